import { classFigures } from '../../src/domain/figures/class_figures';
import { classRecordsOf, type ReportDocuments, type StoredDocument } from '../lib/class_records';
import { ALL_DATES } from '../lib/date_range';
import { reportHtml } from '../lib/report_html';

type Documents = Record<string, Record<string, unknown>>;

const at = (text: string) => Date.parse(text) / 1000;
const SCIENCE_DAY = at('2026-03-05T10:20:00+05:30');
const HISTORY_DAY = at('2026-02-20T09:40:00+05:30');
const MATHS_OPENS = '2026-03-12T10:00:00+05:30';

const result = (quizId: string, score: number, completionTime: number, limit = 10) => ({
  quiz_id: quizId,
  score,
  quiz_time_limit: limit,
  actual_duration: 6,
  completion_time: completionTime,
});

/** The held paper's questions, as quiz_papers keeps them and each attempt was given them. */
const MATHS_QUESTIONS = [
  { question: 'What is 1/2 + 1/4?', options: ['3/4', '2/6', '1/6', '1'], answer: '3/4' },
  {
    question: 'Which is larger: 2/3 or 3/5?',
    options: ['2/3', '3/5', 'They are equal'],
    answer: '2/3',
  },
  { question: 'What is 3/4 of 20?', options: ['15', '12', '16', '5'], answer: '15' },
  { question: 'Simplify 6/8.', options: ['3/4', '6/8', '2/3'], answer: '3/4' },
  { question: 'What is 1 − 3/8?', options: ['5/8', '3/8', '1/2'], answer: '5/8' },
];

/**
 * An attempt at the held paper as the school's server leaves it, started five minutes after
 * the paper opened; handed in after `minutes`, or never.
 */
function mathsAttempt(roll: string, given: readonly (string | null)[] | null, minutes = 0) {
  const id = `DPS01_${roll}_q-maths_1`;
  const startedAtMs = Date.parse(MATHS_OPENS) + 5 * 60_000;
  const attempt: Record<string, unknown> = {
    attempt_id: id,
    school_code: 'DPS01',
    roll_number: roll,
    student_id: `DPS01_${roll}`,
    paper_id: 'q-maths',
    quiz_id: 'MATHS7-HELD',
    paper_type: 'mcq',
    attempt_number: 1,
    max_attempts: 1,
    time_limit: 15,
    time_factor: 1,
    time_allowed_ms: 15 * 60_000,
    started_at_ms: startedAtMs,
    deadline_ms: startedAtMs + 15 * 60_000,
    questions: MATHS_QUESTIONS,
    handed_in: given !== null,
  };
  const path = `attempts/${id}`;
  if (given === null) return { attempt: [path, attempt] as const, entry: [] };
  const answers = given.map((value, index) => ({
    value,
    correct: value === MATHS_QUESTIONS[index].answer,
  }));
  const score = answers.filter((answer) => answer.correct).length;
  const receivedAtMs = startedAtMs + minutes * 60_000;
  Object.assign(attempt, {
    answers,
    score,
    received_at_ms: receivedAtMs,
    // The server's grace after the deadline is two minutes.
    late: minutes > 15 + 2,
  });
  return {
    attempt: [path, attempt] as const,
    entry: [result('MATHS7-HELD', score, Math.floor(receivedAtMs / 1000), 15)],
  };
}

const aarav = mathsAttempt('101', ['3/4', '2/3', '15', '3/4', '3/8'], 9);
const diya = mathsAttempt('102', ['3/4', '3/5', '12', '3/4', null], 19);
const ananya = mathsAttempt('103', ['2/6', '2/3', '12', '6/8', '3/8'], 12);
const karthik = mathsAttempt('104', null);
const ishaan = mathsAttempt('106', ['3/4', '2/3', '16', '3/4', '1/2'], 14);

const student = (roll: string, name: string, studentClass: string, results: unknown[]) =>
  [
    `students/DPS01_${roll}`,
    {
      name,
      school: 'Delhi Public School',
      roll_number: roll,
      school_code: 'DPS01',
      class: studentClass,
      has_attempted_live_quiz: results.length > 0,
      quiz_results: results,
    },
  ] as const;

/**
 * A small school in the store's own layout, by document path: class 7 of DPS01 with a paper
 * marked on the device (SCI7-LIVE), a held one with its questions and attempts (MATHS7-HELD),
 * one nobody sat yet (ENG7-LIVE), results under a quiz_id missing from quizzes (HIST7-OLD), a
 * student with no results, names in Devanagari and Tamil, and students of another class and
 * another school.
 */
export function fixtureDocumentsByPath(): Documents {
  const mcq = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      question: `Science question ${i + 1}`,
      options: ['a', 'b'],
      answer: 'a',
    }));
  return structuredClone({
    'quizzes/q-sci': {
      quiz_id: 'SCI7-LIVE',
      title: 'Science Live Test',
      is_Live: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 10,
      questions: mcq(4),
    },
    'quizzes/q-maths': {
      quiz_id: 'MATHS7-HELD',
      title: 'Maths: fractions',
      is_Live: true,
      held: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 15,
      questions: [],
      question_count: 5,
      max_attempts: 1,
      opens_at: MATHS_OPENS,
      closes_at: '2026-03-12T11:00:00+05:30',
    },
    'quiz_papers/q-maths': { questions: MATHS_QUESTIONS },
    'quizzes/q-eng': {
      quiz_id: 'ENG7-LIVE',
      title: 'English Grammar',
      is_Live: true,
      paper_type: 'fill',
      paper: '7',
      time_limit: 5,
      questions: [
        { question: 'Past tense of go?', answer: 'went' },
        { question: 'Plural of child?', answer: 'children' },
      ],
    },
    'quizzes/q-practice': {
      quiz_id: 'PRACTICE-7',
      title: 'Capitals Practice',
      is_Live: false,
      paper_type: 'fill',
      paper: '7',
      questions: [{ question: 'Capital of France?', answer: 'Paris' }],
    },
    'quizzes/q-sci8': {
      quiz_id: 'SCI8-LIVE',
      title: 'Science for class 8',
      is_Live: true,
      paper_type: 'mcq',
      paper: '8',
      questions: mcq(1),
    },
    ...Object.fromEntries([
      student('101', 'Aarav Sharma', '7', [
        result('HIST7-OLD', 7, HISTORY_DAY),
        result('SCI7-LIVE', 3, SCIENCE_DAY),
        ...aarav.entry,
      ]),
      // Diya sat the science paper twice; the second result counts.
      student('102', 'Diya Patel', '7', [
        result('SCI7-LIVE', 2, SCIENCE_DAY - 86_400),
        result('SCI7-LIVE', 4, SCIENCE_DAY + 120),
        ...diya.entry,
      ]),
      student('103', 'अनन्या गुप्ता', '7', [
        result('SCI7-LIVE', 2, SCIENCE_DAY + 60),
        ...ananya.entry,
      ]),
      student('104', 'கார்த்திக் ராஜா', '7', [
        result('HIST7-OLD', 5, HISTORY_DAY + 300),
        result('SCI7-LIVE', 4, SCIENCE_DAY + 30),
      ]),
      student('105', 'Meera Iyer', '7', []),
      student('106', "Ishaan D'Souza", '7', [...ishaan.entry]),
      student('201', 'Kabir Singh', '8', [result('SCI8-LIVE', 1, SCIENCE_DAY)]),
      aarav.attempt,
      diya.attempt,
      ananya.attempt,
      karthik.attempt,
      ishaan.attempt,
    ]),
    'students/SVM02_101': {
      name: 'Ananya Rao',
      school: 'Saraswati Vidya Mandir',
      roll_number: '101',
      school_code: 'SVM02',
      class: '7',
      quiz_results: [result('SCI7-LIVE', 1, SCIENCE_DAY)],
    },
  });
}

/** The moment the fixture's report is made: after every paper has opened. */
export const FIXTURE_NOW_MS = Date.parse('2026-03-20T12:00:00+05:30');

/** The documents of `byPath` as the report reads them, for the school given. */
export function reportDocuments(
  byPath: Record<string, Record<string, unknown>>,
  schoolCode: string,
): ReportDocuments {
  const of = (collection: string): StoredDocument[] =>
    Object.entries(byPath)
      .filter(([path]) => path.startsWith(`${collection}/`))
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data: () => data }));
  const ofSchool = (collection: string) =>
    of(collection).filter((doc) => doc.data().school_code === schoolCode);
  return {
    students: ofSchool('students'),
    quizzes: of('quizzes'),
    quizPapers: of('quiz_papers'),
    attempts: ofSchool('attempts'),
    markingVersions: of('marking_versions'),
  };
}

/** The page of the fixture's class 7, made at FIXTURE_NOW_MS on the clock of +05:30. */
export async function fixtureReportHtml(
  documents: Documents = fixtureDocumentsByPath(),
): Promise<string> {
  const records = classRecordsOf(reportDocuments(documents, 'DPS01'), 'DPS01', '7');
  const report = classFigures(records, { range: ALL_DATES, nowMs: FIXTURE_NOW_MS });
  return reportHtml(report, { offset: { minutes: 330 }, madeAtMs: FIXTURE_NOW_MS });
}
