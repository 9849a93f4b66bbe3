import { AppError } from '../../utils/app_error';
import { MAX_ANSWER_LENGTH } from '../rules/hand_in_limits';

const CODES = [
  'unauthenticated',
  'permission-denied',
  'invalid-argument',
  'not-found',
  'failed-precondition',
  'unavailable',
  'resource-exhausted',
] as const;

/**
 * The codes a refusal travels with, as Cloud Functions names them, so that the callables pass
 * them on unchanged and the app can tell a refusal that will stand from one worth retrying.
 */
export type RefusalCode = (typeof CODES)[number];

const REASONS = [
  'signed-out',
  'not-a-student',
  'bad-request',
  'no-record',
  'no-paper',
  'no-attempt',
  'not-owner',
  'not-for-class',
  'not-held',
  'not-set-up',
  'not-open',
  'closed',
  'used-up',
  'not-closed',
  'not-handed-in',
  'answers-shown',
  'too-large',
  'server-failed',
  'busy',
] as const;

/** Why an attempt was refused, for the app to act on (the message is for the student). */
export type RefusalReason = (typeof REASONS)[number];

export const isRefusalCode = (value: unknown): value is RefusalCode =>
  (CODES as readonly unknown[]).includes(value);

/**
 * Codes that may stand differently on a later try: the server could not finish or was too busy
 * to take the call, or the device sent the hand-in under an account that is not (or not yet)
 * the student's own.
 */
const WORTH_RETRYING: readonly RefusalCode[] = [
  'unavailable',
  'resource-exhausted',
  'unauthenticated',
  'permission-denied',
];

export const isRefusalReason = (value: unknown): value is RefusalReason =>
  (REASONS as readonly unknown[]).includes(value);

/** A start, hand-in or review the school's server turned down, with the sentence the student sees. */
export class AttemptRefusal extends AppError {
  constructor(
    readonly code: RefusalCode,
    readonly reason: RefusalReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Whether the server turned this down for good: sending the same again gets the same answer. */
export function isFinalRefusal(error: unknown): error is AttemptRefusal {
  return error instanceof AttemptRefusal && !WORTH_RETRYING.includes(error.code);
}

/** A whole number with its thousands set apart by commas, without relying on Intl. */
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');

const refusal =
  (code: RefusalCode, reason: RefusalReason, message: string) => (options?: { cause?: unknown }) =>
    new AttemptRefusal(code, reason, message, options);

/** Every refusal the authority gives, one sentence each. */
export const refusals = {
  signedOut: refusal('unauthenticated', 'signed-out', 'Sign in again to take this paper.'),
  notAStudent: refusal(
    'permission-denied',
    'not-a-student',
    'This account is not a student of the school. Ask your teacher.',
  ),
  badRequest: refusal(
    'invalid-argument',
    'bad-request',
    'The app sent the school a request it cannot read. Update the app and try again.',
  ),
  noRecord: refusal(
    'not-found',
    'no-record',
    'Your student record was not found. Ask your teacher.',
  ),
  unreadableRecord: refusal(
    'failed-precondition',
    'not-set-up',
    'Your student record cannot be read. Ask your teacher.',
  ),
  noPaper: refusal('not-found', 'no-paper', 'This paper was not found.'),
  noAttempt: refusal('not-found', 'no-attempt', 'This attempt was not found.'),
  unreadableAttempt: refusal(
    'failed-precondition',
    'not-set-up',
    'This attempt cannot be read. Ask your teacher.',
  ),
  notOwner: refusal('permission-denied', 'not-owner', 'This attempt is not yours.'),
  notForClass: refusal('permission-denied', 'not-for-class', 'This paper is not for your class.'),
  notHeld: refusal(
    'failed-precondition',
    'not-held',
    'This paper is not held by the school; it starts on the device.',
  ),
  notSetUp: refusal(
    'failed-precondition',
    'not-set-up',
    'This paper is not set up correctly. Ask your teacher.',
  ),
  notOpen: (opensAt: string) =>
    new AttemptRefusal(
      'failed-precondition',
      'not-open',
      `This paper is not open yet. It opens at ${opensAt}.`,
    ),
  closed: refusal('failed-precondition', 'closed', 'This paper has closed.'),
  usedUp: refusal('failed-precondition', 'used-up', 'You have already taken this paper.'),
  /** The answers asked for before every sitting of the paper has ended; `from` when known. */
  notClosed: (from: string | null) =>
    new AttemptRefusal(
      'failed-precondition',
      'not-closed',
      from === null
        ? 'The answers are shown once this paper has closed.'
        : `The answers are shown once everyone has finished this paper, from ${from}.`,
    ),
  /** The answers asked for before the paper's close, at `closesAt`. */
  notYetClosed: (closesAt: string) =>
    new AttemptRefusal(
      'failed-precondition',
      'not-closed',
      `The answers are shown once this paper has closed at ${closesAt} and everyone has finished it.`,
    ),
  stillSitting: refusal(
    'failed-precondition',
    'not-closed',
    'The answers are shown once everyone has finished this paper.',
  ),
  notHandedIn: refusal(
    'not-found',
    'not-handed-in',
    'You have not handed in this paper, so there are no answers to show.',
  ),
  noReview: refusal(
    'failed-precondition',
    'not-held',
    'The school keeps no answers of this paper to show.',
  ),
  answersShown: refusal(
    'failed-precondition',
    'answers-shown',
    'The answers of this paper have been shown, so it can no longer be handed in.',
  ),
  answerTooLong: refusal(
    'invalid-argument',
    'too-large',
    `An answer is longer than the ${thousands(MAX_ANSWER_LENGTH)} characters the school takes, so these answers cannot be marked. Ask your teacher.`,
  ),
  handInTooLarge: refusal(
    'invalid-argument',
    'too-large',
    'These answers are more than the school takes in one hand-in, so they cannot be marked. Ask your teacher.',
  ),
  serverFailed: refusal(
    'unavailable',
    'server-failed',
    "The school's server could not finish this just now. Try again in a moment.",
  ),
  /** Cloud Functions turned the call away: every instance the school allows was taken. */
  busy: refusal(
    'resource-exhausted',
    'busy',
    "The school's server is busy: it was tried several times. Try again in a minute.",
  ),
};
