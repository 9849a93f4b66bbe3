import { classFigures, type ClassReport } from '../../src/domain/figures/class_figures';
import { median } from '../../src/domain/figures/statistics';
import { classRecordsOf } from '../lib/class_records';
import { ALL_DATES, parseDateRange, type DateRange } from '../lib/date_range';
import { FIXTURE_NOW_MS, fixtureDocumentsByPath, reportDocuments } from './report_fixture';

type Documents = ReturnType<typeof fixtureDocumentsByPath>;

function figures(
  change: (documents: Documents) => void = () => {},
  range: DateRange = ALL_DATES,
): ClassReport {
  const documents = fixtureDocumentsByPath();
  change(documents);
  const records = classRecordsOf(reportDocuments(documents, 'DPS01'), 'DPS01', '7');
  return classFigures(records, { range, nowMs: FIXTURE_NOW_MS });
}

const paper = (report: ClassReport, quizId: string) => {
  const found = report.papers.find((p) => p.quizId === quizId);
  if (!found) throw new Error(`no paper ${quizId} in the report`);
  return found;
};
const rolls = (students: readonly { rollNumber: string }[]) => students.map((s) => s.rollNumber);
const row = (report: ClassReport, roll: string) => {
  const found = report.students.find((s) => s.student.rollNumber === roll);
  if (!found) throw new Error(`no student ${roll} in the report`);
  return found;
};
/** A student's cells as a teacher reads them in the table. */
const cellTexts = (report: ClassReport, roll: string) =>
  row(report, roll).cells.map((cell) =>
    cell.kind === 'score'
      ? `${cell.score}${cell.late ? ' late' : ''}${cell.sittings > 1 ? ` of ${cell.sittings}` : ''}`
      : cell.kind,
  );

describe('the class at a glance', () => {
  it('has the papers of the class and those its results name, in date order', () => {
    const report = figures();

    // The practice paper and class 8's paper have no results of the class and are left out.
    expect(report.papers.map((p) => p.quizId)).toEqual([
      'HIST7-OLD',
      'SCI7-LIVE',
      'MATHS7-HELD',
      'ENG7-LIVE',
    ]);
    expect(rolls(report.students.map((s) => s.student))).toEqual([
      '101',
      '102',
      '103',
      '104',
      '105',
      '106',
    ]);
  });

  it.each([
    ['101', ['7', '3', '4', 'did-not-sit'], 0.775],
    // The second of two science results counts; the held paper was handed in late.
    ['102', ['none', '4 of 2', '2 late', 'did-not-sit'], 0.7],
    ['103', ['none', '2', '1', 'did-not-sit'], 0.35],
    // An attempt started and never handed in is no result.
    ['104', ['5', '4', 'did-not-sit', 'did-not-sit'], 1],
    ['105', ['none', 'did-not-sit', 'did-not-sit', 'did-not-sit'], null],
    ['106', ['none', 'did-not-sit', '3', 'did-not-sit'], 0.6],
  ])('shows student %s as %j with average %p', (roll, cells, average) => {
    const report = figures();

    expect(cellTexts(report, roll)).toEqual(cells);
    if (average === null) expect(row(report, roll).average).toBeNull();
    else expect(row(report, roll).average).toBeCloseTo(average, 10);
  });

  it.each([
    ['HIST7-OLD', 6, 5, 7, 2, null],
    ['SCI7-LIVE', 3.5, 2, 4, 4, 4],
    ['MATHS7-HELD', 2.5, 1, 4, 4, 5],
    ['ENG7-LIVE', null, null, null, 0, 2],
  ])('gives %s a median of %p, a range of %p to %p', (quizId, mid, low, high, sat, questions) => {
    const figure = paper(figures(), quizId);

    expect([figure.median, figure.lowest, figure.highest]).toEqual([mid, low, high]);
    expect([figure.sat, figure.questionCount]).toEqual([sat, questions]);
  });

  it('notes results under a quiz_id missing from quizzes, shown under that quiz_id', () => {
    const report = figures();

    expect(paper(report, 'HIST7-OLD')).toMatchObject({
      title: 'HIST7-OLD',
      known: false,
      forClass: false,
      didNotSit: [],
    });
    expect(report.notes).toEqual([expect.stringMatching(/missing from quizzes: HIST7-OLD\./)]);
  });

  it('counts entries it cannot read, and leaves them out', () => {
    const report = figures((documents) => {
      const results = documents['students/DPS01_105'].quiz_results as unknown[];
      results.push({ quiz_id: 'SCI7-LIVE', score: 'four' }, 'not an entry');
    });

    expect(cellTexts(report, '105')[1]).toBe('did-not-sit');
    expect(report.notes).toContainEqual(
      expect.stringMatching(/^2 result entries without a quiz_id or a numeric score/),
    );
  });

  it('takes a class written with spaces around it as the same class', () => {
    const report = figures((documents) => {
      documents['students/DPS01_105'].class = ' 7 ';
      documents['quizzes/q-eng'].paper = 7;
    });

    expect(rolls(report.students.map((s) => s.student))).toContain('105');
    expect(paper(report, 'ENG7-LIVE').didNotSit).toHaveLength(6);
  });
});

describe('each paper', () => {
  it('lists who did not sit a paper of the class, and who handed a held one in late', () => {
    const report = figures();

    expect(rolls(paper(report, 'SCI7-LIVE').didNotSit)).toEqual(['105', '106']);
    expect(rolls(paper(report, 'MATHS7-HELD').didNotSit)).toEqual(['104', '105']);
    expect(rolls(paper(report, 'MATHS7-HELD').late)).toEqual(['102']);
    expect(paper(report, 'SCI7-LIVE').late).toEqual([]);
  });

  it('leaves out a late hand-in a teacher stopped counting, from the scores and the questions', () => {
    // As the school's server leaves it: the attempt marked not counted, its entry off the record.
    const report = figures((documents) => {
      documents['attempts/DPS01_102_q-maths_1'].counted = false;
      const diya = documents['students/DPS01_102'];
      diya.quiz_results = (diya.quiz_results as { quiz_id: string }[]).filter(
        (entry) => entry.quiz_id !== 'MATHS7-HELD',
      );
    });
    const maths = paper(report, 'MATHS7-HELD');

    expect(rolls(maths.didNotSit)).toEqual(['102', '104', '105']);
    expect(maths.late).toEqual([]);
    expect(maths.questions?.map((q) => [q.right, q.attempts])).toEqual([
      [2, 3],
      [3, 3],
      [1, 3],
      [2, 3],
      [0, 3],
    ]);
  });

  it('draws a paper nobody sat yet with every student missing and an empty histogram', () => {
    const figure = paper(figures(), 'ENG7-LIVE');

    expect(figure.didNotSit).toHaveLength(6);
    expect(figure.histogram).toEqual([
      { score: 0, students: 0 },
      { score: 1, students: 0 },
      { score: 2, students: 0 },
    ]);
  });

  it('counts each score from 0 to the number of questions', () => {
    expect(paper(figures(), 'SCI7-LIVE').histogram).toEqual([
      { score: 0, students: 0 },
      { score: 1, students: 0 },
      { score: 2, students: 1 },
      { score: 3, students: 1 },
      { score: 4, students: 2 },
    ]);
  });

  it('gives each question of a held paper its share right and the wrong answer chosen most', () => {
    const questions = paper(figures(), 'MATHS7-HELD').questions;

    expect(questions?.map((q) => [q.number, q.right, q.attempts, q.commonWrong, q.blank])).toEqual([
      [1, 3, 4, { answers: ['2/6'], students: 1 }, 0],
      [2, 3, 4, { answers: ['3/5'], students: 1 }, 0],
      [3, 1, 4, { answers: ['12'], students: 2 }, 0],
      [4, 3, 4, { answers: ['6/8'], students: 1 }, 0],
      [5, 0, 4, { answers: ['3/8'], students: 2 }, 1],
    ]);
    expect(questions?.map((q) => q.share)).toEqual([0.75, 0.75, 0.25, 0.75, 0]);
    expect(questions?.[2]).toMatchObject({ question: 'What is 3/4 of 20?', answer: '15' });
  });

  it('names wrong options tied for most as a tie, in their order on the paper', () => {
    const questions = paper(
      figures((documents) => {
        const answers = documents['attempts/DPS01_103_q-maths_1'].answers as { value: unknown }[];
        answers[2].value = '5';
        answers[4].value = '1/2';
      }),
      'MATHS7-HELD',
    ).questions;

    // One chose 12, one 16 and one 5: a three-way tie, as the paper orders its options.
    expect(questions?.[2].commonWrong).toEqual({ answers: ['12', '16', '5'], students: 1 });
    expect(questions?.[4].commonWrong).toEqual({ answers: ['1/2'], students: 2 });
  });

  it('counts typed wrong answers that differ only in case and spacing as one', () => {
    const report = figures((documents) => {
      documents['quizzes/q-eng'].held = true;
      documents['quizzes/q-eng'].questions = [];
      documents['quizzes/q-eng'].question_count = 1;
      documents['quiz_papers/q-eng'] = {
        questions: [{ question: 'Past tense of go?', answer: 'went' }],
      };
      for (const [roll, value, correct] of [
        ['101', 'goed', false],
        ['102', ' Goed', false],
        ['103', 'went', true],
        ['104', 'gone', false],
      ] as const) {
        documents[`attempts/e${roll}`] = {
          ...documents['attempts/DPS01_101_q-maths_1'],
          attempt_id: `e${roll}`,
          roll_number: roll,
          student_id: `DPS01_${roll}`,
          paper_id: 'q-eng',
          quiz_id: 'ENG7-LIVE',
          paper_type: 'fill',
          questions: [{ question: 'Past tense of go?', answer: 'went' }],
          score: correct ? 1 : 0,
          answers: [{ value, correct }],
        };
      }
    });

    expect(paper(report, 'ENG7-LIVE').questions?.[0]).toMatchObject({
      right: 1,
      attempts: 4,
      commonWrong: { answers: ['goed'], students: 2 },
    });
  });

  it("counts a student's last hand-in when the school allows more than one", () => {
    const report = figures((documents) => {
      const first = documents['attempts/DPS01_103_q-maths_1'];
      documents['attempts/DPS01_103_q-maths_2'] = {
        ...first,
        attempt_number: 2,
        received_at_ms: (first.received_at_ms as number) + 86_400_000,
        answers: (first.answers as object[]).map(() => ({ value: '5/8', correct: true })),
        score: 5,
      };
    });

    const questions = paper(report, 'MATHS7-HELD').questions ?? [];
    expect(questions.map((q) => q.right)).toEqual([4, 3, 2, 4, 1]);
    expect(questions[0].attempts).toBe(4);
  });

  it('takes the questions from the attempts when quiz_papers has none, and says so', () => {
    const report = figures((documents) => {
      delete documents['quiz_papers/q-maths'];
    });

    expect(paper(report, 'MATHS7-HELD').questions?.map((q) => q.answer)).toEqual([
      '3/4',
      '2/3',
      '15',
      '3/4',
      '5/8',
    ]);
    expect(paper(report, 'MATHS7-HELD').questionCount).toBe(5);
    expect(report.notes).toContainEqual(
      expect.stringMatching(/^Maths: fractions \(MATHS7-HELD\) is held, but quiz_papers/),
    );
  });

  it('leaves out a live paper that has not opened yet', () => {
    const report = figures((documents) => {
      documents['quizzes/q-eng'].opens_at = '2026-04-01T10:00:00+05:30';
    });

    expect(report.papers.map((p) => p.quizId)).not.toContain('ENG7-LIVE');
  });
});

describe('the days of --from and --to', () => {
  const ist = { minutes: 330 };

  it('keeps the results and held papers of the days given, on the school clock', () => {
    const report = figures(() => {}, parseDateRange('2026-03-05', '2026-03-12', ist));

    // Diya's first science result was on 4 March, so her one in range is her second.
    expect(report.papers.map((p) => p.quizId)).toEqual(['SCI7-LIVE', 'MATHS7-HELD']);
    expect(cellTexts(report, '102')).toEqual(['4', '2 late']);
  });

  it('leaves out a held paper whose window lies before the range', () => {
    const report = figures(() => {}, parseDateRange('2026-03-13', undefined, ist));

    expect(report.papers).toEqual([]);
  });

  it.each([
    [undefined, '2026-03-04', 1772649000],
    ['2026-03-05', undefined, 1772649000],
  ])('--from %s --to %s cuts at midnight of the school clock', (from, to, edge) => {
    const range = parseDateRange(from, to, ist);

    expect(range.start ?? range.end).toBe(edge);
  });

  it.each([
    ['2026-02-30', '--from takes a date as YYYY-MM-DD, not 2026-02-30'],
    ['2026-13-01', '--from takes a date as YYYY-MM-DD, not 2026-13-01'],
    ['5 March', '--from takes a date as YYYY-MM-DD, not 5 March'],
  ])('refuses --from %s', (from, message) => {
    expect(() => parseDateRange(from, undefined, ist)).toThrow(message);
  });

  it('refuses a --to before --from', () => {
    expect(() => parseDateRange('2026-03-05', '2026-03-04', ist)).toThrow(
      '--to 2026-03-04 is before --from 2026-03-05',
    );
  });
});

describe('median', () => {
  it.each([
    [[], null],
    [[3], 3],
    [[1, 2, 3, 4], 2.5],
    [[1, 1, 5], 1],
  ])('of %j is %p', (sorted, expected) => {
    expect(median(sorted)).toBe(expected);
  });
});
