import type {
  TeacherAccount,
  TeacherAuthenticator,
  TeacherDesk,
} from '../../domain/repository/teacher_desk';
import { ChangeNotifier } from '../../platform/observable';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';

const logger = fileLogger('teacher_session');

export const FIELDS_LEFT_EMPTY = 'Enter your email and password.';
export const WRONG_CREDENTIALS = 'Wrong email or password. Please check them and try again.';
export const NO_CONNECTION = 'No internet connection. Please connect and try again.';
export const NO_ANSWER = "The school's server did not answer. Please try again in a moment.";

/** Where a teacher's sign-in stands in this run. */
export type TeacherSignIn =
  | { readonly kind: 'signed-out'; readonly failure: string | null }
  | { readonly kind: 'signing-in' }
  | {
      readonly kind: 'signed-in';
      readonly account: TeacherAccount;
      readonly failure: string | null;
    }
  | { readonly kind: 'signing-out'; readonly account: TeacherAccount };

/**
 * A teacher's session in this run, over the school's sign-in for teachers and their desk: the
 * teacher's screens read it through `useTeacherSession`. Nothing of it is kept on the device, so
 * a reload asks the teacher to sign in again.
 */
export class TeacherSession extends ChangeNotifier {
  private _state: TeacherSignIn = { kind: 'signed-out', failure: null };

  constructor(
    private readonly authenticator: TeacherAuthenticator,
    readonly desk: TeacherDesk,
    private readonly online: () => Promise<boolean>,
  ) {
    super();
  }

  get state(): TeacherSignIn {
    return this._state;
  }

  get account(): TeacherAccount | null {
    const state = this._state;
    return state.kind === 'signed-in' || state.kind === 'signing-out' ? state.account : null;
  }

  /** Settles once the teacher is signed in, or the sentence saying why not is in the state. */
  async signIn(email: string, password: string): Promise<void> {
    if (this._state.kind === 'signing-in') return;
    if (email.trim() === '' || password === '') {
      this.set({ kind: 'signed-out', failure: FIELDS_LEFT_EMPTY });
      return;
    }
    this.set({ kind: 'signing-in' });
    if (!(await this.online())) {
      this.set({ kind: 'signed-out', failure: NO_CONNECTION });
      return;
    }
    try {
      const account = await this.authenticator.signIn(email.trim(), password);
      if (account === null) {
        this.set({ kind: 'signed-out', failure: WRONG_CREDENTIALS });
        return;
      }
      logger.info(() => `Teacher ${account.uid} signed in for ${account.classes.length} classes`);
      this.set({ kind: 'signed-in', account, failure: null });
    } catch (error) {
      logger.warning(() => `Teacher sign-in got no answer: ${errorText(error)}`);
      this.set({ kind: 'signed-out', failure: failureSentence(error) });
    }
  }

  /** Settles once signed out; a sign-out that fails keeps the teacher signed in and says so. */
  async signOut(): Promise<void> {
    const state = this._state;
    if (state.kind !== 'signed-in') return;
    this.set({ kind: 'signing-out', account: state.account });
    try {
      await this.authenticator.signOut();
      this.set({ kind: 'signed-out', failure: null });
    } catch (error) {
      logger.warning(() => `Teacher sign-out failed: ${errorText(error)}`);
      this.set({
        kind: 'signed-in',
        account: state.account,
        failure: `Signing out did not finish: ${failureSentence(error)}`,
      });
    }
  }

  private set(state: TeacherSignIn): void {
    this._state = state;
    this.notifyListeners();
  }
}

/** The sentence a teacher sees for a failed call: the app's own message as it stands. */
export function failureSentence(error: unknown): string {
  return error instanceof AppError ? error.message : NO_ANSWER;
}
