import type { Firestore } from 'firebase-admin/firestore';
import { isMap } from '../../src/data/models/field_kinds';
import { textForm } from '../../src/utils/text_form';
import { csvLine, inertText } from './csv';

const EXPORT_COLUMNS = [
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
  'completed_at_utc',
] as const;

export interface ResultsExport {
  readonly csv: string;
  readonly students: number;
  readonly results: number;
}

interface PaperFacts {
  readonly title: string;
  readonly questions: string;
}

/**
 * One CSV row per result entry stored with the students of a school (and class), in roll
 * number order, with the paper's title and number of questions looked up by its quiz_id. Text
 * from the store is made inert for spreadsheets; the numbers this writes are left as they are.
 */
export async function exportResults(
  firestore: Firestore,
  filter: { readonly schoolCode: string; readonly studentClass?: string },
): Promise<ResultsExport> {
  let query = firestore.collection('students').where('school_code', '==', filter.schoolCode);
  if (filter.studentClass !== undefined) query = query.where('class', '==', filter.studentClass);
  const [students, quizzes] = await Promise.all([
    query.get(),
    firestore.collection('quizzes').get(),
  ]);

  const papers = new Map<string, PaperFacts>();
  for (const doc of [...quizzes.docs].sort((a, b) => compareText(a.id, b.id))) {
    const { quiz_id: quizId, title, questions } = doc.data();
    // Two papers with one quiz_id cannot be told apart in a result; the first by id is named.
    if (typeof quizId !== 'string' || papers.has(quizId)) continue;
    papers.set(quizId, {
      title: typeof title === 'string' ? title : '',
      questions: Array.isArray(questions) ? String(questions.length) : '',
    });
  }

  const ordered = [...students.docs].sort(
    (a, b) =>
      compareText(textOf(a.get('roll_number')), textOf(b.get('roll_number'))) ||
      compareText(a.id, b.id),
  );
  let csv = csvLine(EXPORT_COLUMNS);
  let results = 0;
  for (const student of ordered) {
    const data = student.data();
    const entries: unknown[] = Array.isArray(data.quiz_results) ? data.quiz_results : [];
    for (const entry of entries) {
      const fields = isMap(entry) ? entry : {};
      const quizId = textOf(fields.quiz_id);
      const paper = papers.get(quizId);
      csv += csvLine([
        inertText(textOf(data.school_code)),
        inertText(textOf(data.roll_number)),
        inertText(textOf(data.name)),
        inertText(textOf(data.class)),
        inertText(quizId),
        inertText(paper?.title ?? ''),
        numberCell(fields.score),
        paper?.questions ?? '',
        numberCell(fields.quiz_time_limit),
        numberCell(fields.actual_duration),
        timeCell(fields.completion_time),
      ]);
      results++;
    }
  }
  return { csv, students: ordered.length, results };
}

/** Numbers sort by value inside text ("9" before "10"), as a teacher expects roll numbers. */
const collator = new Intl.Collator('en', { numeric: true });
const compareText = (a: string, b: string) =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

const textOf = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** A stored number as it is; anything else stored there is text, and made inert. */
function numberCell(value: unknown): string {
  return typeof value === 'number' ? textForm(value) : inertText(textOf(value));
}

/** Seconds since 1970 as ISO 8601 UTC, to the second. */
function timeCell(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return inertText(textOf(value));
  const date = new Date(value * 1000);
  return Number.isNaN(date.getTime())
    ? textForm(value)
    : date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
