import {
  classFigures,
  sortedStudents,
  strugglingStudents,
  type ClassReport,
} from '../figures/class_figures';
import type {
  AttemptRecord,
  ClassRecords,
  PaperRecord,
  ResultRecord,
} from '../figures/class_records';
import { ALL_DATES } from '../figures/date_range';
import { quartiles } from '../figures/statistics';
import { studentFigures } from '../figures/student_figures';

const DAY = 86_400;
const T0 = 1_772_000_000;

const paperOf = (fields: Partial<PaperRecord> & Pick<PaperRecord, 'quizId'>): PaperRecord => ({
  documentId: fields.quizId.toLowerCase(),
  title: fields.quizId,
  questionCount: 2,
  forClass: '7',
  liveFor: '7',
  held: false,
  paperType: 'mcq',
  opensAt: null,
  closesAt: null,
  questions: [],
  ...fields,
});

const HELD_QUESTIONS = [
  { question: 'Two plus two?', options: ['3', '4', '5'], answer: '4' },
  { question: 'Capital of India?', options: ['Delhi', 'Mumbai', 'Agra'], answer: 'Delhi' },
];

/** A hand-in at the held paper, as the server marked it (with its key's version). */
function handIn(
  studentId: string,
  values: readonly string[],
  atSeconds: number,
  extra: Partial<AttemptRecord> = {},
): AttemptRecord {
  const answers = values.map((value, index) => ({
    value,
    correct: value === HELD_QUESTIONS[index].answer,
  }));
  return {
    studentId,
    paperId: 'held7',
    attemptNumber: 1,
    receivedAtMs: atSeconds * 1000,
    score: answers.filter((answer) => answer.correct).length,
    late: false,
    answers,
    questions: HELD_QUESTIONS,
    ...extra,
  };
}

const entry = (quizId: string, score: number, at: number, more: Partial<ResultRecord> = {}) => ({
  quizId,
  score,
  completionTime: at,
  ...more,
});

/**
 * Four students of class 7: a device-marked live paper, a held paper with two hand-ins that tie
 * on their wrong answers, a held paper nobody handed in, and a practice paper one student has a
 * result for. Meera has no result at all.
 */
function fixture(): ClassRecords {
  const asha = handIn('s1', ['4', 'Mumbai'], T0 + DAY, { questionTimesMs: [4_000, 30_000] });
  const ravi = handIn('s2', ['3', 'Agra'], T0 + DAY, { questionTimesMs: [8_000, 10_000] });
  const kabir = handIn('s3', ['5', 'Delhi'], T0 + DAY);
  return {
    schoolCode: 'HS01',
    studentClass: '7',
    students: [
      {
        id: 's1',
        name: 'Asha',
        rollNumber: '1',
        unreadableResults: 0,
        results: [
          entry('LIVE7', 2, T0),
          entry('HELD7', asha.score, T0 + DAY, { duration: 6, timeLimit: 10, timesLeft: 1 }),
          entry('PRAC7', 0, T0 + 2 * DAY),
          entry('LIVE8', 2, T0 + 3 * DAY),
        ],
      },
      {
        id: 's2',
        name: 'Ravi',
        rollNumber: '2',
        unreadableResults: 0,
        results: [entry('LIVE7', 1, T0), entry('HELD7', ravi.score, T0 + DAY)],
      },
      {
        id: 's3',
        name: 'Kabir',
        rollNumber: '3',
        unreadableResults: 0,
        results: [entry('HELD7', kabir.score, T0 + DAY)],
      },
      { id: 's4', name: 'Meera', rollNumber: '4', unreadableResults: 0, results: [] },
    ],
    papers: new Map(
      [
        paperOf({ quizId: 'LIVE7', opensAt: '2026-02-20T10:00:00Z' }),
        paperOf({ quizId: 'HELD7', held: true, questions: HELD_QUESTIONS }),
        paperOf({ quizId: 'EMPTY7', held: true, questions: HELD_QUESTIONS }),
        paperOf({ quizId: 'PRAC7', liveFor: undefined }),
        paperOf({ quizId: 'LIVE8', opensAt: '2026-03-20T10:00:00Z' }),
      ].map((paper) => [paper.quizId, paper]),
    ),
    attempts: [asha, ravi, kabir],
    refusedHandIns: [],
    schoolClasses: ['7'],
  };
}

const figures = (records = fixture()) =>
  classFigures(records, { range: ALL_DATES, nowMs: (T0 + 10 * DAY) * 1000 });
const paper = (report: ClassReport, quizId: string) => {
  const found = report.papers.find((p) => p.quizId === quizId);
  if (!found) throw new Error(`no paper ${quizId}`);
  return found;
};
const names = (rows: readonly { student: { name: string } }[]) => rows.map((r) => r.student.name);

describe('the class figures', () => {
  it('keeps practice papers apart: no "did not sit", no place in an average', () => {
    const report = figures();
    const practice = paper(report, 'PRAC7');

    expect(practice).toMatchObject({ practice: true, forClass: false, didNotSit: [], sat: 1 });
    const asha = report.students[0];
    // LIVE7 2/2, HELD7 1/2 and LIVE8 2/2 count; the practice 0/2 does not.
    expect(asha.average).toBeCloseTo((1 + 0.5 + 1) / 3, 10);
    expect(asha.sat).toBe(3);
    expect(report.students.map((row) => row.cells[report.papers.indexOf(practice)].kind)).toEqual([
      'score',
      'none',
      'none',
      'none',
    ]);
    expect(report.notes).toContainEqual(expect.stringMatching(/^PRAC7 is a practice paper/));
  });

  it('gives a student without results no average, and a did-not-sit on each paper of the class', () => {
    const meera = figures().students[3];

    expect(meera.average).toBeNull();
    expect(meera.sat).toBe(0);
    expect(meera.cells.filter((cell) => cell.kind === 'did-not-sit')).toHaveLength(4);
  });

  it('draws a held paper nobody handed in with no shares, no times and nothing to teach again', () => {
    const empty = paper(figures(), 'EMPTY7');

    expect(empty).toMatchObject({ sat: 0, median: null, lowest: null, teachAgain: [] });
    expect(empty.questions?.[0]).toMatchObject({
      attempts: 0,
      share: null,
      commonWrong: null,
      timed: 0,
      timeMedianMs: null,
      timeSpreadMs: null,
    });
  });

  it('names wrong answers tied for most as a tie, and the questions to teach again', () => {
    const held = paper(figures(), 'HELD7');

    expect(held.questions?.map((q) => [q.right, q.commonWrong])).toEqual([
      // 3 and 5 were chosen once each: both are named, in the order of the options.
      [1, { answers: ['3', '5'], students: 1 }],
      [1, { answers: ['Mumbai', 'Agra'], students: 1 }],
    ]);
    expect(held.teachAgain).toEqual([1, 2]);
  });

  it("gives each question's median time and its middle half from the hand-ins that carry times", () => {
    const held = paper(figures(), 'HELD7');

    expect(held.questions?.map((q) => [q.timed, q.timeMedianMs, q.timeSpreadMs])).toEqual([
      [2, 6_000, { lowerMs: 4_000, upperMs: 8_000 }],
      [2, 20_000, { lowerMs: 10_000, upperMs: 30_000 }],
    ]);
  });

  it('shows the key of the latest regrade, with the answers it accepts, and names the regrade', () => {
    const records = fixture();
    const regraded: ClassRecords = {
      ...records,
      markingVersions: new Map([
        [
          'held7',
          [
            {
              paperId: 'held7',
              version: 1,
              by: 'teacher:t1',
              atMs: (T0 + 2 * DAY) * 1000,
              reason: 'Mumbai was taught',
              key: [
                { answer: '4', accepted: [] },
                { answer: 'Mumbai', accepted: [] },
              ],
            },
          ],
        ],
      ]),
    };

    const held = paper(figures(regraded), 'HELD7');

    expect(held.questions?.map((q) => q.answer)).toEqual(['4', 'Mumbai']);
    // None of the fixture's hand-ins was marked again: each is named as marked with the old key.
    expect(held.olderMarks).toBe(3);
    expect(figures(regraded).notes).toContainEqual(
      expect.stringMatching(/^3 students have hand-ins of HELD7 \(HELD7\) marked with a key older/),
    );
    expect(held.regrades).toEqual([
      { version: 1, by: 'teacher:t1', atMs: (T0 + 2 * DAY) * 1000, reason: 'Mumbai was taught' },
    ]);
  });
});

describe('ordering the class and finding who struggled', () => {
  it.each([
    [{ by: 'name' } as const, undefined, ['Asha', 'Kabir', 'Meera', 'Ravi']],
    // Averages: Asha 5/6, Kabir 1/2, Ravi 1/4, Meera none (last whichever way).
    [{ by: 'average' } as const, undefined, ['Asha', 'Kabir', 'Ravi', 'Meera']],
    [{ by: 'average' } as const, 'ascending' as const, ['Ravi', 'Kabir', 'Asha', 'Meera']],
    // Kabir and Meera have no score on LIVE7 and keep their roll number order at the end.
    [{ by: 'paper', quizId: 'LIVE7' } as const, undefined, ['Asha', 'Ravi', 'Kabir', 'Meera']],
  ])('sorts by %j %s', (order, direction, expected) => {
    expect(names(sortedStudents(figures(), order, direction))).toEqual(expected);
  });

  it.each([
    [{ below: 0.6 }, ['Ravi', 'Kabir']],
    [{ below: 0.1 }, []],
    [{ lowestQuarter: true } as const, ['Ravi']],
  ])('finds who struggled by %j', (rule, expected) => {
    expect(names(strugglingStudents(figures(), rule))).toEqual(expected);
  });
});

describe("a student's papers", () => {
  it('lists each paper sat with its time, the times the app was left, and the answers beside the key', () => {
    const asha = studentFigures(fixture(), figures(), 's1');

    expect(asha?.papers.map((p) => [p.quizId, p.score, p.practice])).toEqual([
      ['LIVE7', 2, false],
      ['HELD7', 1, false],
      ['PRAC7', 0, true],
      ['LIVE8', 2, false],
    ]);
    expect(asha?.papers[1]).toMatchObject({ minutesUsed: 6, minutesAllowed: 10, timesLeft: 1 });
    expect(asha?.papers[0]).toMatchObject({ timesLeft: null, answers: null });
    expect(asha?.papers[1].answers).toEqual([
      {
        number: 1,
        question: 'Two plus two?',
        given: '4',
        right: '4',
        accepted: [],
        correct: true,
      },
      {
        number: 2,
        question: 'Capital of India?',
        given: 'Mumbai',
        right: 'Delhi',
        accepted: [],
        correct: false,
      },
    ]);
    // 1, then 0.5, then 1 (the practice paper aside): no clear direction.
    expect(asha?.shares.map((s) => s.quizId)).toEqual(['LIVE7', 'HELD7', 'LIVE8']);
    expect(asha?.trend).toBe('steady');
  });

  it('has no papers and no trend for a student without results', () => {
    expect(studentFigures(fixture(), figures(), 's4')).toMatchObject({
      papers: [],
      average: null,
      trend: null,
    });
  });
});

describe('quartiles', () => {
  it.each([
    [[], null],
    [[7], { lower: 7, upper: 7 }],
    [[1, 2, 3, 4], { lower: 1.5, upper: 3.5 }],
    [[1, 2, 3], { lower: 1.5, upper: 2.5 }],
  ])('of %j are %j', (sorted, expected) => {
    expect(quartiles(sorted)).toEqual(expected);
  });
});
