import type { GivenAnswer } from '../entities/attempt';
import { textForm } from '../../utils/text_form';

/** One question of a paper as the review of an attempt shows it. */
export interface ReviewRow {
  /** Counted from 1. */
  readonly number: number;
  readonly question: string;
  /** The options of a multiple-choice question, as text; empty for typed answers. */
  readonly options: readonly string[];
  /** The answer as the student gave it (a typed one exactly as typed); null for none. */
  readonly given: string | null;
  readonly correct: boolean;
  readonly rightAnswer: string;
}

/** Every question of the paper in order, with the answer given to it in the attempt. */
export function reviewRows(
  questions: readonly {
    readonly question: string;
    readonly options: readonly unknown[];
    readonly correctAnswer: unknown;
  }[],
  answers: { readonly [index: number]: GivenAnswer | undefined },
): ReviewRow[] {
  return questions.map((question, index) => {
    const answer = answers[index];
    return {
      number: index + 1,
      question: question.question,
      options: question.options.map(textForm),
      given: givenText(answer?.value),
      correct: answer?.correct === true,
      rightAnswer: textForm(question.correctAnswer),
    };
  });
}

// A typed answer cleared again, or one of only spaces, is no answer.
function givenText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text.trim() === '' ? null : text;
}
