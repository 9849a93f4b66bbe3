/** How long a paper was open: the times its entry in the student's record is made from. */
export interface PaperTiming {
  /** Minutes allowed for the whole paper. */
  readonly timeLimit: number;
  /** Milliseconds since the epoch at which the paper opened. */
  readonly openedAt: number;
  /** Paper time used, in milliseconds, as the paper's countdown measured it. */
  readonly usedMs: number;
  /** The student's extra time as a factor of the paper's time; absent for none. */
  readonly timeFactor?: number;
}

/** One entry of a student's `quiz_results`, exactly as it is appended. */
export interface ResultEntry {
  readonly quiz_id: string;
  readonly score: number;
  readonly quiz_time_limit: number;
  readonly actual_duration: number;
  readonly completion_time: number;
}

/**
 * A held paper's answers on their way to the school's server, which marks them and writes the
 * student's entry itself: the device has no key to judge them by, so they carry no score.
 */
export interface HeldAnswers {
  /** The paper's `quiz_id`, the one its entry names. */
  readonly quizId: string;
  readonly serverAttemptId: string;
  /** One per question in order; null for a question left unanswered. */
  readonly answers: readonly (string | number | boolean | null)[];
  /**
   * Whole milliseconds each question was on screen, one per question in order; absent where the
   * attempt kept none (a typed-answers paper, an attempt or hand-in of an earlier version).
   */
  readonly questionTimesMs?: readonly number[];
}
