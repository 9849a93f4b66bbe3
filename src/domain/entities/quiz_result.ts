import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('quiz_result');

/** One entry of a student's `quiz_results`, exactly as it is appended. */
export interface ResultEntry {
  readonly quiz_id: string;
  readonly score: number;
  readonly quiz_time_limit: number;
  readonly actual_duration: number;
  readonly completion_time: number;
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

  constructor(fields: {
    quizId: string;
    score: number;
    isLive: boolean;
    attemptId?: string;
    completedAt?: number;
  }) {
    this.quizId = fields.quizId;
    this.score = fields.score;
    this.isLive = fields.isLive;
    this.attemptId = fields.attemptId;
    this.completedAt = fields.completedAt;
    log.info(() => `QuizResult created: ${this.quizId}`);
    log.info(() => `Score: ${this.score}`);
  }
}
