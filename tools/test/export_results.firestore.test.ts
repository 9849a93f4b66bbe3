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
import { parseCsv } from '../lib/csv';
import {
  attemptFields,
  refusedHandInFields,
  submissionFields,
  type AttemptRecord,
} from '../../src/data/held_papers/attempt_documents';
import { QuestionModel } from '../../src/data/models/firestore_question_model';
import { inputFiles, npmRun, PROJECT, runTool } from './deploy_support';

jest.setTimeout(60_000);

const COLUMNS =
  'school_code,roll_number,name,class,quiz_id,title,score,questions,time_limit_minutes,' +
  'duration_minutes,completed_at_utc,attempt_number,late,refused,paper_kind,marking_version';
/** The byte-order mark that tells a spreadsheet the file is UTF-8, then the header. */
const HEADER = `\uFEFF${COLUMNS}\r\n`;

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
      is_Live: true,
      paper: 7,
      questions: [{}, {}, {}, {}],
    },
    'quizzes/q-maths': {
      quiz_id: '0042',
      title: 'Maths',
      is_Live: true,
      class: ' 7 ',
      questions: [{}, {}, {}],
    },
    'quizzes/q-practice': {
      quiz_id: 'PRACTICE-7',
      title: 'Practice',
      is_Live: false,
      paper: '7',
      questions: [{}],
    },
    // A held paper keeps its questions apart and says how many it has.
    'quizzes/q-held': {
      quiz_id: 'HELD-9',
      title: 'Held',
      is_Live: true,
      held: true,
      paper: '9',
      questions: [],
      question_count: 5,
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
    'students/DPS01_007': {
      name: 'Rohan Gupta',
      school: 'Delhi Public School',
      school_code: 'DPS01',
      roll_number: '007',
      class: '9',
      quiz_results: [],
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
/** The text a spreadsheet shows for a cell written as '… or ="…". */
const shownText = (cell: string) =>
  cell.startsWith("'") ? cell.slice(1) : cell.replace(/^="(.*)"$/s, '$1');
const exportResults = (...argv: string[]) =>
  runTool(exportResultsMain, [...argv, '--project', PROJECT]);

// Roll numbers are written as ="2", which spreadsheets show as the text 2 (007 stays 007).
const DIYA =
  'DPS01,"=""2""",Diya Patel,7,SCI7-LIVE,"Science, ""Live""\ntest",3,4,2,1,2025-12-06T05:46:40Z,,,,live,\r\n';
const KABIR =
  `DPS01,"=""10""",'@Kabir,8,LINK-LIVE,"'=HYPERLINK(""http://example.test"",""open"")",0,2,2,1,` +
  '2025-12-06T06:46:40Z,,,,practice,\r\n' +
  `DPS01,"=""10""",'@Kabir,8,GONE-1,,1,,2,1,2025-12-06T07:46:40Z,,,,,\r\n`;

describe('export-results', () => {
  it('writes one row per result of the school, in roll number order, quoted and inert', async () => {
    const run = await exportResults('--school', 'DPS01');

    expect(run).toEqual({
      code: 0,
      stdout: HEADER + DIYA + KABIR,
      stderr: '3 results of 4 students of DPS01\n',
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
    expect(run.stderr).toBe(`3 results of 4 students of DPS01 written to ${out}\n`);
  });

  it('says so when the school has no students', async () => {
    const run = await exportResults('--school', 'NONE1');

    expect(run.code).toBe(0);
    expect(run.stdout).toBe(HEADER);
    expect(run.stderr).toMatch(/^No students with school code NONE1 in project demo-test/);
  });

  it('leaves out the byte-order mark with --no-bom', async () => {
    const run = await exportResults('--school', 'DPS01', '--class', '8', '--no-bom');

    expect(Buffer.from(run.stdout, 'utf8')).toEqual(Buffer.from(`${COLUMNS}\r\n${KABIR}`, 'utf8'));
  });

  it('writes the bytes a spreadsheet reads as UTF-8 into the file of --out', async () => {
    const out = files.write('bytes.csv', '');

    await exportResults('--school', 'SVM02', '--out', out);

    const bytes = readFileSync(out);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(
      `${COLUMNS}\r\nSVM02,"=""2""",Ananya Rao,7,SCI7-LIVE,"Science, ""Live""\ntest",4,4,2,1,2025-12-06T05:46:40Z,,,,live,\r\n`,
    );
  });

  it.each([
    ['+05:30', 'completed_at_utc+05:30', '2025-12-06T11:16:40+05:30'],
    ['-03:00', 'completed_at_utc-03:00', '2025-12-06T02:46:40-03:00'],
    ['+00:00', 'completed_at_utc', '2025-12-06T05:46:40Z'],
  ])('writes completion times at --utc-offset=%s', async (offset, column, time) => {
    const run = await exportResults('--school', 'SVM02', `--utc-offset=${offset}`, '--no-bom');

    expect(run.stdout).toBe(
      `${COLUMNS.replace('completed_at_utc', column)}\r\n` +
        `SVM02,"=""2""",Ananya Rao,7,SCI7-LIVE,"Science, ""Live""\ntest",4,4,2,1,${time},,,,live,\r\n`,
    );
  });

  it.each(['5:30', '+0530', '+14:30', 'IST'])('refuses --utc-offset %s', async (offset) => {
    const run = await exportResults('--school', 'SVM02', `--utc-offset=${offset}`);

    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^--utc-offset takes \+HH:MM or -HH:MM between -12:00 and \+14:00/);
  });

  describe.each([
    ['a roll number that is a formula', 'FX1', '=HYPERLINK("http://x.test","go")', 'Q1'],
    ['a roll number with a sign', 'FX2', '+7', 'Q1'],
    ['a roll number with a formula after a space', 'FX3', ' =1+1', 'Q1'],
    ['a quiz_id that is a formula', 'FX4', '1', '=HYPERLINK("http://x.test")'],
    ['a quiz_id that calls a function', 'FX5', '1', '@SUM(1)'],
    ['a quiz_id that is a sum', 'FX6', '1', '-2+3'],
    ['a quiz_id that reads as a negative number', 'FX7', '1', '-5'],
    ['a school code that is a formula', '=1+1', '1', 'Q1'],
    ['a school code with a full-width =', '\uFF1D1+1', '1', 'Q1'],
  ])('with %s', (_case, schoolCode, rollNumber, quizId) => {
    it('writes each code so that a spreadsheet shows it as text and runs nothing', async () => {
      await firestore.doc(`students/formula-${schoolCode}`).set({
        name: 'Asha',
        school: 'Formula School',
        school_code: schoolCode,
        roll_number: rollNumber,
        class: '7',
        quiz_results: [
          {
            quiz_id: quizId,
            score: 3,
            quiz_time_limit: 2,
            actual_duration: 1,
            completion_time: 1765000000,
          },
        ],
      });

      const run = await exportResults('--school', schoolCode, '--no-bom');

      const [, row] = run.stdout.split('\r\n');
      const [school, roll, , , quiz] = parseCsv(`${row}\r\n`)[0].fields;
      for (const cell of [school, roll, quiz]) {
        // Text behind a quote, or one quoted text inside ="…", which shows as the text itself.
        expect(cell).toMatch(/^'|^="[^"]*"$|^[^=+\-@\s\uFF1D\uFF0B\uFF0D\uFF20]/u);
      }
      expect([school, roll, quiz].map(shownText)).toEqual([schoolCode, rollNumber, quizId]);
    });
  });

  it('lists with --all-students who has not sat a live paper of the class', async () => {
    const run = await exportResults('--school', 'DPS01', '--all-students');

    expect(run.stdout).toBe(
      HEADER +
        DIYA +
        'DPS01,"=""2""",Diya Patel,7,"=""0042""",Maths,,3,,,,,,,live,\r\n' +
        'DPS01,"=""3""",Meera Iyer,7,"=""0042""",Maths,,3,,,,,,,live,\r\n' +
        'DPS01,"=""3""",Meera Iyer,7,SCI7-LIVE,"Science, ""Live""\ntest",,4,,,,,,,live,\r\n' +
        'DPS01,"=""007""",Rohan Gupta,9,HELD-9,Held,,5,,,,,,,held,\r\n' +
        KABIR,
    );
    expect(run.stderr).toBe('3 results of 4 students of DPS01\n');
  });

  it.each([
    // At -06:00 Diya's result was completed on 5 December, Kabir's two on the 6th.
    [
      ['--to', '2025-12-05'],
      [
        'DPS01,"=""2""",Diya Patel,7,SCI7-LIVE,"Science, ""Live""\ntest",3,4,2,1,2025-12-05T23:46:40-06:00,,,,live,',
      ],
    ],
    [
      ['--from', '2025-12-06'],
      [
        `DPS01,"=""10""",'@Kabir,8,LINK-LIVE,"'=HYPERLINK(""http://example.test"",""open"")",0,2,2,1,2025-12-06T00:46:40-06:00,,,,practice,`,
        `DPS01,"=""10""",'@Kabir,8,GONE-1,,1,,2,1,2025-12-06T01:46:40-06:00,,,,,`,
      ],
    ],
  ])('keeps to the days of %j on the school clock', async (days, rows) => {
    const run = await exportResults(
      '--school',
      'DPS01',
      '--utc-offset=-06:00',
      '--no-bom',
      ...days,
    );

    expect(run.stdout).toBe(
      [COLUMNS.replace('completed_at_utc', 'completed_at_utc-06:00'), ...rows, ''].join('\r\n'),
    );
  });

  describe('a held paper', () => {
    const START = 1765000000_000;
    /** An attempt of KVS03 roll 5 at the held paper, handed in as the school's server writes it. */
    const attempt = (number: number, received: number, score: number, late: boolean) => ({
      ...attemptFields(record(number, received, late)),
      ...submissionFields({ answers: [], score, receivedAtMs: received, late }),
    });
    const record = (number: number, received: number, late: boolean): AttemptRecord => ({
      attemptId: `KVS03_5_q-held_${number}`,
      owner: { schoolCode: 'KVS03', rollNumber: '5' },
      studentId: 'KVS03_5',
      paperId: 'q-held',
      quizId: 'HELD-9',
      paperType: 'mcq',
      attemptNumber: number,
      maxAttempts: 3,
      timeLimit: 10,
      timeFactor: 1.5,
      timeAllowedMs: 15 * 60_000,
      startedAtMs: received - 14 * 60_000,
      deadlineMs: received - 60_000 * (late ? 5 : -1),
      questions: [new QuestionModel({ question: 'Q', correctAnswer: 'A', options: ['A', 'B'] })],
      handedIn: true,
    });
    const entry = (score: number, receivedMs: number) => ({
      quiz_id: 'HELD-9',
      score,
      quiz_time_limit: 15,
      actual_duration: 14,
      completion_time: Math.floor(receivedMs / 1000),
    });

    beforeAll(async () => {
      const first = START + 600_400;
      const second = START + 7_200_900;
      const batch = firestore.batch();
      batch.set(firestore.doc('students/KVS03_5'), {
        name: 'Tara Singh',
        school: 'Kendriya Vidyalaya',
        school_code: 'KVS03',
        roll_number: '5',
        class: '9',
        time_factor: 1.5,
        // The third was added by hand: no attempt of the server's has its second and score.
        quiz_results: [entry(4, first), entry(2, second), entry(5, second)],
      });
      batch.set(firestore.doc('attempts/KVS03_5_q-held_1'), attempt(1, first, 4, false));
      batch.set(firestore.doc('attempts/KVS03_5_q-held_2'), attempt(2, second, 2, true));
      // Handed in once the answers had been shown: refused, kept, and in no record.
      batch.set(firestore.doc('attempts/KVS03_5_q-held_3'), {
        ...attemptFields({ ...record(3, START + 9_000_000, true), handedIn: false }),
        ...refusedHandInFields({ answers: ['A'], receivedAtMs: START + 9_000_000 }),
      });
      // Another school's attempt at the same second and score is not this student's.
      batch.set(firestore.doc('attempts/SVM02_2_q-held_1'), {
        ...attempt(1, second, 5, true),
        school_code: 'SVM02',
        student_id: 'SVM02_2',
      });
      await batch.commit();
    });

    it('gives each result the number and lateness of the attempt the server recorded it from, and lists a refused hand-in', async () => {
      const run = await exportResults('--school', 'KVS03', '--no-bom');

      expect(run.stdout).toBe(
        `${COLUMNS}\r\n` +
          'KVS03,"=""5""",Tara Singh,9,HELD-9,Held,4,5,15,14,2025-12-06T05:56:40Z,1,false,,held,\r\n' +
          'KVS03,"=""5""",Tara Singh,9,HELD-9,Held,2,5,15,14,2025-12-06T07:46:40Z,2,true,,held,\r\n' +
          'KVS03,"=""5""",Tara Singh,9,HELD-9,Held,5,5,15,14,2025-12-06T07:46:40Z,,,,held,\r\n' +
          'KVS03,"=""5""",Tara Singh,9,HELD-9,Held,,5,,,2025-12-06T08:16:40Z,3,,answers shown,held,\r\n',
      );
    });
    it('names the key each score was marked with, and says when a paper was regraded', async () => {
      const receivedMs = START + 600_400;
      await firestore.doc('students/KVS03_6').set({
        name: 'Vikram Das',
        school: 'Kendriya Vidyalaya',
        school_code: 'KVS03',
        roll_number: '6',
        class: '10',
        quiz_results: [entry(1, receivedMs)],
      });
      await firestore.doc('attempts/KVS03_6_q-held_1').set({
        ...attempt(1, receivedMs, 1, false),
        student_id: 'KVS03_6',
        roll_number: '6',
        attempt_id: 'KVS03_6_q-held_1',
        marking_version: 2,
      });
      await firestore.doc('marking_versions/q-held_2').set({
        paper_id: 'q-held',
        version: 2,
        by: 'teacher:t1',
        at_ms: Date.UTC(2025, 11, 7, 9),
        reason: 'B is right too',
        key: [{ answer: 'B', accepted: [] }],
      });

      const run = await exportResults('--school', 'KVS03', '--class', '10', '--no-bom');

      expect(run.stdout).toBe(
        `${COLUMNS}\r\n` +
          'KVS03,"=""6""",Vikram Das,10,HELD-9,Held,1,5,15,14,2025-12-06T05:56:40Z,1,false,,held,2\r\n',
      );
      expect(run.stderr).toContain(
        'Note: HELD-9 was regraded on 2025-12-07 (marking version 2): B is right too. Its scores ' +
          'are those of the corrected key; marking_version names the key of each.\n',
      );
    });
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
      `${HEADER}SVM02,"=""2""",Ananya Rao,7,SCI7-LIVE,"Science, ""Live""\ntest",4,4,2,1,2025-12-06T05:46:40Z,,,,live,\r\n`,
    );
  });
});
