import type { HeldQuestion, StartedAttempt } from './started_attempt';

/** One answer of an attempt: what the student gave, and whether it was judged correct. */
export interface GivenAnswer {
  readonly value: unknown;
  readonly correct: boolean;
}

/** Whose attempt it is: the student's school code and roll number. */
export interface AttemptOwner {
  readonly schoolCode: string;
  readonly rollNumber: string;
}

/**
 * One attempt at a paper, from the moment its question screen opened to its hand-in: kept on the
 * device as it goes, so that a reload, a crash or a closed tab loses nothing. Times are
 * milliseconds. `usedMs` is the paper time used up to `seenAt` (a wall-clock instant), measured on
 * the monotonic clock while the app runs.
 */
export interface Attempt {
  readonly id: string;
  readonly quizId: string;
  readonly title: string;
  readonly isLive: boolean;
  readonly paperType: string;
  /** Minutes allowed for the whole paper. */
  readonly timeLimit: number;
  readonly questionCount: number;
  readonly owner: AttemptOwner;
  /** Wall-clock instant at which the question screen opened. */
  readonly openedAt: number;
  readonly usedMs: number;
  readonly seenAt: number;
  /** The question shown (multiple choice), and the paper time used when it appeared. */
  readonly position: number;
  readonly positionShownAtMs: number;
  /** Answers by question index. */
  readonly answers: Readonly<Record<string, GivenAnswer>>;
  /**
   * Whole milliseconds each question was on screen, by question index, counted on the monotonic
   * clock while the app runs; absent for a typed-answers paper (all its questions share one
   * screen) and for attempts kept by earlier versions.
   */
  readonly questionTimesMs?: readonly number[];
  /** Set once the attempt is over; from then on nothing of it changes. */
  readonly ended: AttemptEnd | null;
  /** For a paper the school's server holds: the server's attempt; absent for every other paper. */
  readonly held?: HeldAttemptFacts;
  /**
   * The extra time the school granted the student, as a factor of the paper's time (1.25 is a
   * quarter more), fixed when the attempt opened; absent for none, and for a held paper, whose
   * time the server gives.
   */
  readonly timeFactor?: number;
}

/**
 * What a held paper's attempt brings from the school's server. The device has no answer key, so
 * its answers are not judged here and the server's marking is the score.
 */
export interface HeldAttemptFacts {
  readonly serverAttemptId: string;
  /** The paper's document id, the one the server starts it by. */
  readonly paperId: string;
  readonly questions: readonly HeldQuestion[];
  /** The paper's time with the student's extra time. */
  readonly timeAllowedMs: number;
  /** Milliseconds since the epoch on the server's clock. */
  readonly deadlineMs: number;
}

export interface AttemptEnd {
  /** Answers judged correct; null for a held paper, which only the school's server marks. */
  readonly score: number | null;
  /** Wall-clock instant the attempt counts as handed in at. */
  readonly completedAt: number;
}

/**
 * A paper's minutes times a factor of extra time, to the millisecond (7 minutes at 1.1 is
 * 462 000 ms, not 462 000.000 000 000 06).
 */
export function scaledPaperMs(timeLimit: number, timeFactor = 1): number {
  return Math.round(Math.max(0, timeLimit) * 60_000 * timeFactor);
}

/**
 * The whole paper's time with the student's extra time: it ends one second after its last
 * second, as every countdown here.
 */
export function paperTimeMs(timeLimit: number, timeFactor = 1): number {
  return scaledPaperMs(timeLimit, timeFactor) + 1000;
}

/**
 * The time a held attempt has used, from the server's answer: its deadline carried onto this
 * device's clock by the server's time now, so that the device's own date and time change nothing.
 */
export function heldTimeUsedMs(
  started: Pick<StartedAttempt, 'timeAllowedMs' | 'deadlineMs' | 'serverNowMs'>,
): number {
  return Math.max(0, heldTimeRunMs(started));
}

/**
 * How far into its time a held attempt is, from the server's answer: below zero while the lead-in
 * to the questions, which the server leaves out of the paper's time, still runs.
 */
export function heldTimeRunMs(
  started: Pick<StartedAttempt, 'timeAllowedMs' | 'deadlineMs' | 'serverNowMs'>,
): number {
  const left = Math.max(0, started.deadlineMs - started.serverNowMs);
  return started.timeAllowedMs - left;
}

/**
 * The whole time of an attempt with the closing second, as every countdown here: a held paper's
 * is the time the server allowed, to its deadline and that second (which its grace for late
 * hand-ins far exceeds); any other paper's is its time limit.
 */
export function attemptTimeMs(
  attempt: Pick<Attempt, 'timeLimit' | 'held'> & Partial<Pick<Attempt, 'timeFactor'>>,
): number {
  return attempt.held === undefined
    ? paperTimeMs(attempt.timeLimit, attempt.timeFactor)
    : attempt.held.timeAllowedMs + 1000;
}

/** A question's share of the paper's time, extra time included, in whole seconds. */
export function secondsPerQuestion(
  attempt: Pick<Attempt, 'timeLimit' | 'questionCount'> &
    Partial<Pick<Attempt, 'held' | 'timeFactor'>>,
): number {
  if (attempt.questionCount === 0) return 0;
  const ms =
    attempt.held === undefined
      ? scaledPaperMs(attempt.timeLimit, attempt.timeFactor)
      : attempt.held.timeAllowedMs;
  return Math.floor(ms / 1000 / attempt.questionCount);
}

export function scoreOf(attempt: Attempt): number {
  return Object.values(attempt.answers).filter((answer) => answer.correct).length;
}

/** The score an attempt ends with: none on the device for a held paper. */
export function endingScore(attempt: Attempt): number | null {
  return attempt.held === undefined ? scoreOf(attempt) : null;
}

/**
 * The answers of a held attempt as the server takes them: one per question in order, null for a
 * question left unanswered (or answered with a value no hand-in can carry).
 */
export function handInAnswers(attempt: Attempt): (string | number | boolean | null)[] {
  return Array.from({ length: attempt.questionCount }, (_, index) => {
    const value = attempt.answers[index]?.value;
    return typeof value === 'string' || typeof value === 'boolean' || Number.isFinite(value)
      ? (value as string | number | boolean)
      : null;
  });
}

export function belongsTo(attempt: Attempt, owner: AttemptOwner): boolean {
  return (
    attempt.owner.schoolCode === owner.schoolCode && attempt.owner.rollNumber === owner.rollNumber
  );
}
