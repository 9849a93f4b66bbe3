import { OfflineSignIns } from '../../data/authenticators/offline_sign_in';
import type { Authenticator } from '../../domain/repository/authenticator';
import { ChangeNotifier } from '../../platform/observable';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';

const logger = fileLogger('run_session');

/**
 * Who signed in during this run of the app. It lives in memory only: a reload, a new tab or a
 * new start finds nobody signed in, whatever the device still holds from an earlier run.
 */
export class RunSession extends ChangeNotifier {
  private _studentName: string | null = null;
  private _offline = false;

  constructor(
    readonly authenticator: Authenticator,
    readonly offlineSignIns: OfflineSignIns = new OfflineSignIns(),
  ) {
    super();
  }

  /** Whether the student signed in without a connection, checked on this device alone. */
  get signedInOffline(): boolean {
    return this._offline;
  }

  get signedIn(): boolean {
    return this._studentName !== null;
  }

  /** The name from the signed-in student's record, or null. */
  get studentName(): string | null {
    return this._studentName;
  }

  begin(studentName: string, { offline = false }: { offline?: boolean } = {}): void {
    this._studentName = studentName;
    this._offline = offline;
    logger.info(() => `Signed in for this run: ${studentName}`);
    this.notifyListeners();
  }

  /**
   * Forgets the student on the device and in the cloud. The app counts as signed out even when
   * the cloud cannot be told: the next sign-in ends that session first.
   */
  async signOut(): Promise<void> {
    this._studentName = null;
    this._offline = false;
    this.offlineSignIns.forgetPending();
    this.notifyListeners();
    try {
      const preferences = await SharedPreferences.getInstance();
      await preferences.remove(PreferenceKeys.loggedInStudent);
    } catch (error) {
      logger.error(() => `Could not forget the signed-in student: ${errorText(error)}`, error);
    }
    try {
      await this.authenticator.signOut();
    } catch (error) {
      logger.error(() => `Could not end the cloud session: ${errorText(error)}`, error);
    }
    logger.info('Signed out');
  }
}
