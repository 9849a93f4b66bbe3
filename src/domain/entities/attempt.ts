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
  /** Set once the attempt is over; from then on nothing of it changes. */
  readonly ended: AttemptEnd | null;
}

export interface AttemptEnd {
  readonly score: number;
  /** Wall-clock instant the attempt counts as handed in at. */
  readonly completedAt: number;
}

/** The whole paper's time: it ends one second after its last second, as every countdown here. */
export function paperTimeMs(timeLimit: number): number {
  return (Math.max(0, timeLimit) * 60 + 1) * 1000;
}

/** A question's share of the paper's time, in whole seconds. */
export function secondsPerQuestion(attempt: Pick<Attempt, 'timeLimit' | 'questionCount'>): number {
  if (attempt.questionCount === 0) return 0;
  return Math.floor((attempt.timeLimit * 60) / attempt.questionCount);
}

export function scoreOf(attempt: Attempt): number {
  return Object.values(attempt.answers).filter((answer) => answer.correct).length;
}

export function belongsTo(attempt: Attempt, owner: AttemptOwner): boolean {
  return (
    attempt.owner.schoolCode === owner.schoolCode && attempt.owner.rollNumber === owner.rollNumber
  );
}

/**
 * The paper time used by `wallNow`, for an attempt read back in a new run: the wall clock is all
 * that is left across a restart, and a clock set back before the last moment seen counts as no
 * time passed since then.
 */
export function usedAfterRestart(attempt: Attempt, wallNow: number): number {
  return attempt.usedMs + Math.max(0, wallNow - attempt.seenAt);
}

/**
 * The wall-clock instant the attempt's time ran out, as seen from the last moment it was seen:
 * where an attempt whose time ran out while the app was closed counts as handed in.
 */
export function deadlineSeenAt(attempt: Attempt): number {
  return attempt.seenAt + Math.max(0, paperTimeMs(attempt.timeLimit) - attempt.usedMs);
}

/**
 * An attempt read back in a new run at wall-clock `now`: its time used brought up to date, and
 * ended as at its deadline when that passed meanwhile (with the answers it had).
 */
export function settleAfterRestart(attempt: Attempt, now: number): Attempt {
  if (attempt.ended !== null) return attempt;
  const used = usedAfterRestart(attempt, now);
  const limit = paperTimeMs(attempt.timeLimit);
  if (used < limit) return { ...attempt, usedMs: used, seenAt: Math.max(now, attempt.seenAt) };
  const completedAt = deadlineSeenAt(attempt);
  return {
    ...attempt,
    usedMs: limit,
    seenAt: completedAt,
    ended: { score: scoreOf(attempt), completedAt },
  };
}
