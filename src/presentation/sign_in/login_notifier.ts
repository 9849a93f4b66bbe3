import type { SignInFields } from '../../data/authenticators/offline_sign_in';
import { AttemptStore } from '../../data/data_sources/attempt_store';
import type { AttemptOwner } from '../../domain/entities/attempt';
import type { Student } from '../../domain/entities/student';
import type { Authenticator } from '../../domain/repository/authenticator';
import type { StudentRepository } from '../../domain/repository/student_repository';
import { keepTimeFactor } from '../../platform/stored_time_factor';
import { SharedPreferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../platform/observable';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { trimUnicode } from '../../utils/text_form';
import { PreferenceKeys } from '../../utils/preference_keys';
import { RouteNames, type RouteContext } from '../routes';
import type { RunSession } from '../state_management/run_session';
import {
  LoginFailure,
  LoginInitial,
  LoginLoading,
  LoginSuccess,
  type LoginState,
} from './login_state';

const logger = fileLogger('login_notifier');

export const INVALID_CREDENTIALS = 'Invalid credentials. Please check your details.';

/** The state behind the sign-in form: checks the password, finds the student, stores them. */
/** A name of only spaces names nobody: it is refused as an empty one is, though sent as typed. */
export function nameLeftEmpty(name: string): boolean {
  return trimUnicode(name) === '';
}

export class LoginNotifier extends ChangeNotifier {
  state: LoginState = new LoginInitial();

  constructor(
    readonly studentRepository: StudentRepository,
    readonly authenticator: Authenticator,
    readonly session: RunSession,
  ) {
    super();
  }

  async login(
    name: string,
    rollNumber: string,
    schoolCode: string,
    password: string,
    context: RouteContext,
  ): Promise<void> {
    if (!this.allFilled(name, rollNumber, schoolCode, password)) return;
    try {
      this.setState(new LoginLoading());
      logger.info(
        () => `Login initiated for Roll Number: ${rollNumber}, School Code: ${schoolCode}`,
      );

      if (!(await this.credentialsVerified(schoolCode, rollNumber, password))) return;

      const outcome = await this.studentRepository.getStudentBySchoolCodeAndRollNumber(
        schoolCode,
        rollNumber,
      );
      outcome.fold(
        (error) => {
          logger.error(() => `Error fetching student: ${errorText(error)}`);
          this.setState(new LoginFailure(`An error occurred: ${errorText(error)}`));
        },
        (student) => {
          const fields = { name, rollNumber, schoolCode, password };
          this.onStudentFound(student, fields, context).catch((error: unknown) => {
            logger.error(() => `Unexpected error during login: ${errorText(error)}`, error);
            this.setState(new LoginFailure(`An error occurred: ${errorText(error)}`));
          });
        },
      );
    } catch (error) {
      logger.error(() => `Unexpected error during login: ${errorText(error)}`, error);
      this.setState(new LoginFailure(`An error occurred: ${errorText(error)}`));
    }
  }

  /**
   * Without a connection: the student whose paper is open on this device signs in again with the
   * fields of their last online sign-in, checked on the device. Gives false, changing nothing,
   * for anyone else: they need the connection.
   */
  async loginOffline(
    name: string,
    rollNumber: string,
    schoolCode: string,
    password: string,
    context: RouteContext,
  ): Promise<boolean> {
    const owner = { schoolCode, rollNumber };
    try {
      if (!(await paperOpenFor(owner))) return false;
      if (!this.allFilled(name, rollNumber, schoolCode, password)) return true;
      this.setState(new LoginLoading());
      const stored = await this.session.offlineSignIns.check({
        name,
        rollNumber,
        schoolCode,
        password,
      });
      if (stored === null) {
        logger.info(() => `Offline sign-in refused for Roll Number: ${rollNumber}`);
        this.setState(new LoginFailure(INVALID_CREDENTIALS, { refused: true }));
        return true;
      }
      const preferences = await SharedPreferences.getInstance();
      await preferences.setString(PreferenceKeys.loggedInStudent, stored);
      const studentName = String(JSON.parse(stored).name ?? name);
      logger.info(() => `Signed in without a connection: ${studentName}`);
      this.state = new LoginSuccess(`Login successful! Welcome, ${studentName}.`);
      this.session.begin(studentName, { offline: true });
      context.pushReplacementNamed(RouteNames.home);
      this.notifyListeners();
    } catch (error) {
      logger.error(() => `Offline sign-in failed: ${errorText(error)}`, error);
      this.setState(new LoginFailure(`An error occurred: ${errorText(error)}`));
    }
    return true;
  }

  /** False, with the state saying so, when a field is empty. */
  /** A name of only spaces is as empty as none; the fields are sent as typed all the same. */
  private allFilled(name: string, ...fields: readonly string[]): boolean {
    if (!nameLeftEmpty(name) && fields.every((text) => text.length > 0)) return true;
    logger.warning('Sign-in refused: a field is empty');
    this.setState(new LoginFailure('All fields are required.'));
    return false;
  }

  /** False when the password was refused or could not be checked; the state then says why. */
  private async credentialsVerified(
    schoolCode: string,
    rollNumber: string,
    password: string,
  ): Promise<boolean> {
    let verdict;
    try {
      verdict = await this.authenticator.verify(schoolCode, rollNumber, password);
    } catch (error) {
      logger.error(() => `Credential check failed: ${errorText(error)}`, error);
      this.setState(new LoginFailure(`An error occurred: ${errorText(error)}`));
      return false;
    }
    if (verdict === 'verified') return true;
    logger.info(
      () => `Credentials refused for Roll Number: ${rollNumber}, School Code: ${schoolCode}`,
    );
    this.setState(new LoginFailure(INVALID_CREDENTIALS, { refused: true }));
    return false;
  }

  private async onStudentFound(
    student: Student | null,
    fields: SignInFields,
    context: RouteContext,
  ): Promise<void> {
    const { rollNumber, schoolCode } = fields;
    if (student === null) {
      logger.warning(
        () =>
          `No matching student found for Roll Number: ${rollNumber}, School Code: ${schoolCode}`,
      );
      this.setState(new LoginFailure('Student not found.'));
      return;
    }
    if (student.rollNumber !== rollNumber || student.schoolCode !== schoolCode) {
      logger.warning(
        () =>
          `Stored record does not belong to Roll Number: ${rollNumber}, School Code: ${schoolCode}`,
      );
      this.setState(new LoginFailure(INVALID_CREDENTIALS, { refused: true }));
      return;
    }
    logger.info(() => `Login successful for student: ${student.name}`);
    this.state = new LoginSuccess(`Login successful! Welcome, ${student.name}.`);
    try {
      const preferences = await SharedPreferences.getInstance();
      const stored = JSON.stringify({
        name: student.name,
        roll_number: student.rollNumber,
        school_code: student.schoolCode,
        school: student.school,
        class: student.studentClass,
      });
      await preferences.setString(PreferenceKeys.loggedInStudent, stored);
      logger.info(() => `Saved student data to device: ${stored} (class: ${student.studentClass})`);
      await keepTimeFactor(student, student.timeFactor);
      // Made after the student is on their way; a failure only means no sign-in without a connection.
      this.session.offlineSignIns
        .remember(fields, stored, await paperOpenFor({ schoolCode, rollNumber }))
        .catch((error: unknown) => {
          logger.warning(() => `Offline sign-in not kept: ${errorText(error)}`);
        });
    } catch (error) {
      // Paper selection reads the class from the stored student, so without it there is nowhere to go.
      logger.error(() => `Could not store the signed-in student: ${errorText(error)}`, error);
      this.setState(new LoginFailure(`An error occurred: ${errorText(error)}`));
      return;
    }
    // Paper selection and the screens after it open only for a student signed in during this run.
    this.session.begin(student.name);
    context.pushReplacementNamed(RouteNames.home);
    this.notifyListeners();
  }

  private setState(state: LoginState): void {
    this.state = state;
    this.notifyListeners();
  }
}

/** Whether an attempt of `owner` is open on this device, in this tab or another. */
async function paperOpenFor(owner: AttemptOwner): Promise<boolean> {
  return (await new AttemptStore().read(owner)).some((attempt) => attempt.ended === null);
}
