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
