import type { Cell, PaperFigure, QuestionFigure } from '../../../domain/figures/class_figures';
import type { Trend } from '../../../domain/figures/student_figures';
import { MONTHS } from '../../../domain/rules/zoned_time';

/** The sentence of every results screen where the app has no results to reach. */
export const RESULTS_UNAVAILABLE = 'Results are not available on this device.';

/** Whole numbers as they are, others to one decimal place (a median of 2.5), as the report has them. */
export const numberText = (value: number) =>
  Number.isInteger(value) ? String(value) : value.toFixed(1).replace(/\.0$/, '');

export const percent = (share: number) => `${Math.round(share * 100)}%`;

export const scoreText = (score: number, questionCount: number | null) =>
  questionCount === null ? numberText(score) : `${numberText(score)} / ${questionCount}`;

/** A cell of the class table as the report writes it: "3 / 5 late", "did not sit", "–". */
export function cellText(cell: Cell, paper: PaperFigure): string {
  if (cell.kind === 'did-not-sit') return 'did not sit';
  if (cell.kind === 'none') return '–';
  const late = cell.late ? ' late' : '';
  const sittings = cell.sittings > 1 ? ` (last of ${cell.sittings})` : '';
  return `${scoreText(cell.score, paper.questionCount)}${late}${sittings}`;
}

/** What a screen reader says for a cell, where "–" would be read as nothing. */
export function cellLabel(cell: Cell, paper: PaperFigure): string {
  return cell.kind === 'none'
    ? `${paper.title}: no result`
    : `${paper.title}: ${cellText(cell, paper)}`;
}

/** Milliseconds as seconds, to a tenth under ten seconds and whole above. */
export function secondsText(ms: number): string {
  const seconds = ms / 1000;
  return seconds < 10 ? `${seconds.toFixed(1).replace(/\.0$/, '')} s` : `${Math.round(seconds)} s`;
}

/** The wrong answer given most, or the answers tied for most, with how many gave each. */
export function wrongText(q: QuestionFigure): string {
  if (q.commonWrong === null) return 'No wrong answers';
  const { answers, students } = q.commonWrong;
  const who = `${students} ${students === 1 ? 'student' : 'students'}`;
  if (answers.length === 1) return `Wrong answer given most: ${answers[0]} (${who})`;
  return `Wrong answers tied for most: ${answers.join(', ')} (${who} each)`;
}

/** A question's median time on screen, or why there is none: no hand-in said, which is not zero. */
export function questionTimeText(q: QuestionFigure): string {
  if (q.attempts === 0) return 'Time on screen: nobody answered it';
  if (q.timeMedianMs === null || q.timeSpreadMs === null) return 'Time on screen: not recorded';
  const spread = `${secondsText(q.timeSpreadMs.lowerMs)}–${secondsText(q.timeSpreadMs.upperMs)}`;
  const of = q.timed < q.attempts ? `, ${q.timed} of ${q.attempts} timed` : '';
  return `Median time on screen: ${secondsText(q.timeMedianMs)} (middle half ${spread}${of})`;
}

export const studentsText = (count: number) => `${count} ${count === 1 ? 'student' : 'students'}`;

/** A day on the device's calendar: "6 December 2026". */
export function dayText(seconds: number): string {
  const day = new Date(seconds * 1000);
  return `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

export function trendText(trend: Trend | null): string {
  switch (trend) {
    case 'rising':
      return 'Rising';
    case 'falling':
      return 'Falling';
    case 'steady':
      return 'Steady';
    case null:
      return 'Too few papers for a trend';
  }
}
