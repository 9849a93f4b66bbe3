/**
 * One part of a document id made from several: only A-Z, a-z, 0-9 and "-" stay as they are,
 * every other character is written as %XX of its UTF-8 bytes ("7 A" gives "7%20A"). Parts so
 * written can be joined with "_" and still be told apart, case is kept (ids are case-sensitive),
 * and no id made of them holds "/" or is "." or "..", which Firestore refuses.
 */
export function documentIdPart(text: string): string {
  let escaped = '';
  for (const character of text) {
    if (/^[A-Za-z0-9-]$/.test(character)) {
      escaped += character;
      continue;
    }
    for (const byte of new TextEncoder().encode(character)) {
      escaped += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return escaped;
}
