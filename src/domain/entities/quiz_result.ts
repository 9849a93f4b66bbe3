import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('quiz_result');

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
 * student's entry itself: the device has no key to judge them by.
 */
export interface HeldHandIn {
  readonly serverAttemptId: string;
  /** One per question in order; null for a question left unanswered. */
  readonly answers: readonly (string | number | boolean | null)[];
}

/** One finished attempt, on its way to the student's record. */
export class QuizResult {
  readonly quizId: string;
  /** Number of questions answered correctly. */
  readonly score: number;
  readonly isLive: boolean;
  /** The attempt it ends: the same attempt is recorded once, however often it is handed over. */
  readonly attemptId?: string;
  /** Milliseconds since the epoch at which it counts as handed in; now when absent. */
  readonly completedAt?: number;
  /** The paper's own times, which the entry of a live result needs. */
  readonly timing?: PaperTiming;
  /** For a held paper: what goes to the school's server instead of an entry; `score` is unused. */
  readonly heldHandIn?: HeldHandIn;

  constructor(fields: {
    quizId: string;
    score: number;
    isLive: boolean;
    attemptId?: string;
    completedAt?: number;
    timing?: PaperTiming;
    heldHandIn?: HeldHandIn;
  }) {
    this.quizId = fields.quizId;
    this.score = fields.score;
    this.isLive = fields.isLive;
    this.attemptId = fields.attemptId;
    this.completedAt = fields.completedAt;
    this.timing = fields.timing;
    this.heldHandIn = fields.heldHandIn;
    log.info(() => `QuizResult created: ${this.quizId}`);
    log.info(() => `Score: ${this.score}`);
  }
}
