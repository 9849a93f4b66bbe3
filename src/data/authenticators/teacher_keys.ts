import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The role claim of a teacher's account; a student's account has no `role` claim at all. */
export const TEACHER_ROLE = 'teacher';

/**
 * The uid provisioning gives a teacher's account: made from the email, lower-cased as Firebase
 * Authentication compares emails, so that provisioning the same teacher again lands on the same
 * account and the same `teachers` document, and no email's characters need escaping.
 */
export function teacherUid(email: string): string {
  return `teacher-${bytesToHex(sha256(utf8ToBytes(email.trim().toLowerCase()))).slice(0, 40)}`;
}

/** The custom claims of a teacher's account, which the access rules and the server read. */
export function teacherClaims(schoolCode: string, classes: readonly string[]) {
  return { role: TEACHER_ROLE, school_code: schoolCode, classes: [...classes] };
}
