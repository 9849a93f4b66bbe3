import type { Quiz } from '../entities/firestore_quiz';

/** The quiz catalogue. Failures are raised: callers must catch them. */
export interface QuizRepository {
  /** Every paper, in the order of the stored documents. */
  getQuizzes(): Promise<Quiz[]>;
}
