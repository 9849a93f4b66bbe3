import { captureLogs } from '../../../test/support/log_capture';
import { AppError, errorText } from '../../utils/app_error';
import { Quiz } from '../entities/firestore_quiz';
import type { QuizRepository } from '../repository/firestore_quiz_repository';
import { Outcome } from '../repository/outcome';
import { GetQuizzesUseCase } from '../use_cases/firestore_fetch_quiz';

const logs = captureLogs();

describe('Outcome', () => {
  it('folds a failure through the failure handler only', () => {
    const onSuccess = jest.fn();
    const error = new AppError('Login failed: No matching student found');

    const folded = Outcome.failure<number>(error).fold((e) => `failed: ${errorText(e)}`, onSuccess);

    expect(folded).toBe('failed: Exception: Login failed: No matching student found');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('folds a success through the success handler only', () => {
    const onFailure = jest.fn();

    expect(Outcome.success(41).fold(onFailure, (value) => value + 1)).toBe(42);
    expect(Outcome.success().fold(onFailure, (value) => value)).toBeUndefined();
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('GetQuizzesUseCase', () => {
  const repositoryGiving = (getQuizzes: QuizRepository['getQuizzes']): QuizRepository => ({
    getQuizzes,
  });
  const quiz = (quizId: string) =>
    new Quiz({
      quizId,
      title: quizId,
      isLive: false,
      paperType: 'fill',
      paper: '6',
      timeLimit: 5,
      questions: [],
    });

  it.each([
    ['two papers', [quiz('a'), quiz('b')]],
    ['an empty catalogue', []],
  ])('gives the repository’s list unchanged for %s', async (_, quizzes) => {
    const useCase = new GetQuizzesUseCase(repositoryGiving(() => Promise.resolve(quizzes)));
    logs.clear();

    await expect(useCase.execute()).resolves.toBe(quizzes);
    expect(logs.messages('info').at(-1)).toBe(
      `GetQuizzesUseCase executed successfully. Number of quizzes fetched: ${quizzes.length}`,
    );
  });

  it('logs a failure and raises the same error again', async () => {
    const failure = new AppError('Failed to fetch quizzes: Error: unavailable');
    const useCase = new GetQuizzesUseCase(repositoryGiving(() => Promise.reject(failure)));

    await expect(useCase.execute()).rejects.toBe(failure);
    expect(logs.messages('error')).toEqual([
      'Error executing GetQuizzesUseCase: Exception: Failed to fetch quizzes: Error: unavailable',
    ]);
  });
});
