import { MAX_ANSWER_LENGTH } from './hand_in_limits';
import { markAnswers, type AnswerValue, type Marking, type MarkedQuestion } from './marking';
import { judgeAnswer, typedAnswerMatches } from './marking';

/** What one question of a held paper is marked by: its answer and, for typed papers, others taken. */
export interface KeyEntry {
  readonly answer: unknown;
  /** Further typed answers that count as right, as a teacher accepted them. */
  readonly accepted: readonly string[];
}

/** A held paper's key: one entry per question, in order. */
export type MarkingKey = readonly KeyEntry[];

/**
 * A held paper's key as a regrade set it: made once, never changed, so every mark made with
 * version n can be checked against the key it was made with. Version 0 is the key each attempt
 * carries itself.
 */
export interface MarkingVersion {
  readonly paperId: string;
  /** From 1, in the order the regrades were made. */
  readonly version: number;
  /** Who regraded: "teacher:" and a teacher's account id, or "school:" and who ran the tools. */
  readonly by: string;
  readonly atMs: number;
  readonly reason: string;
  readonly key: MarkingKey;
}

/** One correction of a key: a question's new answer, or another typed answer to accept. */
export type KeyChange =
  | { readonly question: number; readonly answer: AnswerValue }
  | { readonly question: number; readonly accept: string };

/** The key a paper's questions carry themselves, with nothing else accepted. */
export function keyOf(questions: readonly MarkedQuestion[]): MarkingKey {
  return questions.map((question) => ({ answer: question.correctAnswer, accepted: [] }));
}

/**
 * Marks a hand-in with a key: the app's own marking against each question's answer in the key,
 * and for typed papers also against each answer the key accepts besides.
 */
export function markWithKey(
  paperType: string,
  questions: readonly MarkedQuestion[],
  given: readonly AnswerValue[],
  key: MarkingKey,
): Marking {
  const keyed = questions.map((question, index) => ({
    options: question.options,
    correctAnswer: key[index]?.answer ?? question.correctAnswer,
  }));
  const marked = markAnswers(paperType, keyed, given).answers.map((answer, index) => {
    const { value } = answer;
    const accepted =
      !answer.correct &&
      typeof value === 'string' &&
      (key[index]?.accepted ?? []).some((other) => typedAnswerMatches(value, other));
    return accepted ? { value, correct: true } : answer;
  });
  return { answers: marked, score: marked.filter((answer) => answer.correct).length };
}

/** Why a correction cannot be applied, in a sentence for the teacher or the school. */
export type KeyProblem = string;

/**
 * The key after the changes, or the sentence saying why they do not fit the paper: questions are
 * numbered from 1; a multiple-choice answer must be one of the question's options; only typed
 * papers accept other answers.
 */
export function changedKey(
  paperType: string,
  questions: readonly MarkedQuestion[],
  key: MarkingKey,
  changes: readonly KeyChange[],
): { readonly key: MarkingKey } | { readonly problem: KeyProblem } {
  const choosing = paperType.toLowerCase() === 'mcq';
  const next = key.map((entry) => ({ answer: entry.answer, accepted: [...entry.accepted] }));
  for (const change of changes) {
    const entry = next[change.question - 1];
    const question = questions[change.question - 1];
    if (!Number.isInteger(change.question) || !entry || !question) {
      return {
        problem: `The paper has questions 1 to ${questions.length}, not ${change.question}.`,
      };
    }
    if ('accept' in change) {
      const text = change.accept.trim();
      if (choosing) return { problem: 'Only a typed-answer paper can accept another answer.' };
      if (text === '' || text.length > MAX_ANSWER_LENGTH) {
        return { problem: `Give the answer to accept for question ${change.question}.` };
      }
      const known = [entry.answer, ...entry.accepted].some((other) =>
        typedAnswerMatches(text, other),
      );
      if (!known) entry.accepted.push(text);
      continue;
    }
    const offered = question.options.some(
      (option) => option === change.answer || judgeAnswer(change.answer, option).correct,
    );
    if (choosing && !offered) {
      return { problem: `Question ${change.question}'s answer must be one of its options.` };
    }
    if (change.answer === null || change.answer === '') {
      return { problem: `Give question ${change.question}'s new answer.` };
    }
    entry.answer = choosing
      ? (question.options.find((option) => option === change.answer) ??
        question.options.find((option) => judgeAnswer(change.answer, option).correct))
      : change.answer;
  }
  return { key: next };
}

/** Whether two keys mark alike: the same answers, and the same others accepted. */
export function sameKey(a: MarkingKey, b: MarkingKey): boolean {
  return (
    a.length === b.length &&
    a.every(
      (entry, index) =>
        judgeAnswer(entry.answer, b[index].answer).correct &&
        typeof entry.answer === typeof b[index].answer &&
        entry.accepted.length === b[index].accepted.length &&
        entry.accepted.every((other, at) => other === b[index].accepted[at]),
    )
  );
}
