import { signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import type { Authenticator, CredentialVerdict } from '../../domain/repository/authenticator';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { studentEmail } from './student_email';

const logger = fileLogger('firebase_authenticator');

/**
 * Error codes that are an answer about the credentials rather than a failure to check them.
 * Projects with email-enumeration protection (the default for new projects) answer
 * 'auth/invalid-credential' for both a wrong password and an unknown account; older projects
 * tell the two apart. A disabled account counts as refused: its password no longer lets anyone
 * in, and saying more would tell a stranger that the account exists.
 */
export const REFUSALS: ReadonlySet<string> = new Set([
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-disabled',
]);

/**
 * Checks passwords with Firebase Authentication, one account per student under the email
 * `studentEmail` makes of school code and roll number.
 *
 * A verified student stays signed in on the given `Auth`, so that the cloud store's requests
 * that follow carry the student's token. Every attempt first ends the session of whoever signed
 * in before, so a refused attempt never leaves the cloud acting for the previous student.
 */
export class FirebaseAuthenticator implements Authenticator {
  constructor(private readonly _auth: Auth) {}

  async verify(
    schoolCode: string,
    rollNumber: string,
    password: string,
  ): Promise<CredentialVerdict> {
    const who = `Roll Number: ${rollNumber}, School Code: ${schoolCode}`;
    await this.signOut();
    let email: string;
    try {
      email = studentEmail(schoolCode, rollNumber);
    } catch (error) {
      // No account can have been created for a pair without an email: an unknown account.
      logger.warning(() => `Password refused for ${who}: ${errorText(error)}`);
      return 'rejected';
    }
    try {
      await signInWithEmailAndPassword(this._auth, email, password);
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && REFUSALS.has(code)) {
        // A wrong password is an everyday event; a disabled account is worth a warning.
        if (code === 'auth/user-disabled')
          logger.warning(() => `Password refused for ${who} (${code})`);
        else logger.info(() => `Password refused for ${who} (${code})`);
        return 'rejected';
      }
      const failure = new AppError(`Could not check the password: ${code ?? errorText(error)}`, {
        cause: error,
      });
      logger.error(() => `Password check failed for ${who}: ${failure.toString()}`, error);
      throw failure;
    }
    logger.info(() => `Password verified for ${who}`);
    return 'verified';
  }

  async signOut(): Promise<void> {
    if (this._auth.currentUser === null) return;
    await signOut(this._auth);
    logger.info('The earlier Firebase session has ended');
  }
}

export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
