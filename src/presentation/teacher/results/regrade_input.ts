import type { ClassRecords, QuestionRecord } from '../../../domain/figures/class_records';
import type { AnswerValue } from '../../../domain/rules/marking';
import type { KeyChange } from '../../../domain/rules/marking_key';

/** What the teacher has chosen so far in the regrade dialog. */
export interface RegradeDraft {
  /** From 1; null until a question is chosen. */
  readonly question: number | null;
  readonly kind: 'answer' | 'accept';
  /** A multiple-choice paper's option, by its place among the question's options. */
  readonly option: number | null;
  /** A typed paper's answer, as typed. */
  readonly typed: string;
  readonly reason: string;
}

export const EMPTY_DRAFT: RegradeDraft = {
  question: null,
  kind: 'answer',
  option: null,
  typed: '',
  reason: '',
};

export const isChoosing = (paperType: string) => paperType.toLowerCase() === 'mcq';

/** The paper's questions as `quiz_papers` keeps them, else as its latest hand-in was given them. */
export function questionsOf(records: ClassRecords, quizId: string): readonly QuestionRecord[] {
  const paper = records.papers.get(quizId);
  if (paper === undefined) return [];
  if (paper.questions.length > 0) return paper.questions;
  const attempts = records.attempts.filter((attempt) => attempt.paperId === paper.documentId);
  return attempts.length === 0 ? [] : attempts[attempts.length - 1].questions;
}

const asAnswer = (value: unknown): AnswerValue | undefined =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value)
    ? (value as AnswerValue)
    : undefined;

/** The change the draft asks for, or the sentence saying what is missing. */
export function changeOf(
  draft: RegradeDraft,
  paperType: string,
  questions: readonly QuestionRecord[],
): { readonly change: KeyChange; readonly reason: string } | { readonly missing: string } {
  if (draft.question === null) return { missing: 'Choose the question to regrade.' };
  const question = questions[draft.question - 1];
  if (question === undefined) return { missing: 'Choose the question to regrade.' };
  let change: KeyChange;
  if (isChoosing(paperType)) {
    const answer = draft.option === null ? undefined : asAnswer(question.options[draft.option]);
    if (answer === undefined) return { missing: 'Choose the right answer.' };
    change = { question: draft.question, answer };
  } else {
    const typed = draft.typed.trim();
    if (typed === '') {
      return {
        missing: draft.kind === 'accept' ? 'Type the answer to accept.' : 'Type the right answer.',
      };
    }
    change =
      draft.kind === 'accept'
        ? { question: draft.question, accept: typed }
        : { question: draft.question, answer: typed };
  }
  const reason = draft.reason.trim();
  if (reason === '') return { missing: 'Give the reason for the regrade.' };
  return { change, reason };
}
