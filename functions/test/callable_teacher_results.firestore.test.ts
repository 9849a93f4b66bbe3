/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import type { CallableTeacherResults } from '../../src/data/teacher/callable_teacher_results';
import type { TeacherResults } from '../../src/domain/repository/teacher_results';
import { ALL_DATES } from '../../src/domain/figures/date_range';
import { exportResults } from '../../tools/lib/export_results';
import { useNodeFetch } from '../../test/support/auth_emulator';
import { startFunctionsEmulators, type FunctionsEmulators } from './functions_emulators';
import { schoolOnEmulators, type SchoolOnEmulators } from './school_on_emulators';

// The emulators take up to half a minute to start on a cold machine, and the first call of
// each function starts a worker.
jest.setTimeout(180_000);

const ANITA = { role: 'teacher', school_code: 'HS01', classes: ['7'] };

let emulators: FunctionsEmulators | undefined;
let school: SchoolOnEmulators | undefined;
let Results: typeof CallableTeacherResults;

beforeAll(async () => {
  useNodeFetch();
  // The client SDK may load only once Node's own fetch is back in place of the test stub.
  const clients: typeof import('./student_clients') = jest.requireActual('./student_clients');
  Results = jest.requireActual(
    '../../src/data/teacher/callable_teacher_results',
  ).CallableTeacherResults;
  emulators = await startFunctionsEmulators();
  school = schoolOnEmulators(emulators, 'teacher-results-checks', clients.StudentClients);
  await seed();
});

afterAll(async () => {
  await school?.close();
  await emulators?.stop();
});

const resultsOf = async (claims: Record<string, unknown> | null): Promise<TeacherResults> =>
  new Results(await school!.devices.functionsFor(claims));

/**
 * Class 7 of HS01 with a typed held paper both its student and a student of another school
 * sat, answering the full name where the key has the surname; a class 8 student and paper.
 */
async function seed(): Promise<void> {
  await emulators!.firestore.clear();
  const db = school!.firestore;
  const paper = (quizId: string, className: string) => ({
    quiz_id: quizId,
    title: `Civics ${className}`,
    is_Live: true,
    held: true,
    paper: className,
    paper_type: 'typed',
    time_limit: 10,
    questions: [],
    question_count: 1,
  });
  const student = (schoolCode: string, roll: string, className: string) => ({
    name: `Student ${roll}`,
    school: schoolCode,
    school_code: schoolCode,
    roll_number: roll,
    class: className,
    quiz_results: [],
  });
  const questions = {
    questions: [{ question: 'First Prime Minister of India?', answer: 'Nehru' }],
  };
  await Promise.all([
    db.doc('quizzes/civ7').set(paper('CIV7', '7')),
    db.doc('quizzes/civ8').set(paper('CIV8', '8')),
    db.doc('quiz_papers/civ7').set(questions),
    db.doc('quiz_papers/civ8').set(questions),
    db.doc('students/HS01_101').set(student('HS01', '101', '7')),
    db.doc('students/HS01_201').set(student('HS01', '201', '8')),
    db.doc('students/XS02_101').set(student('XS02', '101', '7')),
  ]);
  for (const [schoolCode, roll, quizId] of [
    ['HS01', '101', 'civ7'],
    ['XS02', '101', 'civ7'],
    ['HS01', '201', 'civ8'],
  ]) {
    const device = await school!.devices.signIn({ school_code: schoolCode, roll_number: roll });
    const started = await device.startAttempt({ quizId });
    await device.submitAttempt({ attemptId: started.attemptId, answers: ['Jawaharlal Nehru'] });
  }
}

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: Error) => error.message,
  );

describe("the teacher's results callables on the emulators", () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['nobody signed in', null, 'Sign in as a teacher first.'],
    [
      "a student's token",
      { school_code: 'HS01', roll_number: '101' },
      'This account is not a teacher of the school. Sign in with the account the school gave you.',
    ],
    ['a teacher of another class', { ...ANITA, classes: ['8'] }, 'This class is not one of yours.'],
  ])('refuse the records and the files to %s', async (_case, claims, message) => {
    const results = await resultsOf(claims);
    await expect(refusal(results.classRecords({ className: '7' }))).resolves.toBe(message);
    await expect(refusal(results.classFiles({ className: '7' }))).resolves.toBe(message);
  });

  it("give a teacher of another school's class 7 nothing of this school", async () => {
    const records = await (
      await resultsOf({ ...ANITA, school_code: 'ZZ09' })
    ).classRecords({ className: '7' });
    expect(records).toMatchObject({ schoolCode: 'ZZ09', students: [], attempts: [] });
  });

  it("give the class's own records only, then the regraded score", async () => {
    const results = await resultsOf(ANITA);
    const before = await results.classRecords({ className: '7' });

    expect(before.students.map((s) => [s.id, s.results.map((r) => r.score)])).toEqual([
      ['HS01_101', [0]],
    ]);
    expect(before.attempts.map((a) => [a.studentId, a.paperId, a.score])).toEqual([
      ['HS01_101', 'civ7', 0],
    ]);
    expect([...before.papers.keys()]).toEqual(['CIV7']);
    expect(before.papers.get('CIV7')?.questions).toEqual([
      { question: 'First Prime Minister of India?', options: [], answer: 'Nehru' },
    ]);

    await expect(
      results.regrade({
        paperId: 'civ7',
        reason: 'The full name is right too',
        changes: [{ question: 1, accept: 'Jawaharlal Nehru' }],
      }),
    ).rejects.toThrow(
      'Students of another school have sat this paper; the school regrades it with npm run regrade.',
    );
    await school!.firestore.doc('attempts/' + (await otherSchoolAttempt())).delete();
    await expect(
      results.regrade({
        paperId: 'civ7',
        reason: 'The full name is right too',
        changes: [{ question: 1, accept: 'Jawaharlal Nehru' }],
      }),
    ).resolves.toMatchObject({ version: 1, handIns: 1, changedScores: 1 });

    const after = await results.classRecords({ className: '7' });
    expect(after.students[0].results.map((r) => r.score)).toEqual([1]);
    expect(after.attempts[0]).toMatchObject({ score: 1, markingVersion: 1 });
    expect(after.markingVersions?.get('civ7')).toEqual([
      expect.objectContaining({ version: 1, reason: 'The full name is right too' }),
    ]);
  });

  it("write the export the school's tool writes for the class", async () => {
    const files = await (await resultsOf(ANITA)).classFiles({ className: '7' });
    const tool = await exportResults(school!.firestore, {
      schoolCode: 'HS01',
      studentClass: '7',
      offset: { minutes: 0 },
      range: ALL_DATES,
      allStudents: true,
      byteOrderMark: true,
    });

    expect(files.csv).toBe(tool.csv);
    expect(files.html).toContain('<title>Results of class 7, HS01</title>');
    // The charts are drawn on the server as the tool draws them, each an image with its table.
    expect(files.html).toMatch(
      /<figure class="chart">\s*<svg role="img" aria-label="Scores on Civics 7"/,
    );
    expect(files.html).not.toContain('Student 201');
  });
});

async function otherSchoolAttempt(): Promise<string> {
  const found = await school!.firestore
    .collection('attempts')
    .where('school_code', '==', 'XS02')
    .get();
  return found.docs[0].id;
}
