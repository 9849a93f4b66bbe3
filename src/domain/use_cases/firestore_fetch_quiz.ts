import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { Quiz } from '../entities/firestore_quiz';
import type { QuizRepository } from '../repository/firestore_quiz_repository';

const log = fileLogger('firestore_fetch_quiz');

/** Fetches the whole quiz catalogue. Raises what the repository raises. */
export class GetQuizzesUseCase {
  constructor(readonly repository: QuizRepository) {}

  async execute(): Promise<Quiz[]> {
    log.info('Executing GetQuizzesUseCase');
    let quizzes: Quiz[];
    try {
      quizzes = await this.repository.getQuizzes();
    } catch (error) {
      log.error(() => `Error executing GetQuizzesUseCase: ${errorText(error)}`, error);
      throw error;
    }
    log.info(
      () => `GetQuizzesUseCase executed successfully. Number of quizzes fetched: ${quizzes.length}`,
    );
    return quizzes;
  }
}
