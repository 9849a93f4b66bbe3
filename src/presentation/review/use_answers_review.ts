import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { reviewRows, type ReviewRow } from '../../domain/rules/answer_review';
import { QuizProviderScope } from '../state_management/holder_scopes';
import type { HeldReviewOutcome } from '../state_management/held_papers';

export const REVIEW_OFFLINE_LINE = 'Connect to the internet to see the answers of this paper.';

/** What the review screen shows: the paper's questions with the answers of its last attempt. */
export type AnswersReview =
  | {
      readonly kind: 'review';
      readonly title: string;
      readonly score: number;
      readonly questionCount: number;
      readonly rows: readonly ReviewRow[];
    }
  | { readonly kind: 'none' }
  /** A held paper's answers on their way from the school's server. */
  | { readonly kind: 'loading' }
  /** The server could not be asked, or refused: the sentence to show, and a way to ask again. */
  | { readonly kind: 'refused'; readonly message: string; readonly retry: () => void };

/**
 * The review of the last attempt at the paper `quizId`: a practice paper's as the signed-in
 * student left it on this device, a held paper's from the school's server.
 */
export function useAnswersReview(quizId: string): AnswersReview {
  const quiz = QuizProviderScope.useValue((provider) =>
    provider.quizzes.find((candidate) => candidate.quizId === quizId),
  );
  const practice = usePracticeReview(quiz);
  const held = useHeldReview(quiz?.held == null ? undefined : quiz);
  return held ?? practice;
}

function usePracticeReview(quiz: Quiz | undefined): AnswersReview {
  const practice = QuizProviderScope.useValue((provider) =>
    quiz === undefined ? null : provider.practiceReview(quiz.quizId),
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

/** A held paper's review, asked of the server when the screen opens and on each retry. */
function useHeldReview(quiz: Quiz | undefined): AnswersReview | null {
  const provider = QuizProviderScope.useHolder({ listen: false });
  const [asked, askAgain] = useReducer((count: number) => count + 1, 0);
  // The answer to the latest question asked; an older one is never shown.
  const [answered, setAnswered] = useState<{
    readonly asked: number;
    readonly outcome: HeldReviewOutcome;
  } | null>(null);
  useEffect(() => {
    if (quiz === undefined) return undefined;
    let shown = true;
    void provider.reviewHeldPaper(quiz).then((outcome) => {
      if (shown) setAnswered({ asked, outcome });
    });
    return () => {
      shown = false;
    };
  }, [asked, provider, quiz]);
  const retry = useCallback(() => askAgain(), []);
  if (quiz === undefined) return null;
  if (answered === null || answered.asked !== asked) return { kind: 'loading' };
  const { outcome } = answered;
  switch (outcome.kind) {
    case 'review':
      return {
        kind: 'review',
        title: quiz.title,
        score: outcome.review.score,
        questionCount: outcome.review.questionCount,
        rows: outcome.review.rows,
      };
    case 'offline':
      return { kind: 'refused', message: REVIEW_OFFLINE_LINE, retry };
    case 'refused':
      return { kind: 'refused', message: outcome.message, retry };
  }
}
