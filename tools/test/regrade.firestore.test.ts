/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { FieldValue } from 'firebase-admin/firestore';
import { FirestoreAttemptStorage } from '../../functions/src/firestore_attempt_storage';
import { FirestoreRegradeStorage } from '../../functions/src/firestore_regrade_storage';
import { AttemptAuthorityService } from '../../src/data/held_papers/attempt_authority_service';
import { RegradeService } from '../../src/data/held_papers/regrade_service';
import { provisionMain } from '../lib/provision_cli';
import { inputFiles, npmRun, PROJECT, runTool } from './deploy_support';
import { withProvisionEmulators } from './provision_emulators';

// Both emulators take up to half a minute to start on a cold machine, and npm runs load tsc.
jest.setTimeout(180_000);

const emulators = withProvisionEmulators();
const { documents } = emulators;
const files = inputFiles();

const questions = [
  { question: 'Who was the first Prime Minister of India?', answer: 'Nehru' },
  { question: 'What is the capital of India?', answer: 'Delhi' },
];
const paper = (answers: readonly string[]) => ({
  civ7: {
    quiz_id: 'CIV7-LIVE',
    title: 'Civics Live Test',
    is_Live: true,
    held: true,
    paper_type: 'typed',
    paper: '7',
    time_limit: 10,
    questions: questions.map((question, index) => ({ ...question, answer: answers[index] })),
  },
});
const STUDENTS =
  'name,school,roll_number,school_code,class,password\n' +
  ['101', '102', '103', '104']
    .map((roll) => `Student ${roll},Delhi Public School,${roll},DPS01,7,password-${roll}\n`)
    .join('');

const provision = (...argv: string[]) => runTool(provisionMain, [...argv, '--project', PROJECT]);
const provisionPaper = (answers: readonly string[], ...flags: string[]) =>
  provision(
    '--students',
    files.write('students.csv', STUDENTS),
    '--papers',
    files.write('papers.json', JSON.stringify(paper(answers))),
    ...flags,
  );
const claims = (roll: string) => ({ school_code: 'DPS01', roll_number: roll });

/** Each student's entries of the paper in their record, by roll number. */
async function entries(): Promise<Record<string, number[]>> {
  const students = (await documents('students')) as Record<
    string,
    { quiz_results: { quiz_id: string; score: number }[] }
  >;
  return Object.fromEntries(
    Object.entries(students).map(([id, student]) => [
      id,
      student.quiz_results
        .filter((entry) => entry.quiz_id === 'CIV7-LIVE')
        .map((entry) => entry.score),
    ]),
  );
}

/** Each attempt's score, and its submission's, by attempt id. */
async function marks(): Promise<Record<string, unknown>> {
  const pick = (all: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(all as Record<string, { score?: number; marking_version?: number }>).map(
        ([id, { score, marking_version }]) => [id, { score, marking_version }],
      ),
    );
  return {
    attempts: pick(await documents('attempts')),
    submissions: pick(await documents('attempt_submissions')),
  };
}

/** The paper provisioned, three of its students handed in and one still sitting it. */
async function sat(): Promise<{ server: AttemptAuthorityService; lateAttempt: string }> {
  expect((await provisionPaper(['Nehru', 'Delhi'])).code).toBe(0);
  const server = new AttemptAuthorityService(new FirestoreAttemptStorage(emulators.firestore));
  const given: Record<string, string[]> = {
    '101': ['Jawaharlal Nehru', 'Delhi'],
    '102': ['Nehru', 'Delhi'],
    '103': [' jawaharlal NEHRU ', 'Mumbai'],
  };
  for (const [roll, answers] of Object.entries(given)) {
    const { attemptId } = await server.startAttempt(claims(roll), { quizId: 'civ7' });
    await server.submitAttempt(claims(roll), { attemptId, answers });
  }
  const { attemptId } = await server.startAttempt(claims('104'), { quizId: 'civ7' });
  return { server, lateAttempt: attemptId };
}

const ACCEPT_FULL_NAME = [
  '--paper',
  'civ7',
  '--question',
  '1',
  '--accept',
  'Jawaharlal Nehru',
  '--reason',
  'The full name is right too',
  '--project',
  PROJECT,
];

describe('regrading a held paper', () => {
  it('from the command line, re-marks every hand-in once, replacing each entry in place', async () => {
    const { server, lateAttempt } = await sat();
    expect(await entries()).toEqual({
      DPS01_101: [1],
      DPS01_102: [2],
      DPS01_103: [0],
      DPS01_104: [],
    });

    const run = await npmRun('regrade', ACCEPT_FULL_NAME);

    expect(run).toMatchObject({
      code: 0,
      stdout: 'Regraded civ7 with marking version 1: 2 of 3 hand-ins changed score\n',
    });
    expect(await entries()).toEqual({
      DPS01_101: [2],
      DPS01_102: [2],
      DPS01_103: [1],
      DPS01_104: [],
    });
    const marked = await marks();
    expect(Object.values(marked.submissions as object)).toEqual([
      { score: 2, marking_version: 1 },
      { score: 2, marking_version: 1 },
      { score: 1, marking_version: 1 },
    ]);
    const versions = await documents('marking_versions');
    expect(versions).toEqual({
      civ7_1: {
        paper_id: 'civ7',
        version: 1,
        by: expect.stringMatching(/^school:/),
        at_ms: expect.any(Number),
        reason: 'The full name is right too',
        key: [
          { answer: 'Nehru', accepted: ['Jawaharlal Nehru'] },
          { answer: 'Delhi', accepted: [] },
        ],
      },
    });

    // The same regrade again changes nothing at all.
    const before = { entries: await entries(), marks: await marks(), versions };
    const again = await npmRun('regrade', ACCEPT_FULL_NAME);
    expect(again).toMatchObject({
      code: 0,
      stdout:
        'civ7 is already marked with this key (marking version 1): 0 of 3 hand-ins changed score\n',
    });
    expect({
      entries: await entries(),
      marks: await marks(),
      versions: await documents('marking_versions'),
    }).toEqual(before);

    // A student still sitting the paper is marked with the corrected key.
    await expect(
      server.submitAttempt(claims('104'), {
        attemptId: lateAttempt,
        answers: ['Jawaharlal Nehru', 'Delhi'],
        questionTimesMs: [41_000, 12_500],
      }),
    ).resolves.toMatchObject({ score: 2 });
    expect((await documents('attempt_submissions'))[lateAttempt]).toMatchObject({
      marking_version: 1,
      question_times_ms: [41_000, 12_500],
    });
  });

  it('refuses a provisioning run that changes the key of a paper already sat, unless --regrade', async () => {
    await sat();
    const papersBefore = await documents('quiz_papers');

    const refused = await provisionPaper(['Nehru', 'New Delhi']);

    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      'the answers of question 2 change after 3 hand-ins, which were marked with the stored ' +
        'ones; correct the key with npm run regrade -- --paper civ7',
    );
    expect(await documents('quiz_papers')).toEqual(papersBefore);
    expect(await documents('marking_versions')).toEqual({});

    const dryRun = await provisionPaper(['Nehru', 'New Delhi'], '--regrade', '--dry-run');
    expect(dryRun.stdout).toContain('to regrade: civ7, question 2, 3 hand-ins to mark again\n');
    expect(await documents('marking_versions')).toEqual({});

    const regraded = await provisionPaper(['Nehru', 'New Delhi'], '--regrade');

    expect(regraded.code).toBe(0);
    expect(regraded.stdout).toContain(
      'regraded: Regraded civ7 with marking version 1: 2 of 3 hand-ins changed score\n',
    );
    expect(await entries()).toEqual({
      DPS01_101: [0],
      DPS01_102: [1],
      DPS01_103: [0],
      DPS01_104: [],
    });
    expect(await documents('marking_versions')).toMatchObject({
      civ7_1: {
        reason: expect.stringContaining('provisioned from'),
        key: [{}, { answer: 'New Delhi' }],
      },
    });
    // Run again, the file matches the key and nothing is regraded.
    const again = await provisionPaper(['Nehru', 'New Delhi']);
    expect(again.code).toBe(0);
    expect(again.stdout).not.toContain('regraded');
  });

  it('puts right, when run again, an attempt and entry a hand-in wrote from the mark before', async () => {
    await sat();
    const service = new RegradeService(new FirestoreRegradeStorage(emulators.firestore));
    const request = {
      paperId: 'civ7',
      reason: 'Full names count',
      changes: [{ question: 1, accept: 'Jawaharlal Nehru' }],
    };
    await service.regradeAsSchool(request, 'school:office');
    // As a hand-in completing while the regrade ran would leave them: its attempt and entry
    // written from the submission as it was read before the regrade.
    const attempt = emulators.firestore.doc('attempts/DPS01_101_civ7_1');
    await attempt.update({ score: 1, marking_version: FieldValue.delete() });
    const student = emulators.firestore.doc('students/DPS01_101');
    const [entry] = (await student.get()).get('quiz_results');
    await student.update({ quiz_results: [{ ...entry, score: 1 }] });

    await expect(service.regradeAsSchool(request, 'school:office')).resolves.toMatchObject({
      newVersion: false,
      handIns: 3,
      changedScores: 1,
    });
    expect(await entries()).toMatchObject({ DPS01_101: [2] });
    expect((await attempt.get()).data()).toMatchObject({ score: 2, marking_version: 1 });
    await expect(service.regradeAsSchool(request, 'school:office')).resolves.toMatchObject({
      changedScores: 0,
    });
  });

  it.each([
    ['a student', { school_code: 'DPS01', roll_number: '101' }, 'Only a teacher of the class'],
    [
      'a teacher of another class',
      { role: 'teacher', school_code: 'DPS01', classes: ['8'], uid: 't1' },
      'Only a teacher of the class',
    ],
    [
      'a teacher of another school',
      { role: 'teacher', school_code: 'SVM02', classes: ['7'], uid: 't2' },
      'Students of another school have sat this paper',
    ],
  ])('refuses %s, changing nothing', async (_who, teacher, message) => {
    await sat();
    const service = new RegradeService(new FirestoreRegradeStorage(emulators.firestore));
    const before = await entries();

    await expect(
      service.regradeAsTeacher(teacher, {
        paperId: 'civ7',
        reason: 'Full names count',
        changes: [{ question: 1, accept: 'Jawaharlal Nehru' }],
      }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining(message),
    });
    expect(await entries()).toEqual(before);
    expect(await documents('marking_versions')).toEqual({});
  });

  it("lets a teacher of the class correct a question's answer, which a later regrade builds on", async () => {
    await sat();
    const service = new RegradeService(new FirestoreRegradeStorage(emulators.firestore));
    const teacher = { role: 'teacher', school_code: 'DPS01', classes: [' 7 '], uid: 'teacher-1' };

    await expect(
      service.regradeAsTeacher(teacher, {
        paperId: 'civ7',
        reason: 'Mumbai was asked of in class',
        changes: [{ question: 2, answer: 'Mumbai' }],
      }),
    ).resolves.toEqual({
      paperId: 'civ7',
      version: 1,
      newVersion: true,
      handIns: 3,
      changedScores: 3,
    });
    await expect(
      service.regradeAsTeacher(teacher, {
        paperId: 'civ7',
        reason: 'Full names count',
        changes: [{ question: 1, accept: 'Jawaharlal Nehru' }],
      }),
    ).resolves.toMatchObject({ version: 2, changedScores: 2 });

    expect(await entries()).toEqual({
      DPS01_101: [1],
      DPS01_102: [1],
      DPS01_103: [2],
      DPS01_104: [],
    });
    expect(await documents('marking_versions')).toMatchObject({
      civ7_1: { by: 'teacher:teacher-1', key: [{ accepted: [] }, { answer: 'Mumbai' }] },
      civ7_2: { key: [{ accepted: ['Jawaharlal Nehru'] }, { answer: 'Mumbai' }] },
    });
    expect((await documents('quiz_papers')).civ7).toMatchObject({
      questions: [{ answer: 'Nehru' }, { answer: 'Mumbai' }],
    });
  });
});
