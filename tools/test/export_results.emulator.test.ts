/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { exportResultsMain } from '../lib/export_results_cli';
import {
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/support/firestore_emulator';
import { inputFiles, npmRun, PROJECT, runTool } from './deploy_support';

jest.setTimeout(60_000);

const HEADER =
  'school_code,roll_number,name,class,quiz_id,title,score,questions,time_limit_minutes,' +
  'duration_minutes,completed_at_utc\r\n';

let emulator: FirestoreEmulator | undefined;
let admin: App;
let firestore: Firestore;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  // Each test file has a copy of the environment of its own, which firebase-admin reads here.
  // Off Google Cloud the search for a metadata server only fails, with a warning per client.
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  admin = initializeApp({ projectId: PROJECT }, 'export-checks');
  firestore = getFirestore(admin);

  const result = (quizId: string, score: number, completionTime: number) => ({
    quiz_id: quizId,
    score,
    quiz_time_limit: 2,
    actual_duration: 1,
    completion_time: completionTime,
  });
  const seed: Record<string, Record<string, unknown>> = {
    'quizzes/q-sci': {
      quiz_id: 'SCI7-LIVE',
      title: 'Science, "Live"\ntest',
      questions: [{}, {}, {}, {}],
    },
    'quizzes/q-link': {
      quiz_id: 'LINK-LIVE',
      title: '=HYPERLINK("http://example.test","open")',
      questions: [{}, {}],
    },
    'students/DPS01_10': {
      name: '@Kabir',
      school: 'Delhi Public School',
      school_code: 'DPS01',
      roll_number: '10',
      class: '8',
      quiz_results: [result('LINK-LIVE', 0, 1765003600), result('GONE-1', 1, 1765007200)],
    },
    'students/DPS01_2': {
      name: 'Diya Patel',
      school: 'Delhi Public School',
      school_code: 'DPS01',
      roll_number: '2',
      class: '7',
      quiz_results: [result('SCI7-LIVE', 3, 1765000000)],
    },
    'students/DPS01_3': {
      name: 'Meera Iyer',
      school: 'Delhi Public School',
      school_code: 'DPS01',
      roll_number: '3',
      class: '7',
    },
    'students/SVM02_2': {
      name: 'Ananya Rao',
      school: 'Saraswati Vidya Mandir',
      school_code: 'SVM02',
      roll_number: '2',
      class: '7',
      quiz_results: [result('SCI7-LIVE', 4, 1765000000)],
    },
  };
  const batch = firestore.batch();
  for (const [path, data] of Object.entries(seed)) batch.set(firestore.doc(path), data);
  await batch.commit();
});

afterAll(async () => {
  if (admin) await deleteApp(admin);
  await emulator?.stop();
});

const files = inputFiles();
const exportResults = (...argv: string[]) =>
  runTool(exportResultsMain, [...argv, '--project', PROJECT]);

const DIYA =
  'DPS01,2,Diya Patel,7,SCI7-LIVE,"Science, ""Live""\ntest",3,4,2,1,2025-12-06T05:46:40Z\r\n';
const KABIR =
  `DPS01,10,'@Kabir,8,LINK-LIVE,"'=HYPERLINK(""http://example.test"",""open"")",0,2,2,1,` +
  '2025-12-06T06:46:40Z\r\n' +
  "DPS01,10,'@Kabir,8,GONE-1,,1,,2,1,2025-12-06T07:46:40Z\r\n";

describe('export-results', () => {
  it('writes one row per result of the school, in roll number order, quoted and inert', async () => {
    const run = await exportResults('--school', 'DPS01');

    expect(run).toEqual({
      code: 0,
      stdout: HEADER + DIYA + KABIR,
      stderr: '3 results of 3 students of DPS01\n',
    });
  });

  it('keeps to one class with --class', async () => {
    const run = await exportResults('--school', 'DPS01', '--class', '8');

    expect(run.stdout).toBe(HEADER + KABIR);
    expect(run.stderr).toBe('2 results of 1 student in class 8 of DPS01\n');
  });

  it('writes to the file given with --out', async () => {
    const out = files.write('results.csv', '');

    const run = await exportResults('--school', 'DPS01', '--out', out);

    expect(run.stdout).toBe('');
    expect(readFileSync(out, 'utf8')).toBe(HEADER + DIYA + KABIR);
    expect(run.stderr).toBe(`3 results of 3 students of DPS01 written to ${out}\n`);
  });

  it('says so when the school has no students', async () => {
    const run = await exportResults('--school', 'NONE1');

    expect(run.code).toBe(0);
    expect(run.stdout).toBe(HEADER);
    expect(run.stderr).toMatch(/^No students with school code NONE1 in project demo-test/);
  });

  it('asks for the school code', async () => {
    const run = await exportResults('--class', '7');

    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^Give the school code with --school\n\nUsage:/);
  });

  it('runs as npm run export-results', async () => {
    const { code, stdout } = await npmRun('export-results', [
      '--school',
      'SVM02',
      '--project',
      PROJECT,
    ]);

    expect(code).toBe(0);
    expect(stdout).toBe(
      `${HEADER}SVM02,2,Ananya Rao,7,SCI7-LIVE,"Science, ""Live""\ntest",4,4,2,1,2025-12-06T05:46:40Z\r\n`,
    );
  });
});
