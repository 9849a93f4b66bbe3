/**
 * What a password check decided: 'verified' when the school code, roll number and password
 * belong together, 'rejected' otherwise.
 */
export type CredentialVerdict = 'verified' | 'rejected';

/**
 * Checks a student's password before the student's record is looked up.
 *
 * `verify` resolves 'rejected' for a wrong password and equally for an account that does not
 * exist (or cannot exist, or is disabled), so callers cannot tell these apart and neither can
 * whoever is typing. It rejects the promise, with an `AppError`, only when no verdict could be
 * reached: the checking service could not be reached, refused to answer (for example after too
 * many attempts) or failed in any other way. The school code and roll number are compared
 * exactly, case included. Implementations never log, keep or show the password.
 */
export interface Authenticator {
  verify(schoolCode: string, rollNumber: string, password: string): Promise<CredentialVerdict>;

  /** Ends whatever session the checking service keeps for the student signed in last. */
  signOut(): Promise<void>;
}
