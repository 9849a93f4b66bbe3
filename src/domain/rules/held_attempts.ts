import { scaledPaperMs, type AttemptOwner } from '../entities/attempt';
import { refusals } from '../entities/attempt_refusal';
import { documentIdPart } from '../../utils/document_ids';
import type { AnswersShown } from './answers_shown';
import { MAX_ANSWER_LENGTH, MAX_HAND_IN_LENGTH } from './hand_in_limits';
import { isPaperForClass, type AnswerValue, type MarkedQuestion } from './marking';
import { parseZonedInstant, wallClockText, type ZonedInstant } from './zoned_time';

/**
 * How long after an attempt's deadline a hand-in still counts as on time. A device hands in at
 * the deadline on its own clock, carried from the server's; what lies between that and the
 * server's time of receipt is the countdown's last second, a slow school network, a function
 * instance starting cold (seconds) and a retry or two of the hand-in. Two minutes covers these
 * with room, and a hand-in later than that (a paper finished offline) is still marked and
 * recorded, only flagged late for the teacher.
 */
export const LATE_GRACE_MS = 2 * 60_000;

/** A held paper may be sat once unless the school allows more. */
export const DEFAULT_MAX_ATTEMPTS = 1;

/** Extra time is a factor of the paper's time: 1.25 gives a quarter more. */
export const DEFAULT_TIME_FACTOR = 1;
/** The most extra time a school may grant: ten times the paper's time. */
export const HIGHEST_TIME_FACTOR = 10;

/** A factor of extra time the server takes: above 0, at most HIGHEST_TIME_FACTOR. */
export function isTimeFactor(factor: number): boolean {
  return Number.isFinite(factor) && factor > 0 && factor <= HIGHEST_TIME_FACTOR;
}

/** A paper's settings as the school keeps them in its `quizzes` document. */
export interface HeldPaperSettings {
  /** The paper's `quiz_id`, the one a result entry names. */
  readonly quizId: string;
  readonly isLive: boolean;
  readonly held: boolean;
  /** The class the paper is for. */
  readonly paper: string;
  /** Minutes for the whole paper. */
  readonly timeLimit: number;
  /** How many times a student may start it; the default when null. */
  readonly maxAttempts: number | null;
  /** ISO 8601 with an offset; open while live when null. */
  readonly opensAt: string | null;
  readonly closesAt: string | null;
}

/** What the server needs of the student who starts a paper. */
export interface AttemptTaker {
  readonly studentClass: string;
  /** The factor of extra time the school granted; the default when null. */
  readonly timeFactor: number | null;
}

/** An attempt already made at the paper, as far as starting another is concerned. */
export interface EarlierAttempt {
  readonly number: number;
  readonly deadlineMs: number;
  readonly handedIn: boolean;
}

export type StartDecision =
  | { readonly kind: 'resume'; readonly number: number }
  | { readonly kind: 'create'; readonly number: number; readonly timeAllowedMs: number };

/**
 * Whether the student may start the paper now, given the attempts already made (in order): the
 * attempt still open is given back as it is; otherwise a new one is made while the paper is
 * live, open and not used up. Throws the refusal the student is to see.
 *
 * The window bounds when an attempt may start, not when it ends: an attempt started before the
 * close runs its full time, extra time included, and a reload after the close still finds it.
 */
export function decideStart(
  paper: HeldPaperSettings,
  taker: AttemptTaker,
  earlier: readonly EarlierAttempt[],
  nowMs: number,
): StartDecision {
  if (!isPaperForClass(paper, taker.studentClass)) throw refusals.notForClass();
  if (!paper.held) throw refusals.notHeld();
  const open = earlier.find((attempt) => isStillOpen(attempt, nowMs));
  if (open) return { kind: 'resume', number: open.number };
  if (!paper.isLive) throw refusals.closed();
  const { opensAt, closesAt, maxAttempts } = windowOf(paper);
  if (opensAt && nowMs < opensAt.epochMs) throw refusals.notOpen(wallClockText(opensAt, nowMs));
  if (closesAt && nowMs >= closesAt.epochMs) throw refusals.closed();
  if (earlier.length >= maxAttempts) throw refusals.usedUp();
  return {
    kind: 'create',
    number: earlier.length + 1,
    timeAllowedMs: timeAllowedMs(paper.timeLimit, taker.timeFactor),
  };
}

/** When a paper's answers may be offered; throws `notSetUp` for a `closes_at` that is not a time. */
export function answersShown(paper: Pick<HeldPaperSettings, 'isLive' | 'closesAt'>): AnswersShown {
  if (paper.closesAt === null) return { kind: paper.isLive ? 'not-while-live' : 'now' };
  const closesAt = parseZonedInstant(paper.closesAt);
  if (closesAt === null) throw refusals.notSetUp();
  return { kind: 'from', at: closesAt };
}

/**
 * Throws the refusal the student is to see while the paper's answers may not be shown, so that
 * no classmate reads them while answering. `openDeadlines` are the deadlines of the paper's
 * attempts not handed in. Once the paper has ended no attempt can start, so they show from the
 * end or the last open attempt's deadline and grace, whichever is later, and that moment only
 * comes nearer as attempts are handed in.
 */
export function decideReview(
  paper: Pick<HeldPaperSettings, 'held' | 'isLive' | 'closesAt'>,
  openDeadlines: readonly number[],
  nowMs: number,
): void {
  if (!paper.held) throw refusals.noReview();
  const shown = answersShown(paper);
  if (shown.kind === 'not-while-live') throw refusals.notClosed(null);
  if (shown.kind === 'from' && nowMs < shown.at.epochMs) {
    throw refusals.notYetClosed(wallClockText(shown.at, nowMs));
  }
  const lastHandIn = Math.max(...openDeadlines.map((deadline) => deadline + LATE_GRACE_MS));
  if (nowMs >= lastHandIn) return;
  // A paper without a closing time has no clock of its own to tell the time in.
  if (shown.kind === 'now') throw refusals.stillSitting();
  throw refusals.notClosed(wallClockText({ ...shown.at, epochMs: lastHandIn }, nowMs));
}

/** Not handed in, and not so long past its deadline that a hand-in could still be on time. */
export function isStillOpen(attempt: EarlierAttempt, nowMs: number): boolean {
  return !attempt.handedIn && nowMs < attempt.deadlineMs + LATE_GRACE_MS;
}

function windowOf(paper: HeldPaperSettings): {
  opensAt: ZonedInstant | null;
  closesAt: ZonedInstant | null;
  maxAttempts: number;
} {
  const opensAt = paper.opensAt === null ? null : parseZonedInstant(paper.opensAt);
  const closesAt = paper.closesAt === null ? null : parseZonedInstant(paper.closesAt);
  const maxAttempts = paper.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  const unreadable =
    (paper.opensAt !== null && opensAt === null) || (paper.closesAt !== null && closesAt === null);
  const shut = opensAt !== null && closesAt !== null && closesAt.epochMs <= opensAt.epochMs;
  if (unreadable || shut || maxAttempts < 1 || paper.timeLimit < 1) throw refusals.notSetUp();
  return { opensAt, closesAt, maxAttempts };
}

/** The time a student has for a paper: its minutes times the student's factor. */
export function timeAllowedMs(timeLimit: number, timeFactor: number | null): number {
  const factor = timeFactor ?? DEFAULT_TIME_FACTOR;
  if (!isTimeFactor(factor)) throw refusals.unreadableRecord();
  return scaledPaperMs(timeLimit, factor);
}

/**
 * The id of a student's attempt at a paper, the same whoever computes it: school code, roll
 * number, paper and attempt number, each written as a document id part, joined by "_", so that
 * distinct attempts get distinct ids.
 */
export function attemptDocumentId(
  owner: AttemptOwner,
  paperDocumentId: string,
  attemptNumber: number,
): string {
  return [owner.schoolCode, owner.rollNumber, paperDocumentId, String(attemptNumber)]
    .map(documentIdPart)
    .join('_');
}

/** Whether a hand-in received at `receivedAtMs` came after the deadline and its grace. */
export function isLate(receivedAtMs: number, deadlineMs: number): boolean {
  return receivedAtMs > deadlineMs + LATE_GRACE_MS;
}

/**
 * Throws the refusal a hand-in gets when it is more than the school takes: more answers than the
 * attempt has questions, an answer longer than MAX_ANSWER_LENGTH (unless it is one of the
 * question's own options, which the school wrote), or more than MAX_HAND_IN_LENGTH in all.
 */
export function checkHandInLimits(
  questions: readonly Pick<MarkedQuestion, 'options'>[],
  given: readonly AnswerValue[],
): void {
  if (given.length > questions.length) throw refusals.badRequest();
  let total = 0;
  given.forEach((value, index) => {
    if (typeof value !== 'string') return;
    total += value.length;
    const offered = questions[index].options.some((option) => option === value);
    if (value.length > MAX_ANSWER_LENGTH && !offered) throw refusals.answerTooLong();
  });
  if (total > MAX_HAND_IN_LENGTH) throw refusals.handInTooLarge();
}
