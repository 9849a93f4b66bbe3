import {
  attemptTimeMs,
  endingScore,
  paperTimeMs,
  scaledPaperMs,
  type Attempt,
} from '../entities/attempt';
import type { PaperTiming, ResultEntry } from '../entities/quiz_result';

/**
 * The moment an attempt counts as handed in: the wall clock, but never before the time used has
 * passed since the paper opened (a clock set back cannot date a hand-in before its own work).
 */
function completedAtOf(openedAt: number, usedMs: number, wallNow: number): number {
  return Math.max(wallNow, openedAt + usedMs);
}

/** The attempt ended at wall-clock `wallNow` with its answers, `used` of its time spent (at most all of it). */
export function endedWith(attempt: Attempt, used: number, wallNow: number): Attempt {
  const spent = Math.min(used, attemptTimeMs(attempt));
  return {
    ...attempt,
    usedMs: spent,
    seenAt: Math.max(wallNow, attempt.seenAt),
    ended: {
      score: endingScore(attempt),
      completedAt: completedAtOf(attempt.openedAt, spent, wallNow),
    },
  };
}

/**
 * The entry of a paper the device marked, from the paper's own times: the minutes allowed (extra
 * time rounded up to whole minutes, as the school's server records a held paper's), the whole
 * minutes used as its countdown measured them (never more than the student's time and its extra
 * second), and the moment it counts as handed in, in whole seconds since the epoch.
 */
export function deviceResultEntry(fields: {
  quizId: string;
  score: number;
  timing: PaperTiming;
  completedAt: number;
}): ResultEntry {
  const { timeLimit, timeFactor, openedAt } = fields.timing;
  const used = Math.min(Math.max(0, fields.timing.usedMs), paperTimeMs(timeLimit, timeFactor));
  return {
    quiz_id: fields.quizId,
    score: fields.score,
    quiz_time_limit:
      timeFactor === undefined
        ? timeLimit
        : Math.ceil(scaledPaperMs(timeLimit, timeFactor) / 60_000),
    // Whole minutes with the rest dropped, as for the span between two whole seconds.
    actual_duration: Math.floor(used / 60_000),
    completion_time: Math.floor(completedAtOf(openedAt, used, fields.completedAt) / 1000),
  };
}

/**
 * The entry of a handed-in held attempt, from the server's own times: the minutes allowed (extra
 * time included, rounded up to whole minutes, never less than was given), the whole minutes from
 * the questions' opening to receipt (truncated, from whole seconds, as the device computes it)
 * and the moment of receipt in whole seconds since the epoch.
 */
export function heldResultEntry(fields: {
  quizId: string;
  score: number;
  timeAllowedMs: number;
  answeringFromMs: number;
  receivedAtMs: number;
}): ResultEntry {
  const started = Math.floor(fields.answeringFromMs / 1000);
  const completed = Math.floor(fields.receivedAtMs / 1000);
  return {
    quiz_id: fields.quizId,
    score: fields.score,
    quiz_time_limit: Math.ceil(fields.timeAllowedMs / 60_000),
    // A hand-in sent before the questions opened (during the lead-in) took no time of them.
    actual_duration: Math.max(0, Math.trunc((completed - started) / 60)),
    completion_time: completed,
  };
}

/**
 * The paper time used by `wallNow`, for an attempt read back in a new run: the wall clock is all
 * that is left across a restart, and a clock set back before the last moment seen counts as no
 * time passed since then.
 */
function usedAfterRestart(attempt: Attempt, wallNow: number): number {
  return attempt.usedMs + Math.max(0, wallNow - attempt.seenAt);
}

/**
 * The wall-clock instant the attempt's time ran out, as seen from the last moment it was seen:
 * where an attempt whose time ran out while the app was closed counts as handed in.
 */
function deadlineSeenAt(attempt: Attempt): number {
  return attempt.seenAt + Math.max(0, attemptTimeMs(attempt) - attempt.usedMs);
}

/**
 * An attempt read back in a new run at wall-clock `now`: its time used brought up to date, and
 * ended as at its deadline when that passed meanwhile (with the answers it had).
 */
export function settleAfterRestart(attempt: Attempt, now: number): Attempt {
  if (attempt.ended !== null) return attempt;
  const used = usedAfterRestart(attempt, now);
  const limit = attemptTimeMs(attempt);
  if (used < limit) return { ...attempt, usedMs: used, seenAt: Math.max(now, attempt.seenAt) };
  const completedAt = deadlineSeenAt(attempt);
  return {
    ...attempt,
    usedMs: limit,
    seenAt: completedAt,
    ended: { score: endingScore(attempt), completedAt },
  };
}
