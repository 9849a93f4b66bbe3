/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { useNodeFetch } from '../../test/support/auth_emulator';
import { startFunctionsEmulators, type FunctionsEmulators } from './functions_emulators';
import { installUploadedDependencies, packFunctionsUpload } from './functions_upload';
import { schoolOnEmulators, type SchoolOnEmulators } from './school_on_emulators';

// Packing, installing and starting the emulators take up to a minute on a cold, busy machine.
jest.setTimeout(240_000);

const REGION = 'asia-south1';

let work: string;
let uploaded: string[];
let emulators: FunctionsEmulators | undefined;
let school: SchoolOnEmulators | undefined;

beforeAll(async () => {
  useNodeFetch();
  const clients: typeof import('./student_clients') = jest.requireActual('./student_clients');
  work = mkdtempSync(join(tmpdir(), 'deployed-functions-'));
  // The functions folder as a school has it after the deploy steps: its region in .env, and an
  // emulator-only override in .env.local that would move the functions elsewhere if it shipped.
  const schoolFolder = join(work, 'school', 'functions');
  cpSync(join(__dirname, '..'), schoolFolder, {
    recursive: true,
    filter: (path) => basename(path) !== 'node_modules',
  });
  writeFileSync(join(schoolFolder, '.env'), `FUNCTIONS_REGION=${REGION}\n`);
  writeFileSync(join(schoolFolder, '.env.local'), 'FUNCTIONS_REGION=europe-west1\n');
  const upload = join(work, 'upload');
  uploaded = await packFunctionsUpload(schoolFolder, upload);
  await installUploadedDependencies(upload);
  emulators = await startFunctionsEmulators({ source: upload, region: REGION });
  school = schoolOnEmulators(emulators, 'deployed-functions', clients.StudentClients);
});

afterAll(async () => {
  await school?.close();
  await emulators?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the functions as `firebase deploy` uploads them, run from that copy alone', () => {
  it('holds the region’s params and no emulator-only file', () => {
    expect(uploaded).toContain('.env');
    expect(uploaded).not.toContain('.env.local');
  });

  it('starts a held paper and marks its hand-in', async () => {
    await school!.firestore.doc('students/s101').set({
      name: 'Asha Rao',
      school: 'Hill School',
      school_code: 'HS01',
      roll_number: '101',
      class: '7',
      quiz_results: [],
    });
    await school!.firestore.doc('quizzes/sums').set({
      quiz_id: 'SUMS7',
      title: 'Sums',
      is_Live: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 10,
      questions: [],
      question_count: 2,
      held: true,
    });
    await school!.firestore.doc('quiz_papers/sums').set({
      questions: [
        { question: 'Two plus two?', options: ['3', '4', '5'], answer: '4' },
        { question: 'Three plus three?', options: ['6', '7'], answer: '6' },
      ],
    });
    const asha = await school!.devices.signIn({ school_code: 'HS01', roll_number: '101' });

    const started = await asha.startAttempt({ quizId: 'sums' });
    expect(started.questions).toEqual([
      { question: 'Two plus two?', options: ['3', '4', '5'] },
      { question: 'Three plus three?', options: ['6', '7'] },
    ]);
    const marked = await asha.submitAttempt({ attemptId: started.attemptId, answers: ['4', '7'] });
    expect(marked).toMatchObject({ score: 1, questionCount: 2, late: false });
    const record = await school!.firestore.doc('students/s101').get();
    expect(record.get('quiz_results')).toMatchObject([{ quiz_id: 'SUMS7', score: 1 }]);
  });

  it("answers a teacher's desk from the same copy", async () => {
    const { CallableTeacherDesk } = jest.requireActual(
      '../../src/data/teacher/callable_teacher_desk',
    );
    const desk = new CallableTeacherDesk(
      await school!.devices.functionsFor({ role: 'teacher', school_code: 'HS01', classes: ['7'] }),
    );
    const sitting = await desk.sitting({ paperId: 'sums', className: '7' });
    expect(sitting.rows).toEqual([
      expect.objectContaining({
        rollNumber: '101',
        status: expect.objectContaining({ kind: 'handed-in', score: 1 }),
      }),
    ]);
  });
});
