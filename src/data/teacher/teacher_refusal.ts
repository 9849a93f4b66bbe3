import type { RefusalCode } from '../../domain/entities/attempt_refusal';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('teacher_refusal');

/** A teacher's request the school's server turned down, with the sentence the teacher sees. */
export class TeacherRefusal extends AppError {
  constructor(
    readonly code: RefusalCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const refusal = (code: RefusalCode, message: string) => (options?: { cause?: unknown }) =>
  new TeacherRefusal(code, message, options);

/** Every refusal the teacher's desk gives, one sentence each. */
export const teacherRefusals = {
  signedOut: refusal('unauthenticated', 'Sign in as a teacher first.'),
  notATeacher: refusal(
    'permission-denied',
    'This account is not a teacher of the school. Sign in with the account the school gave you.',
  ),
  notYourClass: refusal('permission-denied', 'This class is not one of yours.'),
  otherSchool: refusal('permission-denied', 'This sitting belongs to another school.'),
  badRequest: refusal(
    'invalid-argument',
    'The app sent the school a request it cannot read. Update the app and try again.',
  ),
  reasonTooLong: refusal('invalid-argument', 'Keep the reason to 500 characters or fewer.'),
  badMinutes: refusal('invalid-argument', 'Give between 1 and 180 more minutes.'),
  badTimes: refusal('invalid-argument', 'The closing time must come after the opening time.'),
  noPaper: refusal('not-found', 'There is no such paper.'),
  notHeld: refusal('failed-precondition', "This paper is not held by the school's server."),
  noStudent: refusal('not-found', 'There is no such student in this class.'),
  noAttempt: refusal('not-found', 'There is no such attempt at this paper.'),
  nothingToExtend: refusal(
    'failed-precondition',
    'This student has no attempt under way to give more time to.',
  ),
  attemptsLeft: refusal(
    'failed-precondition',
    'This student can still start the paper; there is no need for another attempt.',
  ),
  stillSitting: refusal(
    'failed-precondition',
    'This student is still sitting the paper; another attempt can follow once it is over.',
  ),
  notRefused: refusal('failed-precondition', 'This hand-in was not refused; it counts already.'),
  notLate: refusal(
    'failed-precondition',
    'This hand-in came in on time; only a late one can stop counting.',
  ),
  serverFailed: refusal(
    'unavailable',
    "The school's server could not do this just now. Try again.",
  ),
};

/**
 * Runs a teacher's request: a refusal reaches the teacher as it stands, anything else that fails
 * as `serverFailed`, which is worth trying again.
 */
export async function refusingPlainly<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof TeacherRefusal) {
      log.info(() => `Refused a teacher's ${what}: ${error.message}`);
      throw error;
    }
    log.error(() => `A teacher's ${what} failed: ${errorText(error)}`, error);
    throw teacherRefusals.serverFailed({ cause: error });
  }
}
