import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The uid provisioning gives a teacher's account: made from the email, lower-cased as Firebase
 * Authentication compares emails, so that provisioning the same teacher again lands on the same
 * account and the same `teachers` document, and no email's characters need escaping. Kept apart
 * from the claims, which the school's server reads without this hash library.
 */
export function teacherUid(email: string): string {
  return `teacher-${bytesToHex(sha256(utf8ToBytes(email.trim().toLowerCase()))).slice(0, 40)}`;
}
