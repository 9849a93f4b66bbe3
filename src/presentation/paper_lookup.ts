import type { Quiz } from '../domain/entities/firestore_quiz';
import type { PaperRef } from './routes';
import { QuizProviderScope } from './state_management/holder_scopes';

/** The paper a route points at: at its place in the catalogue, or else the first with its id. */
export function findPaper(quizzes: readonly Quiz[], ref: PaperRef): Quiz | null {
  const atPosition = quizzes[ref.position];
  if (atPosition !== undefined && atPosition.quizId === ref.quizId) return atPosition;
  return quizzes.find((quiz) => quiz.quizId === ref.quizId) ?? null;
}

/**
 * The paper of a route, read from the shared catalogue without listening to it, or else as the
 * device kept it with its open attempt; a held paper with the questions its attempt brought.
 */
export function usePaper(ref: PaperRef): Quiz | null {
  const provider = QuizProviderScope.useHolder({ listen: false });
  return provider.paperFor(findPaper(provider.quizzes, ref) ?? provider.keptPaperOf(ref.quizId));
}
