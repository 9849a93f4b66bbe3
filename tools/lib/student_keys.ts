import { studentEmail } from '../../src/data/authenticators/student_email';
import { documentIdPart } from '../../src/utils/document_ids';

/**
 * Keys derived from a student's school code and roll number, so that provisioning the same
 * student again always lands on the same document and the same account.
 */

/**
 * The document id of a student given as a CSV row: `<school code>_<roll number>`, where each
 * character other than A-Z, a-z, 0-9 and "-" is written as %XX of its UTF-8 bytes ("7 A" gives
 * "7%20A"). "_" is escaped inside either part, so the one "_" between them tells the parts apart
 * and distinct pairs get distinct ids; case is kept, as Firestore ids are case-sensitive. The
 * result never holds "/" and is never "." or "..", which Firestore refuses as ids.
 */
export function studentDocumentId(schoolCode: string, rollNumber: string): string {
  return `${documentIdPart(schoolCode)}_${documentIdPart(rollNumber)}`;
}

/** The sign-in of one student: the app's email for the pair and the uid of a new account. */
export interface StudentAccountKey {
  readonly email: string;
  /** The email's part before "@": letters, digits and one dot, unique per pair. */
  readonly uid: string;
}

/** Throws the app's own error when the pair has no email (see studentEmail). */
export function studentAccountKey(schoolCode: string, rollNumber: string): StudentAccountKey {
  const email = studentEmail(schoolCode, rollNumber);
  return { email, uid: email.slice(0, email.indexOf('@')) };
}
