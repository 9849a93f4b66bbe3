/**
 * Text that lost its letters on the way into a file. A file saved in a legacy encoding (a
 * Windows code page) holds "?" for every letter the encoding has no code for ("Ren? Fran?ois",
 * "???? ?????"), and one whose letters are in such an encoding reads, as UTF-8, with U+FFFD
 * where its bytes are not UTF-8 ("M\uFFFDller" for a Windows-1252 "Müller").
 */

/** What a decoder puts where bytes are not UTF-8, and what some editors write for a lost letter. */
const REPLACEMENT = '\uFFFD';

/**
 * The fields of a student that never hold a question mark: names of people, schools and classes,
 * and the codes a student types at sign-in. A "?" there is a lost letter, where in a paper's
 * question, option or title it is the text's own, so papers are checked for U+FFFD only.
 */
export const STUDENT_TEXT_FIELDS: ReadonlySet<string> = new Set([
  'name',
  'school',
  'class',
  'school_code',
  'roll_number',
]);

/** Why `text` looks like it lost letters, if it does; "?" counts only where `questionMarks`. */
export function lostLettersProblem(text: string, questionMarks: boolean): string | undefined {
  if (text.includes(REPLACEMENT))
    return `has letters that could not be read (shown as ${REPLACEMENT})`;
  if (questionMarks && text.includes('?')) return 'has "?" where letters should be';
  return undefined;
}

/** How to put a file right that lost letters, by what it is, said once per file. */
export function saveAsUtf8Advice(kind: 'csv' | 'json'): string {
  const how =
    kind === 'csv'
      ? 'in Excel "Save As > CSV UTF-8", in LibreOffice "Character set: Unicode (UTF-8)" in ' +
        'the Save As dialog, in a text editor the encoding UTF-8'
      : 'in its text editor with the encoding UTF-8';
  return (
    'letters were lost where listed: the file was probably saved in a legacy encoding, which ' +
    'keeps only the letters it has codes for. Save it again from the original as UTF-8 (' +
    `${how}) and run again, or run again with --accept-lost-letters if the text is right`
  );
}
