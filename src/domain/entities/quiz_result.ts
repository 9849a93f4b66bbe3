import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('quiz_result');

/** One finished attempt, on its way to the student's record. */
export class QuizResult {
  readonly quizId: string;
  /** Number of questions answered correctly. */
  readonly score: number;
  readonly isLive: boolean;

  constructor(fields: { quizId: string; score: number; isLive: boolean }) {
    this.quizId = fields.quizId;
    this.score = fields.score;
    this.isLive = fields.isLive;
    log.info(() => `QuizResult created: ${this.quizId}`);
    log.info(() => `Score: ${this.score}`);
  }
}
