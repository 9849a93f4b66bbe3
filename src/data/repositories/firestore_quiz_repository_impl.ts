import { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import type { QuizRepository } from '../../domain/repository/firestore_quiz_repository';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { QuizDataSource } from '../data_sources/quiz_data_source';
import type { AnswersShown } from '../../domain/rules/answers_shown';
import { answersShown, DEFAULT_MAX_ATTEMPTS } from '../../domain/rules/held_attempts';
import type { QuizModel } from '../models/firestore_question_model';

const log = fileLogger('firestore_quiz_repository_impl');

export class QuizRepositoryImpl implements QuizRepository {
  constructor(readonly dataSource: QuizDataSource) {}

  async getQuizzes(): Promise<Quiz[]> {
    log.info('Fetching quizzes through QuizRepositoryImpl');
    try {
      const models = await this.dataSource.getQuizzes();
      log.debug(() => `Fetched ${models.length} quizzes.`);
      return models.map(toQuiz);
    } catch (error) {
      log.error(() => `Error in QuizRepositoryImpl: ${errorText(error)}`, error);
      throw error;
    }
  }
}

function toQuiz(model: QuizModel): Quiz {
  return new Quiz({
    quizId: model.quizId,
    title: model.title,
    isLive: model.isLive,
    paperType: model.paperType,
    paper: model.paper,
    timeLimit: model.timeLimit,
    questions: model.questions.map(
      (question) =>
        new QuizQuestion({
          question: question.question,
          correctAnswer: question.correctAnswer,
          options: question.options,
        }),
    ),
    documentId: model.documentId,
    held: model.held
      ? {
          questionCount: model.questionCount,
          maxAttempts: model.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
          answersShown: answersShownOf(model),
        }
      : null,
  });
}

// A closing time that is not a time: the server refuses to show the answers, so the app offers none.
function answersShownOf(model: QuizModel): AnswersShown {
  try {
    return answersShown(model);
  } catch {
    return { kind: 'not-while-live' };
  }
}
