import type { Quiz } from '../entities/firestore_quiz';

/**
 * Whether a paper can be taken, and why not: a paper without questions has nothing to answer,
 * and one without time (a limit of 0 minutes or less) would be over the moment it opened.
 */
export type PaperReadiness =
  | { readonly kind: 'ready' }
  | { readonly kind: 'noQuestions' }
  | { readonly kind: 'noTime'; readonly timeLimit: number };

export function paperReadiness(
  quiz: Pick<Quiz, 'questions' | 'timeLimit'> & Partial<Pick<Quiz, 'held'>>,
): PaperReadiness {
  // A held paper's questions stay on the school's server until it starts; their number is known.
  const questions = quiz.held ? quiz.held.questionCount : quiz.questions.length;
  if (questions === 0) return { kind: 'noQuestions' };
  // Written so that a limit that is not a number at all cannot pass either.
  if (!(quiz.timeLimit > 0)) return { kind: 'noTime', timeLimit: quiz.timeLimit };
  return { kind: 'ready' };
}
