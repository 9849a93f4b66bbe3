import { getIdTokenResult, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import type { TeacherAccount, TeacherAuthenticator } from '../../domain/repository/teacher_desk';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { errorCode, REFUSALS } from './firebase_authenticator';
import { TEACHER_ROLE } from './teacher_keys';

const logger = fileLogger('firebase_teacher_authenticator');

/**
 * Signs a teacher in with Firebase Authentication by email and password, and reads who they
 * teach from the claims provisioning gave the account. The teacher stays signed in on the given
 * `Auth`, so that the callables that follow carry the teacher's token.
 */
export class FirebaseTeacherAuthenticator implements TeacherAuthenticator {
  constructor(private readonly auth: Auth) {}

  async signIn(email: string, password: string): Promise<TeacherAccount | null> {
    await this.signOut();
    let credential;
    try {
      credential = await signInWithEmailAndPassword(this.auth, email.trim(), password);
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && REFUSALS.has(code)) {
        logger.info(() => `Teacher's password refused for ${email}`);
        return null;
      }
      logger.error(() => `Teacher's sign-in failed for ${email}: ${errorText(error)}`, error);
      throw new AppError('Could not reach the school to sign in. Try again when online.', {
        cause: error,
      });
    }
    const { claims } = await getIdTokenResult(credential.user);
    const { role, school_code: schoolCode, classes } = claims;
    if (
      role !== TEACHER_ROLE ||
      typeof schoolCode !== 'string' ||
      !Array.isArray(classes) ||
      !classes.every((entry) => typeof entry === 'string')
    ) {
      // A student's account, or one made by anyone else, must not stay signed in here.
      await this.signOut();
      throw new AppError('This account is not a teacher of the school. Ask the school office.');
    }
    logger.info(() => `Teacher signed in: ${email}`);
    return {
      uid: credential.user.uid,
      name: credential.user.displayName ?? credential.user.email ?? email,
      email: credential.user.email ?? email,
      schoolCode,
      classes: classes as string[],
    };
  }

  async signOut(): Promise<void> {
    if (this.auth.currentUser === null) return;
    await signOut(this.auth);
  }
}
