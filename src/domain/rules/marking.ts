import { AppError } from '../../utils/app_error';
import { comparableText, textForm, trimUnicode } from '../../utils/text_form';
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
