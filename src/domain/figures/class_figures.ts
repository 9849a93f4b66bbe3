import type { MarkingVersion } from '../rules/marking_key';
import { comparableText, textForm, trimUnicode } from '../../utils/text_form';
import { compareText } from '../../utils/text_order';
import {
  attemptOfResult,
  isPracticePaper,
  type AttemptRecord,
  type ClassRecords,
  type PaperRecord,
  type QuestionRecord,
  type ResultRecord,
  type StudentRecord,
} from './class_records';
import { inRange, type DateRange } from './date_range';
import { median, quartiles } from './statistics';

export interface StudentRef {
  readonly id: string;
  readonly name: string;
  readonly rollNumber: string;
}

/** A student's standing on one paper. */
export type Cell =
  | {
      readonly kind: 'score';
      readonly score: number;
      readonly late: boolean;
      /** How many results the student has for the paper; the last one is shown. */
      readonly sittings: number;
    }
  | { readonly kind: 'did-not-sit' }
  /** No result, for a paper that is not one of the class's own or is a practice paper. */
  | { readonly kind: 'none' };

export interface QuestionFigure {
  /** From 1, in the paper's order. */
  readonly number: number;
  readonly question: string;
  /** The answer of the key the latest marks were made with. */
  readonly answer: string;
  /** Other typed answers that key accepts. */
  readonly accepted: readonly string[];
  /** The attempts counted: each student's last hand-in. */
  readonly attempts: number;
  readonly right: number;
  /** right / attempts; null without attempts. */
  readonly share: number | null;
  /**
   * The wrong answers given most often, with how many gave each: more than one when they tie,
   * in the order of the paper's options (typed answers alphabetically).
   */
  readonly commonWrong: { readonly answers: readonly string[]; readonly students: number } | null;
  readonly blank: number;
  /** Of the attempts counted, those whose app said how long the question was on screen. */
  readonly timed: number;
  /** The median time on screen, and the middle half of the times; null when none was timed. */
  readonly timeMedianMs: number | null;
  readonly timeSpreadMs: { readonly lowerMs: number; readonly upperMs: number } | null;
}

/** A correction of a held paper's key, as the report names it. */
export interface RegradeFigure {
  readonly version: number;
  readonly atMs: number;
  readonly by: string;
  readonly reason: string;
}

export interface PaperFigure {
  readonly quizId: string;
  /** The paper's title; its quiz_id when it has none or is not in `quizzes`. */
  readonly title: string;
  /** Whether `quizzes` has a paper with this quiz_id. */
  readonly known: boolean;
  readonly held: boolean;
  /** Neither live nor held: the app records none of it, so it is kept apart from the averages. */
  readonly practice: boolean;
  /** A paper for this class: each of its students without a result did not sit it. */
  readonly forClass: boolean;
  readonly questionCount: number | null;
  /** When it opened, else its first result of the class (seconds since 1970); null for neither. */
  readonly date: number | null;
  readonly sat: number;
  readonly median: number | null;
  readonly lowest: number | null;
  readonly highest: number | null;
  /** How many students scored each score, from 0 to the paper's number of questions. */
  readonly histogram: readonly { readonly score: number; readonly students: number }[];
  readonly didNotSit: readonly StudentRef[];
  readonly late: readonly StudentRef[];
  /** Students whose hand-in the server refused once the answers could be seen; not counted. */
  readonly refused: readonly StudentRef[];
  /** For a held paper, each question's figures from the attempts; null otherwise. */
  readonly questions: readonly QuestionFigure[] | null;
  /** The numbers of the questions fewer than TEACH_AGAIN_BELOW of the attempts got right. */
  readonly teachAgain: readonly number[];
  /** The regrades of a held paper's key, oldest first. */
  readonly regrades: readonly RegradeFigure[];
  /** Hand-ins of the class still marked with a key older than the latest regrade's. */
  readonly olderMarks: number;
}

export interface StudentFigure {
  readonly student: StudentRef;
  /** One per paper, in the order of the report's papers. */
  readonly cells: readonly Cell[];
  /** The mean share of the questions right over the papers sat whose size is known, practice aside. */
  readonly average: number | null;
  /** The papers sat, practice aside. */
  readonly sat: number;
}

export interface ClassReport {
  readonly schoolCode: string;
  readonly studentClass: string;
  readonly range: DateRange;
  /** In date order. */
  readonly papers: readonly PaperFigure[];
  /** In roll number order. */
  readonly students: readonly StudentFigure[];
  /** What a teacher should know about the records the figures leave out or could not place. */
  readonly notes: readonly string[];
}

/** Share of right answers under which a question is one most of the class got wrong. */
export const TEACH_AGAIN_BELOW = 0.5;

/**
 * The figures of a class's report: the papers the class sat or was set in the range, each
 * student's standing on each, and for held papers each question's share of right answers.
 * A student with several results for a paper is counted with the last one.
 */
export function classFigures(
  records: ClassRecords,
  options: { readonly range: DateRange; readonly nowMs: number },
): ClassReport {
  const { range } = options;
  const results = new Map<string, Map<string, ResultRecord[]>>();
  const firstResult = new Map<string, number>();
  for (const student of records.students) {
    const byPaper = new Map<string, ResultRecord[]>();
    for (const result of student.results) {
      if (!inRange(range, result.completionTime)) continue;
      byPaper.set(result.quizId, [...(byPaper.get(result.quizId) ?? []), result]);
      if (result.completionTime !== null) {
        const first = firstResult.get(result.quizId);
        if (first === undefined || result.completionTime < first) {
          firstResult.set(result.quizId, result.completionTime);
        }
      }
    }
    results.set(student.id, byPaper);
  }

  const quizIds = new Set<string>();
  for (const byPaper of results.values()) for (const quizId of byPaper.keys()) quizIds.add(quizId);
  for (const paper of records.papers.values()) {
    if (paper.liveFor === records.studentClass && isSetIn(paper, range, options.nowMs)) {
      quizIds.add(paper.quizId);
    }
  }
  const dated = [...quizIds].map((quizId) => {
    const paper = records.papers.get(quizId);
    return { quizId, paper, date: openingOf(paper) ?? firstResult.get(quizId) ?? null };
  });
  // Papers without a date go last; Infinity - Infinity is NaN, which falls through to the id.
  dated.sort(
    (a, b) => (a.date ?? Infinity) - (b.date ?? Infinity) || compareText(a.quizId, b.quizId),
  );

  const attempts = attemptsByStudentAndPaper(records.attempts, range);
  const cells = new Map<string, Cell[]>(records.students.map((student) => [student.id, []]));
  const papers = dated.map(({ quizId, paper, date }) => {
    const practice = isPracticePaper(paper);
    // A practice paper is never "not sat": the app keeps no record of it to miss.
    const forClass = paper?.forClass === records.studentClass && !practice;
    const scores: number[] = [];
    const didNotSit: StudentRef[] = [];
    const late: StudentRef[] = [];
    for (const student of records.students) {
      const own = results.get(student.id)?.get(quizId) ?? [];
      const cell = cellOf(own, forClass, paper && attempts.get(key(student.id, paper.documentId)));
      cells.get(student.id)?.push(cell);
      if (cell.kind === 'score') {
        scores.push(cell.score);
        if (cell.late) late.push(refOf(student));
      } else if (cell.kind === 'did-not-sit') {
        didNotSit.push(refOf(student));
      }
    }
    const refused = records.students
      .filter((student) =>
        records.refusedHandIns.some(
          (kept) =>
            kept.studentId === student.id &&
            kept.paperId === paper?.documentId &&
            inRange(range, Math.floor(kept.receivedAtMs / 1000)),
        ),
      )
      .map(refOf);
    const sorted = [...scores].sort((a, b) => a - b);
    const questionCount = paper?.questionCount ?? null;
    const versions = (paper && records.markingVersions?.get(paper.documentId)) ?? [];
    const questions =
      paper?.held === true ? questionFigures(paper, records.students, attempts, versions) : null;
    return {
      quizId,
      title: paper?.title || quizId,
      known: paper !== undefined,
      held: paper?.held ?? false,
      practice,
      forClass,
      questionCount,
      date,
      sat: scores.length,
      median: median(sorted),
      lowest: sorted.length > 0 ? sorted[0] : null,
      highest: sorted.length > 0 ? sorted[sorted.length - 1] : null,
      histogram: histogram(sorted, questionCount),
      didNotSit,
      late,
      refused,
      questions,
      teachAgain: (questions ?? [])
        .filter((q) => q.share !== null && q.share < TEACH_AGAIN_BELOW)
        .map((q) => q.number),
      regrades: versions.map(({ version, atMs, by, reason }) => ({ version, atMs, by, reason })),
      olderMarks:
        paper && versions.length > 0
          ? records.students.filter((student) => {
              const own = attempts.get(key(student.id, paper.documentId)) ?? [];
              const latest = versions[versions.length - 1].version;
              return own.some((attempt) => (attempt.markingVersion ?? 0) < latest);
            }).length
          : 0,
    } satisfies PaperFigure;
  });

  const students = records.students.map((student): StudentFigure => {
    const own = cells.get(student.id) ?? [];
    const counted = own.filter((_, index) => !papers[index].practice);
    const shares = own.flatMap((cell, index) => {
      const size = papers[index].questionCount;
      return cell.kind === 'score' && size && !papers[index].practice ? [cell.score / size] : [];
    });
    return {
      student: refOf(student),
      cells: own,
      average:
        shares.length > 0 ? shares.reduce((sum, share) => sum + share, 0) / shares.length : null,
      sat: counted.filter((cell) => cell.kind === 'score').length,
    };
  });

  return {
    schoolCode: records.schoolCode,
    studentClass: records.studentClass,
    range,
    papers,
    students,
    notes: notesOn(records, papers),
  };
}

function histogram(sorted: readonly number[], questionCount: number | null) {
  const top = Math.max(questionCount ?? 0, sorted.length > 0 ? sorted[sorted.length - 1] : 0);
  const counts = new Map<number, number>();
  for (let score = 0; score <= top; score++) counts.set(score, 0);
  for (const score of sorted) counts.set(score, (counts.get(score) ?? 0) + 1);
  return [...counts]
    .map(([score, students]) => ({ score, students }))
    .sort((a, b) => a.score - b.score);
}

/** The result that counts of a student's results for one paper: the last completed. */
export function lastResult(own: readonly ResultRecord[]): ResultRecord | undefined {
  const when = (result: ResultRecord) => result.completionTime ?? -Infinity;
  return own.length === 0 ? undefined : own.reduce((a, b) => (when(b) >= when(a) ? b : a));
}

function cellOf(
  own: readonly ResultRecord[],
  forClass: boolean,
  attempts: readonly AttemptRecord[] | undefined,
): Cell {
  const last = lastResult(own);
  if (last === undefined) return { kind: forClass ? 'did-not-sit' : 'none' };
  const attempt = attempts && attemptOfResult(attempts, last);
  return { kind: 'score', score: last.score, late: attempt?.late ?? false, sittings: own.length };
}

/** Each student's hand-ins in the range at each held paper, in the order received. */
function attemptsByStudentAndPaper(attempts: readonly AttemptRecord[], range: DateRange) {
  const found = new Map<string, AttemptRecord[]>();
  for (const attempt of attempts) {
    if (attempt.counted === false) continue;
    if (!inRange(range, Math.floor(attempt.receivedAtMs / 1000))) continue;
    const at = key(attempt.studentId, attempt.paperId);
    found.set(at, [...(found.get(at) ?? []), attempt]);
  }
  for (const list of found.values()) list.sort((a, b) => a.receivedAtMs - b.receivedAtMs);
  return found;
}

function questionFigures(
  paper: PaperRecord,
  students: readonly StudentRecord[],
  attempts: ReadonlyMap<string, readonly AttemptRecord[]>,
  versions: readonly MarkingVersion[],
): QuestionFigure[] {
  const last = students.flatMap((student) => {
    const own = attempts.get(key(student.id, paper.documentId)) ?? [];
    return own.length > 0 ? [own[own.length - 1]] : [];
  });
  const questions: readonly QuestionRecord[] =
    paper.questions.length > 0 ? paper.questions : (last[last.length - 1]?.questions ?? []);
  const typed = paper.paperType.toLowerCase() !== 'mcq';
  const latest = versions[versions.length - 1];
  const markingKey = latest?.key.length === questions.length ? latest.key : null;
  return questions.map((question, index) => {
    let right = 0;
    let blank = 0;
    const times = last
      .map((attempt) => attempt.questionTimesMs?.[index])
      .filter((time): time is number => time !== undefined)
      .sort((a, b) => a - b);
    const spread = quartiles(times);
    const wrong = new Map<string, { answer: string; students: number; order: number }>();
    for (const attempt of last) {
      const given = attempt.answers[index];
      if (given?.correct) {
        right++;
        continue;
      }
      const value = given?.value ?? null;
      if (value === null || (typeof value === 'string' && trimUnicode(value) === '')) {
        blank++;
        continue;
      }
      // Typed answers that differ only in case or spacing are one answer, as the marking has it.
      const answer = typed ? trimUnicode(textForm(value)) : textForm(value);
      const group = typed ? comparableText(value) : answer;
      const optionIndex = question.options.findIndex((option) => option === value);
      const seen = wrong.get(group) ?? {
        answer,
        students: 0,
        order: optionIndex < 0 ? Infinity : optionIndex,
      };
      seen.students++;
      wrong.set(group, seen);
    }
    const most = Math.max(0, ...[...wrong.values()].map((seen) => seen.students));
    const tied = [...wrong.values()]
      .filter((seen) => seen.students === most)
      .sort((a, b) => a.order - b.order || compareText(a.answer, b.answer));
    const answer = markingKey ? markingKey[index].answer : question.answer;
    return {
      number: index + 1,
      question: question.question,
      answer: answer === null || answer === undefined ? '' : textForm(answer),
      accepted: markingKey ? markingKey[index].accepted : [],
      attempts: last.length,
      right,
      share: last.length > 0 ? right / last.length : null,
      commonWrong:
        tied.length === 0 ? null : { answers: tied.map((seen) => seen.answer), students: most },
      blank,
      timed: times.length,
      timeMedianMs: median(times),
      timeSpreadMs: spread && { lowerMs: spread.lower, upperMs: spread.upper },
    };
  });
}

/** A live paper of the class counts in the range once it has opened and its window meets it. */
function isSetIn(paper: PaperRecord, range: DateRange, nowMs: number): boolean {
  const opens = openingOf(paper);
  const closes = paper.closesAt === null ? null : instantOf(paper.closesAt);
  if (opens !== null && opens * 1000 > nowMs) return false;
  if (range.start === undefined && range.end === undefined) return true;
  // A paper without a window has no days of its own; its results place it.
  if (opens === null && closes === null) return false;
  return (
    (range.end === undefined || opens === null || opens < range.end) &&
    (range.start === undefined || closes === null || closes >= range.start)
  );
}

function openingOf(paper: PaperRecord | undefined): number | null {
  return paper?.opensAt ? instantOf(paper.opensAt) : null;
}

/** ISO 8601 with an offset, in seconds since 1970; null for text that is not one. */
function instantOf(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text))
    return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

function notesOn(records: ClassRecords, papers: readonly PaperFigure[]): string[] {
  const notes: string[] = [];
  const unknown = papers.filter((paper) => !paper.known).map((paper) => paper.quizId);
  if (unknown.length > 0) {
    notes.push(
      `Results name ${unknown.length === 1 ? 'a paper' : 'papers'} missing from quizzes: ` +
        `${unknown.join(', ')}. ${unknown.length === 1 ? 'It is' : 'They are'} shown under ` +
        'the quiz_id, without a number of questions, and left out of the averages.',
    );
  }
  for (const paper of papers) {
    const record = records.papers.get(paper.quizId);
    if (record?.held && record.questions.length === 0) {
      notes.push(
        `${paper.title} (${paper.quizId}) is held, but quiz_papers has no questions for it: ` +
          'its questions are shown as the attempts were given them.',
      );
    }
  }
  for (const paper of papers) {
    const last = paper.regrades[paper.regrades.length - 1];
    if (last) {
      notes.push(
        `${paper.title} (${paper.quizId}) was regraded ${paper.regrades.length === 1 ? 'once' : `${paper.regrades.length} times`}, ` +
          `last for this reason: ${last.reason}. Its scores and right answers are those of the key as corrected.`,
      );
    }
    if (paper.olderMarks > 0) {
      notes.push(
        `${paper.olderMarks} ${paper.olderMarks === 1 ? 'student has a hand-in' : 'students have hand-ins'} of ` +
          `${paper.title} (${paper.quizId}) marked with a key older than its latest regrade: run ` +
          'the same regrade again to mark them with it.',
      );
    }
  }
  const practice = papers.filter((paper) => paper.practice && paper.sat > 0);
  if (practice.length > 0) {
    notes.push(
      `${practice.map((paper) => paper.quizId).join(', ')} ${practice.length === 1 ? 'is a practice paper' : 'are practice papers'}: ` +
        'the app records none of them, so they are shown apart and left out of the averages.',
    );
  }
  const unreadable = records.students.reduce((sum, student) => sum + student.unreadableResults, 0);
  if (unreadable > 0) {
    notes.push(
      `${unreadable} result ${unreadable === 1 ? 'entry' : 'entries'} without a quiz_id or a ` +
        'numeric score could not be read and are left out.',
    );
  }
  return notes;
}

const key = (studentId: string, paperId: string) => `${studentId}\u0000${paperId}`;

/** How the class table can be ordered. */
export type StudentOrder =
  | { readonly by: 'roll-number' }
  | { readonly by: 'name' }
  | { readonly by: 'average' }
  | { readonly by: 'paper'; readonly quizId: string };

/**
 * The class's students in the order asked, highest first for averages and scores; students
 * without a figure go last either way, and ties keep roll number order.
 */
export function sortedStudents(
  report: ClassReport,
  order: StudentOrder,
  direction: 'ascending' | 'descending' = order.by === 'average' || order.by === 'paper'
    ? 'descending'
    : 'ascending',
): StudentFigure[] {
  const sign = direction === 'ascending' ? 1 : -1;
  const column =
    order.by === 'paper' ? report.papers.findIndex((p) => p.quizId === order.quizId) : -1;
  const valueOf = (row: StudentFigure): number | string | null => {
    if (order.by === 'name') return row.student.name;
    if (order.by === 'roll-number') return row.student.rollNumber;
    if (order.by === 'average') return row.average;
    const cell = row.cells[column];
    return cell?.kind === 'score' ? cell.score : null;
  };
  return report.students
    .map((row, index) => ({ row, index, value: valueOf(row) }))
    .sort((a, b) => {
      if (a.value === null || b.value === null) {
        return (a.value === null ? 1 : 0) - (b.value === null ? 1 : 0) || a.index - b.index;
      }
      const compared =
        typeof a.value === 'string' || typeof b.value === 'string'
          ? compareText(String(a.value), String(b.value))
          : a.value - b.value;
      return sign * compared || a.index - b.index;
    })
    .map(({ row }) => row);
}

/** Who struggled: an average below the share given, or in the lowest quarter of the class. */
export type StruggleRule = { readonly below: number } | { readonly lowestQuarter: true };

/**
 * The students who struggled, lowest average first: those with an average below the share given,
 * or the quarter of those with an average that rank lowest (at least one, ties at the edge in).
 */
export function strugglingStudents(report: ClassReport, rule: StruggleRule): StudentFigure[] {
  const ranked = sortedStudents(report, { by: 'average' }, 'ascending').filter(
    (row) => row.average !== null,
  );
  if ('below' in rule) return ranked.filter((row) => (row.average as number) < rule.below);
  if (ranked.length === 0) return [];
  const edge = ranked[Math.max(0, Math.ceil(ranked.length / 4) - 1)].average as number;
  return ranked.filter((row) => (row.average as number) <= edge);
}

const refOf = (student: StudentRecord): StudentRef => ({
  id: student.id,
  name: student.name,
  rollNumber: student.rollNumber,
});
