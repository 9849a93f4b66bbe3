import { useMemo } from 'react';
import { reviewRows, type ReviewRow } from '../../domain/rules/answer_review';
import { QuizProviderScope } from '../state_management/holder_scopes';

/** What the review screen shows: the paper's questions with the answers of its last attempt. */
export type AnswersReview =
  | {
      readonly kind: 'review';
      readonly title: string;
      readonly score: number;
      readonly questionCount: number;
      readonly rows: readonly ReviewRow[];
    }
  | { readonly kind: 'none' };

/** The review of the last attempt at the paper `quizId`, as the signed-in student left it. */
export function useAnswersReview(quizId: string): AnswersReview {
  const practice = QuizProviderScope.useValue((provider) => provider.practiceReview(quizId));
  const quiz = QuizProviderScope.useValue((provider) =>
    provider.quizzes.find((candidate) => candidate.quizId === quizId),
  );
  return useMemo(
    () =>
      practice === null || quiz === undefined
        ? { kind: 'none' }
        : {
            kind: 'review',
            title: quiz.title,
            score: practice.score,
            questionCount: practice.questionCount,
            rows: reviewRows(quiz.questions, practice.answers),
          },
    [practice, quiz],
  );
}
