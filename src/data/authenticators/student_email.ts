import { AppError } from '../../utils/app_error';

/**
 * Firebase Authentication signs in with an email and a password, while a student is known by
 * school code and roll number. This file is the one place that turns the pair into that email;
 * accounts must be created with exactly this form.
 *
 * Form: `<base32(schoolCode)>.<base32(rollNumber)>@students.invalid`, where base32 is RFC 4648
 * base32 in lower case without padding, taken over the UTF-8 bytes of the text exactly as typed.
 *
 * - Firebase compares emails without regard to case, so the texts cannot go in as they are:
 *   "7A" and "7a" would become one account. Base32 uses one case only (a-z, 2-7), so the case
 *   of the original text survives as different letters ("7A" gives "g5aq", "7a" gives "g5qq").
 * - Any character at all can appear in a school code or roll number ("@", "+", spaces, dots,
 *   non-Latin scripts); base32 output is plain letters and digits, and the one dot between the
 *   two parts can never occur inside either, so distinct pairs always give distinct emails.
 * - ".invalid" is a reserved top-level domain: these addresses can never reach a real mailbox.
 *
 * Limits: the part before "@" may hold at most 64 characters, which the two texts reach at about
 * 39 bytes of UTF-8 together (e.g. 19 ASCII characters each). Longer pairs, empty texts and text
 * that is not well-formed Unicode (a lone surrogate, which UTF-8 cannot represent) have no email:
 * `studentEmail` throws an `AppError` for them rather than produce an address Firebase would
 * refuse or share between two students.
 */
export function studentEmail(schoolCode: string, rollNumber: string): string {
  if (schoolCode.length === 0 || rollNumber.length === 0) {
    throw new AppError('School code and roll number must not be empty');
  }
  if (!isWellFormed(schoolCode) || !isWellFormed(rollNumber)) {
    throw new AppError('School code and roll number must be valid Unicode text');
  }
  const localPart = `${base32(utf8(schoolCode))}.${base32(utf8(rollNumber))}`;
  if (localPart.length > MAX_LOCAL_PART_LENGTH) {
    throw new AppError(
      `School code and roll number are too long to sign in with: ${localPart.length} characters ` +
        `once encoded, at most ${MAX_LOCAL_PART_LENGTH} are possible`,
    );
  }
  return `${localPart}@${STUDENT_EMAIL_DOMAIN}`;
}

export const STUDENT_EMAIL_DOMAIN = 'students.invalid';

/** The most characters the part of an email before "@" may have (RFC 5321). */
const MAX_LOCAL_PART_LENGTH = 64;

const BASE32_ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';

function base32(bytes: Uint8Array): string {
  let text = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += BASE32_ALPHABET[(buffer >> bits) & 31];
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) text += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  return text;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** False when the text holds a surrogate half without its partner. */
function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    }
  }
  return true;
}
