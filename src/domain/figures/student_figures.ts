import { textForm } from '../../utils/text_form';
import { lastResult, type ClassReport, type StudentRef } from './class_figures';
import {
  attemptOfResult,
  isPracticePaper,
  type AttemptRecord,
  type ClassRecords,
} from './class_records';
import { inRange } from './date_range';
import { shareOf } from './statistics';

/** One question of a held paper as the student answered it, beside the key it was marked by. */
export interface AnswerFigure {
  readonly number: number;
  readonly question: string;
  /** What the student gave, as text; empty for a question left blank. */
  readonly given: string;
  /** The right answer, and any others accepted, of the key the mark was made with. */
  readonly right: string;
  readonly accepted: readonly string[];
  readonly correct: boolean;
}

/** One paper as one student sat it: the last result, as the class table shows it. */
export interface StudentPaperFigure {
  readonly quizId: string;
  readonly title: string;
  readonly held: boolean;
  readonly practice: boolean;
  /** Seconds since 1970 of the result; null when its entry has none. */
  readonly date: number | null;
  readonly score: number;
  readonly questionCount: number | null;
  readonly share: number | null;
  readonly late: boolean;
  readonly sittings: number;
  /** Whole minutes used of those allowed, as the record has them; null when it does not say. */
  readonly minutesUsed: number | null;
  readonly minutesAllowed: number | null;
  /** How often the app was left during the paper; null when not known. */
  readonly timesLeft: number | null;
  /** The regrade whose key made the mark; 0 for the paper's own key. */
  readonly markingVersion: number;
  /** For a held paper, each answer beside the right one; null otherwise. */
  readonly answers: readonly AnswerFigure[] | null;
}

/** Where a student's shares are heading over the papers sat, practice aside. */
export type Trend = 'rising' | 'falling' | 'steady';

export interface StudentReport {
  readonly student: StudentRef;
  /** Every paper of the report the student has a result for, in the report's date order. */
  readonly papers: readonly StudentPaperFigure[];
  readonly average: number | null;
  /** Share of each counted paper with a known size, in date order. */
  readonly shares: readonly { readonly quizId: string; readonly share: number }[];
  /** null with fewer than three such papers: two points make no trend. */
  readonly trend: Trend | null;
}

/** A change of share per paper smaller than this is no trend: two points in a hundred. */
const STEADY_SLOPE = 0.02;

/**
 * One student's papers from the class's records, as the report's class table counts them:
 * score, time used, the times the app was left when known, and for held papers the answers
 * given beside the key each mark was made with; then the trend of the shares over time.
 */
export function studentFigures(
  records: ClassRecords,
  report: ClassReport,
  studentId: string,
): StudentReport | null {
  const record = records.students.find((student) => student.id === studentId);
  const row = report.students.find((figure) => figure.student.id === studentId);
  if (!record || !row) return null;
  const papers = report.papers.flatMap((paper, index): StudentPaperFigure[] => {
    const cell = row.cells[index];
    if (cell.kind !== 'score') return [];
    const facts = records.papers.get(paper.quizId);
    const own = record.results.filter(
      (result) => result.quizId === paper.quizId && inRange(report.range, result.completionTime),
    );
    const last = lastResult(own);
    const attempts = facts?.held
      ? records.attempts.filter(
          (attempt) => attempt.studentId === studentId && attempt.paperId === facts.documentId,
        )
      : [];
    const attempt = last && attemptOfResult(attempts, last);
    return [
      {
        quizId: paper.quizId,
        title: paper.title,
        held: paper.held,
        practice: isPracticePaper(facts),
        date: last?.completionTime ?? null,
        score: cell.score,
        questionCount: paper.questionCount,
        share: shareOf(cell.score, paper.questionCount),
        late: cell.late,
        sittings: cell.sittings,
        minutesUsed: last?.duration ?? null,
        minutesAllowed: last?.timeLimit ?? null,
        timesLeft: last?.timesLeft ?? null,
        markingVersion: attempt?.markingVersion ?? 0,
        answers: attempt ? answerFigures(records, attempt) : null,
      },
    ];
  });
  const shares = papers.flatMap((paper) =>
    paper.share === null || paper.practice ? [] : [{ quizId: paper.quizId, share: paper.share }],
  );
  return { student: row.student, papers, average: row.average, shares, trend: trendOf(shares) };
}

/** The attempt's answers beside the key its mark was made with: its own, or a regrade's. */
function answerFigures(records: ClassRecords, attempt: AttemptRecord): AnswerFigure[] {
  const version = attempt.markingVersion ?? 0;
  const regrade = records.markingVersions
    ?.get(attempt.paperId)
    ?.find((candidate) => candidate.version === version);
  return attempt.questions.map((question, index) => {
    const entry = regrade?.key[index];
    const right = entry ? entry.answer : question.answer;
    const given = attempt.answers[index]?.value ?? null;
    return {
      number: index + 1,
      question: question.question,
      given: given === null ? '' : textForm(given),
      right: right === null || right === undefined ? '' : textForm(right),
      accepted: entry?.accepted ?? [],
      correct: attempt.answers[index]?.correct ?? false,
    };
  });
}

/** The slope of the least-squares line through the shares, paper by paper, read as a trend. */
function trendOf(shares: readonly { readonly share: number }[]): Trend | null {
  if (shares.length < 3) return null;
  const n = shares.length;
  const meanX = (n - 1) / 2;
  const meanY = shares.reduce((sum, point) => sum + point.share, 0) / n;
  let covariance = 0;
  let variance = 0;
  shares.forEach((point, x) => {
    covariance += (x - meanX) * (point.share - meanY);
    variance += (x - meanX) ** 2;
  });
  const slope = covariance / variance;
  return slope > STEADY_SLOPE ? 'rising' : slope < -STEADY_SLOPE ? 'falling' : 'steady';
}
