import { AppError } from '../../utils/app_error';
import { comparableText, textForm, trimUnicode } from '../../utils/text_form';
import type { GivenAnswer } from '../entities/attempt';
import type { Quiz } from '../entities/firestore_quiz';

/** How one answer was judged, with what the judging compared (callers log it). */
export interface Judgement {
  readonly correct: boolean;
  /** The two texts compared, when the answer was judged as text. */
  readonly comparedTexts?: readonly [string, string];
  /** Why a numeric comparison fell back to text. */
  readonly numberFailure?: unknown;
}

/**
 * Judges a chosen option against the correct answer: as text when either side is text, as
 * numbers when both are numbers (within 0.0001 when either has a fraction), by plain equality
 * otherwise.
 */
export function judgeAnswer(selected: unknown, correct: unknown): Judgement {
  if (typeof selected === 'string' || typeof correct === 'string')
    return compareAsText(selected, correct);
  if (typeof selected === 'number' && typeof correct === 'number') {
    try {
      const a = parseToNumber(selected);
      const b = parseToNumber(correct);
      if (a % 1 !== 0 || b % 1 !== 0) return { correct: Math.abs(a - b) < 0.0001 };
      return { correct: Math.trunc(a) === Math.trunc(b) };
    } catch (error) {
      const { correct: matches } = compareAsText(selected, correct);
      return { correct: matches, numberFailure: error };
    }
  }
  return { correct: selected === correct || (selected == null && correct == null) };
}

/**
 * Whether a typed answer matches, as text: trimmed and lower-cased on both sides, nothing parsed,
 * so 7 matches a stored 7 but not a stored 7.0.
 */
export function typedAnswerMatches(given: string, correct: unknown): boolean {
  return comparableText(given) === comparableText(correct);
}

/** What a hand-in may give for one question: the chosen option, the typed text, or nothing. */
export type AnswerValue = string | number | boolean | null;

/** One question as the marking needs it. */
export interface MarkedQuestion {
  readonly options: readonly unknown[];
  readonly correctAnswer: unknown;
}

export interface Marking {
  /** One per question, in order; an unanswered question is null and not correct. */
  readonly answers: readonly GivenAnswer[];
  readonly score: number;
}

/**
 * Whether a chosen option answers the question: only one of the question's own options (as
 * stored, kind and value) can, so only what was on screen can score.
 */
export function isChoiceCorrect(question: MarkedQuestion, chosen: unknown): boolean {
  const offered = question.options.some((option) => option === chosen);
  return offered && judgeAnswer(chosen, question.correctAnswer).correct;
}

/** Whether a typed answer answers the question: only text can. */
export function isTypedCorrect(question: MarkedQuestion, typed: unknown): boolean {
  return typeof typed === 'string' && typedAnswerMatches(typed, question.correctAnswer);
}

/**
 * Marks a hand-in with the app's own rules: a multiple-choice paper's answers as chosen options,
 * any other paper's as typed text; a question left unanswered is not correct.
 */
export function markAnswers(
  paperType: string,
  questions: readonly MarkedQuestion[],
  given: readonly AnswerValue[],
): Marking {
  const choosing = paperType.toLowerCase() === 'mcq';
  const answers = questions.map((question, index): GivenAnswer => {
    const value = given[index] ?? null;
    if (value === null) return { value, correct: false };
    return {
      value,
      correct: choosing ? isChoiceCorrect(question, value) : isTypedCorrect(question, value),
    };
  });
  return { answers, score: answers.filter((answer) => answer.correct).length };
}

/** Whether a paper is meant for the class, compared as trimmed text. */
export function isPaperForClass(quiz: Pick<Quiz, 'paper'>, studentClass: string): boolean {
  return trimUnicode(quiz.paper) === trimUnicode(studentClass);
}

/** A number, or the text of one; anything else cannot be compared as a number. */
export function parseToNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = value.includes('.') ? parseDecimal(value) : parseInteger(value);
    if (parsed === null) throw new SyntaxError(`Invalid number: ${value}`);
    return parsed;
  }
  throw new AppError(`Value cannot be parsed to number: ${textForm(value)}`);
}

function compareAsText(selected: unknown, correct: unknown): Judgement {
  const first = comparableText(selected);
  const second = comparableText(correct);
  return { correct: first === second, comparedTexts: [first, second] };
}

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : null;
}

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}
