import { isMap } from '../models/field_kinds';
import { textForm, trimUnicode } from '../../utils/text_form';
import { readMarkingVersion } from '../held_papers/marking_versions';
import type { MarkingVersion } from '../../domain/rules/marking_key';
import {
  attemptOfResult,
  isPracticePaper,
  type AttemptRecord,
  type PaperFacts,
  type RefusedHandInRecord,
} from '../../domain/figures/class_records';
import { ALL_DATES, inRange, type DateRange } from '../../domain/figures/date_range';
import { handedInAttempt, refusedHandIn, type StoredDocument } from './class_records_of';
import { csvLine, inertText } from './csv';
import { paperCatalogue } from './paper_catalogue';
import { compareText, textOf } from './record_text';
import { formatOffset, type UtcOffset } from './utc_offset';

const COLUMNS = [
  'school_code',
  'roll_number',
  'name',
  'class',
  'quiz_id',
  'title',
  'score',
  'questions',
  'time_limit_minutes',
  'duration_minutes',
] as const;

/**
 * The facts of a held paper's attempt, after the completion time; empty for other papers.
 * `refused` says why the server refused a hand-in (its row has no score, and its time is when
 * the server received it); it is empty for every result.
 */
const ATTEMPT_COLUMNS = ['attempt_number', 'late', 'refused'] as const;

/**
 * What kind of paper a row is of (`live`, `held`, or `practice`, which the app never records
 * and no average should count; empty for a quiz_id missing from quizzes), and for a held paper
 * the regrade whose key made the score (empty for the paper's own key).
 */
const PAPER_COLUMNS = ['paper_kind', 'marking_version'] as const;

/** What the `refused` column says of a hand-in that came once the answers could be seen. */
export const REFUSED_ANSWERS_SHOWN = 'answers shown';

/** The completion time's column, named for the offset its times are written in. */
export const completionColumn = (offset: UtcOffset) =>
  offset.minutes === 0 ? 'completed_at_utc' : `completed_at_utc${formatOffset(offset)}`;

export interface ExportOptions {
  readonly schoolCode: string;
  readonly studentClass?: string;
  /** The school's offset from UTC, which completion times are written in. */
  readonly offset: UtcOffset;
  /** Only the results completed in these days. */
  readonly range?: DateRange;
  /** Also a row, with empty result columns, for each live paper of a student's class without a result. */
  readonly allStudents: boolean;
  /** A UTF-8 byte-order mark first, by which spreadsheets tell the encoding. */
  readonly byteOrderMark: boolean;
}

export interface ResultsExport {
  readonly csv: string;
  readonly students: number;
  readonly results: number;
  /** The held papers of the rows whose key was corrected, each with its latest regrade. */
  readonly regraded: readonly { readonly quizId: string; readonly regrade: MarkingVersion }[];
}

/** The documents an export reads, of the collections of the same names. */
export interface ExportDocuments {
  /** The students to export; those of another school or class than asked are left out. */
  readonly students: readonly StoredDocument[];
  /** Every paper a result may name. */
  readonly quizzes: readonly StoredDocument[];
  /** The school's attempts at held papers. */
  readonly attempts: readonly StoredDocument[];
  /** The regrades of the held papers. */
  readonly markingVersions: readonly StoredDocument[];
}

/**
 * One CSV row per result entry stored with the students of a school (and class), in roll
 * number order, with the paper's title and number of questions looked up by its quiz_id. Text
 * from the store is made inert for spreadsheets; the numbers this writes are left as they are.
 */
export function resultsCsv(documents: ExportDocuments, filter: ExportOptions): ResultsExport {
  /** Each held paper's latest regrade, by its document id. */
  const latestRegrade = new Map<string, MarkingVersion>();
  for (const doc of documents.markingVersions) {
    try {
      const version = readMarkingVersion(doc.data());
      const seen = latestRegrade.get(version.paperId);
      if (!seen || seen.version < version.version) latestRegrade.set(version.paperId, version);
    } catch {
      // A document the server did not write says nothing of how a paper was marked.
    }
  }
  const regradedIds = new Set<string>();
  /** The handed-in attempts of each student at each held paper. */
  const attempts = new Map<string, AttemptRecord[]>();
  /** The refused hand-ins of each student, by their `students` document id. */
  const refused = new Map<string, RefusedHandInRecord[]>();
  for (const doc of documents.attempts) {
    const kept = refusedHandIn(doc.data());
    if (kept) refused.set(kept.studentId, [...(refused.get(kept.studentId) ?? []), kept]);
    const attempt = handedInAttempt(doc.data());
    if (!attempt) continue;
    const at = JSON.stringify([attempt.studentId, attempt.paperId]);
    attempts.set(at, [...(attempts.get(at) ?? []), attempt]);
  }

  const papers = paperCatalogue(documents.quizzes);
  const livePapers = [...papers.values()]
    .filter((paper) => paper.liveFor !== undefined)
    .sort((a, b) => compareText(a.quizId, b.quizId));

  const ordered = documents.students
    .filter(
      (student) =>
        student.data().school_code === filter.schoolCode &&
        (filter.studentClass === undefined || student.data().class === filter.studentClass),
    )
    .sort(
      (a, b) =>
        compareText(textOf(a.data().roll_number), textOf(b.data().roll_number)) ||
        compareText(a.id, b.id),
    );
  const header = [
    ...COLUMNS,
    completionColumn(filter.offset),
    ...ATTEMPT_COLUMNS,
    ...PAPER_COLUMNS,
  ];
  let csv = `${filter.byteOrderMark ? '\uFEFF' : ''}${csvLine(header)}`;
  let results = 0;
  for (const student of ordered) {
    const data = student.data();
    const studentCells = [
      codeCell(textOf(data.school_code)),
      codeCell(textOf(data.roll_number)),
      inertText(textOf(data.name)),
      inertText(textOf(data.class)),
    ];
    const paperCells = (quizId: string, paper: PaperFacts | undefined) => [
      codeCell(quizId),
      inertText(paper?.title ?? ''),
    ];
    const stored: unknown[] = Array.isArray(data.quiz_results) ? data.quiz_results : [];
    const entries = stored.filter((entry) =>
      inRange(filter.range ?? ALL_DATES, isMap(entry) ? entry.completion_time : undefined),
    );
    const sat = new Set<string>();
    for (const entry of entries) {
      const fields = isMap(entry) ? entry : {};
      const quizId = textOf(fields.quiz_id);
      const paper = papers.get(quizId);
      sat.add(quizId);
      const attempt =
        paper?.held && typeof fields.score === 'number'
          ? attemptOfResult(attempts.get(JSON.stringify([student.id, paper.documentId])) ?? [], {
              completionTime:
                typeof fields.completion_time === 'number' ? fields.completion_time : null,
              score: fields.score,
            })
          : undefined;
      csv += csvLine([
        ...studentCells,
        ...paperCells(quizId, paper),
        numberCell(fields.score),
        questionsCell(paper),
        numberCell(fields.quiz_time_limit),
        numberCell(fields.actual_duration),
        timeCell(fields.completion_time, filter.offset),
        attempt ? String(attempt.attemptNumber) : '',
        attempt ? String(attempt.late) : '',
        '',
        kindOf(paper),
        attempt?.markingVersion ? String(attempt.markingVersion) : '',
      ]);
      if (paper && latestRegrade.has(paper.documentId)) regradedIds.add(paper.documentId);
      results++;
    }
    const byPaper = new Map([...papers.values()].map((paper) => [paper.documentId, paper]));
    const refusedHere = (refused.get(student.id) ?? [])
      .map((kept) => ({ kept, seconds: Math.floor(kept.receivedAtMs / 1000) }))
      .filter(({ seconds }) => inRange(filter.range ?? ALL_DATES, seconds))
      .sort((a, b) => a.seconds - b.seconds || a.kept.attemptNumber - b.kept.attemptNumber);
    for (const { kept, seconds } of refusedHere) {
      const paper = byPaper.get(kept.paperId);
      csv += csvLine([
        ...studentCells,
        ...paperCells(paper?.quizId ?? kept.paperId, paper),
        '',
        questionsCell(paper),
        '',
        '',
        timeCell(seconds, filter.offset),
        String(kept.attemptNumber),
        '',
        REFUSED_ANSWERS_SHOWN,
        kindOf(paper),
        '',
      ]);
    }
    if (!filter.allStudents) continue;
    const studentClass = trimUnicode(textOf(data.class));
    const missed = livePapers.filter((p) => p.liveFor === studentClass && !sat.has(p.quizId));
    for (const paper of missed) {
      csv += csvLine([
        ...studentCells,
        ...paperCells(paper.quizId, paper),
        '',
        questionsCell(paper),
        '',
        '',
        '',
        '',
        '',
        '',
        kindOf(paper),
        '',
      ]);
    }
    // A student with neither a result nor a paper to sit is still listed.
    if (missed.length === 0 && entries.length === 0 && refusedHere.length === 0) {
      csv += csvLine([...studentCells, '', '', '', '', '', '', '', '', '', '', '', '']);
    }
  }
  const byDocument = new Map([...papers.values()].map((paper) => [paper.documentId, paper]));
  const regraded = [...regradedIds].sort(compareText).map((id) => ({
    quizId: byDocument.get(id)?.quizId ?? id,
    regrade: latestRegrade.get(id) as MarkingVersion,
  }));
  return { csv, students: ordered.length, results, regraded };
}

/** The paper_kind cell: practice papers are kept apart, as the app never records them. */
function kindOf(paper: PaperFacts | undefined): string {
  if (paper === undefined) return '';
  if (paper.held) return 'held';
  return isPracticePaper(paper) ? 'practice' : 'live';
}

/**
 * Text that spreadsheets would turn into a number or a date on opening (roll number 007 into
 * 7, 1-2 into a date): written as the formula ="007", which they show as the text itself. The
 * formula holds nothing but that one quoted text, so it runs nothing. Other text is made inert.
 */
function codeCell(value: string): string {
  return NUMBER_LIKE.test(value) ? `="${value}"` : inertText(value);
}

/**
 * Digits with the signs, separators and symbols spreadsheets read as part of a number, a date
 * or a time (007, +91, 1.5, 1,000, 1-2, 1/2, 10:30, 5%, 1E5, (7), 7 am).
 */
const NUMBER_LIKE =
  /^[\s$€£₹(+-]*\d[\d\s.,:/%()-]*(?:[eE][+-]?\d+)?[\d\s.,:/%()-]*(?:[aApP][mM]?)?\s*$/;

/** A stored number as it is; anything else stored there is text, and made inert. */
function numberCell(value: unknown): string {
  return typeof value === 'number' ? textForm(value) : inertText(textOf(value));
}

/** Seconds since 1970 as ISO 8601 at the school's offset (Z for UTC), to the second. */
function timeCell(value: unknown, offset: UtcOffset): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return inertText(textOf(value));
  const date = new Date((value + offset.minutes * 60) * 1000);
  if (Number.isNaN(date.getTime())) return textForm(value);
  const local = date.toISOString().replace(/\.\d{3}Z$/, '');
  return `${local}${offset.minutes === 0 ? 'Z' : formatOffset(offset)}`;
}

const questionsCell = (paper: PaperFacts | undefined) =>
  paper?.questionCount === null || paper?.questionCount === undefined
    ? ''
    : String(paper.questionCount);
