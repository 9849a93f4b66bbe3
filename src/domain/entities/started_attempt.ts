/** One question of a held paper as a student gets it: without its answer. */
export interface HeldQuestion {
  readonly question: string;
  /** The options of a multiple-choice question; empty for typed answers. */
  readonly options: readonly unknown[];
}

/** An attempt the school's server started (or gave back, when it was still open). */
export interface StartedAttempt {
  readonly attemptId: string;
  /** 1 for the first sitting of the paper. */
  readonly attemptNumber: number;
  readonly maxAttempts: number;
  /** The paper's document id in `quizzes`. */
  readonly quizId: string;
  readonly paperType: string;
  readonly questions: readonly HeldQuestion[];
  /** The paper's time with the student's extra time. */
  readonly timeAllowedMs: number;
  /** Milliseconds since the epoch on the server's clock, as are the two below. */
  readonly startedAtMs: number;
  readonly deadlineMs: number;
  /** The server's time as it answered, to carry the deadline onto the device's own clock. */
  readonly serverNowMs: number;
}
