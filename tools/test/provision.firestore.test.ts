/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FieldValue } from 'firebase-admin/firestore';
import { provisionMain } from '../lib/provision_cli';
import { heldMarkerId } from '../lib/paper_ids';
import { FirestoreAttemptStorage } from '../../functions/src/firestore_attempt_storage';
import { AttemptAuthorityService } from '../../src/data/held_papers/attempt_authority_service';
import { questionsOf, QuizModel } from '../../src/data/models/firestore_question_model';
import type { FieldMap } from '../../src/platform/document_store/document_store';
import { hashPassword } from '../../src/data/authenticators/password_hash';
import { studentEmail } from '../../src/data/authenticators/student_email';
import { teacherUid } from '../../src/data/authenticators/teacher_uid';
import type { Dataset } from '../../src/platform/document_store/dataset';
import { inputFiles, npmRun, PROJECT, runTool } from './deploy_support';
import { withProvisionEmulators } from './provision_emulators';

// The Auth emulator takes about 25 s to start on a cold machine.
jest.setTimeout(120_000);

const ROOT = join(__dirname, '..', '..');
const DEMO: Dataset = JSON.parse(readFileSync(join(ROOT, 'assets/demo/dataset.json'), 'utf8'));
/** The demo dataset with each student's password beside its hash (the README's demo table). */
const DEMO_WITH_PASSWORDS = {
  ...DEMO,
  credentials: DEMO.credentials.map((c) => ({ ...c, password: `quiz${c.roll_number}!` })),
  teachers: (DEMO.teachers ?? []).map((t) => ({ ...t, password: 'teach78!' })),
};

/** The demo's papers that the school holds: their questions are stored apart. */
const HELD = Object.keys(DEMO.quizzes).filter((id) => DEMO.quizzes[id].held === true);
const PAPERS = Object.keys(DEMO.quizzes).length;
/** The demo teacher's uid, which is also her teachers document's id. */
const ANITA = teacherUid('anita.rao@dps01.example');

const emulators = withProvisionEmulators();
const { signIn, documents, everything, accountOf } = emulators;

const files = inputFiles();
const provision = (...argv: string[]) => runTool(provisionMain, [...argv, '--project', PROJECT]);

describe('provisioning the demo dataset into the emulators', () => {
  it('stores every paper and student, and a demo student signs in through the app', async () => {
    const file = files.write('demo.json', JSON.stringify(DEMO_WITH_PASSWORDS));

    const run = await provision(file);

    expect(run).toEqual({
      code: 0,
      stdout:
        `quizzes: ${PAPERS} created, 0 updated, 0 unchanged\n` +
        `quiz_papers: ${HELD.length} created, 0 updated, 0 removed, 0 unchanged\n` +
        `held_quiz_ids: ${HELD.length} created, 0 updated, 0 removed, 0 unchanged\n` +
        'students: 9 created, 0 updated, 0 unchanged\n' +
        'accounts: 9 created, 0 updated, 0 unchanged\n' +
        'teachers: 1 created, 0 updated, 0 unchanged\n' +
        'teacher accounts: 1 created, 0 updated, 0 unchanged\n',
      stderr: `Provisioning project ${PROJECT} (emulators: Firestore ${emulators.firestoreHost}, Authentication ${emulators.authHost})\n`,
    });
    expect(HELD).toEqual([
      'q8-geography-held',
      'q8-civics-held',
      'q8-maths-held',
      'q8-freedom-held',
    ]);
    expect(await documents('quizzes')).toEqual(
      Object.fromEntries(
        Object.entries(DEMO.quizzes).map(([id, quiz]) => [
          id,
          HELD.includes(id)
            ? {
                max_attempts: 1,
                ...quiz,
                questions: [],
                question_count: (quiz.questions as unknown[]).length,
              }
            : quiz,
        ]),
      ),
    );
    expect(await documents('quiz_papers')).toEqual(
      Object.fromEntries(HELD.map((id) => [id, { questions: DEMO.quizzes[id].questions }])),
    );
    expect(await documents('students')).toEqual(
      Object.fromEntries(
        Object.entries(DEMO.students).map(([id, record]) => [id, { quiz_results: [], ...record }]),
      ),
    );
    const account = await accountOf('DPS01', '101');
    expect(account.customClaims).toEqual({ school_code: 'DPS01', roll_number: '101' });
    expect(account.uid).toBe(studentEmail('DPS01', '101').split('@')[0]);
    await expect(signIn('DPS01', '101', 'quiz101!')).resolves.toBe('verified');
    await expect(signIn('SVM02', '101', 'quiz101!')).resolves.toBe('verified');
    await expect(signIn('DPS01', '101', 'quiz102!')).resolves.toBe('rejected');
  });

  it('changes nothing when run again', async () => {
    const file = files.write('demo-again.json', JSON.stringify(DEMO_WITH_PASSWORDS));
    await provision(file);
    const before = await everything();

    const run = await provision(file);

    expect(run.code).toBe(0);
    expect(run.stdout).toBe(
      `quizzes: 0 created, 0 updated, ${PAPERS} unchanged\n` +
        `quiz_papers: 0 created, 0 updated, 0 removed, ${HELD.length} unchanged\n` +
        `held_quiz_ids: 0 created, 0 updated, 0 removed, ${HELD.length} unchanged\n` +
        'students: 0 created, 0 updated, 9 unchanged\n' +
        'accounts: 0 created, 0 updated, 9 unchanged\n' +
        'teachers: 0 created, 0 updated, 1 unchanged\n' +
        'teacher accounts: 0 created, 0 updated, 1 unchanged\n',
    );
    expect(await everything()).toEqual(before);
  });

  it('keeps the results a student has while the rest of the record is updated', async () => {
    const { password_hash: _hash, ...credential } = DEMO_WITH_PASSWORDS.credentials[2];
    const kabir = DEMO.students['dps01-103'];
    const fileResults = kabir.quiz_results as unknown[];
    const appResult = { quiz_id: 'HIS8-LIVE', score: 1, completion_time: 1765000500 };
    const input = (name: string) =>
      files.write(
        `${name}.json`,
        JSON.stringify({
          quizzes: {},
          students: { 'dps01-103': { ...kabir, name } },
          credentials: [credential],
        }),
      );
    await provision(input('Kabir Singh'));
    // As the app records a finished live paper.
    await emulators.firestore
      .doc('students/dps01-103')
      .update({ quiz_results: FieldValue.arrayUnion(appResult) });

    const run = await provision(input('Kabir S. Singh'), '--rename');

    expect(run.stdout).toContain('students: 0 created, 1 updated, 0 unchanged\n');
    expect(await documents('students')).toEqual({
      'dps01-103': { ...kabir, name: 'Kabir S. Singh', quiz_results: [...fileResults, appResult] },
    });
  });

  it('reports what a dry run would change, and writes nothing', async () => {
    const file = files.write('demo-dry.json', JSON.stringify(DEMO_WITH_PASSWORDS));

    const run = await provision(file, '--dry-run');

    expect(run.code).toBe(0);
    expect(run.stdout).toBe(
      'Dry run: nothing was written.\n' +
        `quizzes: ${PAPERS} to create, 0 to update, 0 unchanged\n` +
        `  to create: ${Object.keys(DEMO.quizzes).join(', ')}\n` +
        `quiz_papers: ${HELD.length} to create, 0 to update, 0 to remove, 0 unchanged\n` +
        `  to create: ${HELD.join(', ')}\n` +
        `held_quiz_ids: ${HELD.length} to create, 0 to update, 0 to remove, 0 unchanged\n` +
        `  to create: ${HELD.map((id) => heldMarkerId(String(DEMO.quizzes[id].quiz_id))).join(', ')}\n` +
        'students: 9 to create, 0 to update, 0 unchanged\n' +
        `  to create: ${Object.keys(DEMO.students).join(', ')}\n` +
        'accounts: 9 to create, 0 to update, 0 unchanged\n' +
        Object.entries(DEMO.students)
          .map(([id, { school_code: schoolCode, roll_number: rollNumber }]) => {
            const email = studentEmail(String(schoolCode), String(rollNumber));
            return `  to create: ${id}, sign-in email ${email}, uid ${email.split('@')[0]}\n`;
          })
          .join('') +
        'teachers: 1 to create, 0 to update, 0 unchanged\n' +
        `  to create: ${ANITA}\n` +
        'teacher accounts: 1 to create, 0 to update, 0 unchanged\n' +
        `  to create: ${ANITA}, sign-in email anita.rao@dps01.example, uid ${ANITA}\n`,
    );
    expect(run.stderr).toMatch(/^Dry run against project demo-test/);
    expect(await everything()).toEqual({ quizzes: {}, students: {}, accounts: [] });
  });

  it('runs as npm run provision', async () => {
    const file = files.write('demo-npm.json', JSON.stringify(DEMO_WITH_PASSWORDS));

    const { code, stdout, stderr } = await npmRun('provision', [
      file,
      '--dry-run',
      '--project',
      PROJECT,
    ]);

    expect({ code, stderr }).toEqual({
      code: 0,
      stderr: expect.stringMatching(/^Dry run against project demo-test \(emulators: /),
    });
    expect(stdout).toContain('students: 9 to create, 0 to update, 0 unchanged\n');
  });
});

describe('provisioning from a CSV of students and a JSON of papers', () => {
  const papers = {
    'sci7-live': {
      quiz_id: 'SCI7-LIVE',
      title: 'Science',
      is_Live: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 2,
      questions: [{ question: 'Which planet is red?', options: ['Venus', 'Mars'], answer: 'Mars' }],
    },
  };

  it('keys each student by school code and roll number, with quoting and any script', async () => {
    // Saved by a spreadsheet: a byte-order mark, CRLF line ends, quoted fields.
    const csv =
      '\uFEFFname,school,roll_number,school_code,class,password\r\n' +
      '"Iyer, Meera",Delhi Public School,104,DPS01,7,meera-104\r\n' +
      'अनन्या राव,सरस्वती विद्या मंदिर,7A,SVM 02,7,"pass,wo""rd"\r\n';
    const students = files.write('students.csv', csv);
    const paperFile = files.write('papers.json', JSON.stringify(papers));

    const run = await provision('--students', students, '--papers', paperFile);

    expect(run.code).toBe(0);
    expect(await documents('students')).toEqual({
      DPS01_104: {
        name: 'Iyer, Meera',
        school: 'Delhi Public School',
        roll_number: '104',
        school_code: 'DPS01',
        class: '7',
        quiz_results: [],
      },
      'SVM%2002_7A': {
        name: 'अनन्या राव',
        school: 'सरस्वती विद्या मंदिर',
        roll_number: '7A',
        school_code: 'SVM 02',
        class: '7',
        quiz_results: [],
      },
    });
    expect(await documents('quizzes')).toEqual(papers);
    await expect(signIn('DPS01', '104', 'meera-104')).resolves.toBe('verified');
    await expect(signIn('SVM 02', '7A', 'pass,wo"rd')).resolves.toBe('verified');
    await expect(signIn('SVM 02', '7a', 'pass,wo"rd')).resolves.toBe('rejected');
  });

  it('reads a header in any letter case and skips rows of only empty fields', async () => {
    // As a spreadsheet saves a sheet with a styled header and blank rows.
    const csv =
      ' Name ,SCHOOL,Roll_Number,School_Code,Class,Password\r\n' +
      ',,,,,\r\n' +
      'Asha Rao,Delhi Public School,101,DPS01,7,asha-101!\r\n' +
      '\r\n' +
      ', ,,,,\r\n' +
      'Ravi Kumar,Delhi Public School,102,DPS01,7,ravi-102!\r\n';

    const run = await provision('--students', files.write('styled.csv', csv));

    expect(run.code).toBe(0);
    expect(run.stdout).toContain('students: 2 created, 0 updated, 0 unchanged\n');
    expect(Object.keys(await documents('students'))).toEqual(['DPS01_101', 'DPS01_102']);
    await expect(signIn('DPS01', '102', 'ravi-102!')).resolves.toBe('verified');
  });

  it('takes a roll number that reads as a date with --accept-roll-numbers', async () => {
    const students = files.write(
      'date-like.csv',
      'name,school,roll_number,school_code,class,password\n' +
        'Asha Rao,Delhi Public School,12-Mar,DPS01,7,asha-101!\n',
    );

    const refused = await provision('--students', students);
    const run = await provision('--students', students, '--accept-roll-numbers');

    expect(refused.code).toBe(1);
    expect(run.code).toBe(0);
    expect(await documents('students')).toMatchObject({
      'DPS01_12-Mar': { roll_number: '12-Mar' },
    });
    await expect(signIn('DPS01', '12-Mar', 'asha-101!')).resolves.toBe('verified');
  });

  /** A CSV file of `count` students of DPS01 class 7, roll numbers from `firstRoll`. */
  const manyStudents = (name: string, count: number, firstRoll: number) =>
    files.write(
      name,
      'name,school,roll_number,school_code,class,password\n' +
        Array.from(
          { length: count },
          (_, i) => `Student ${i},Delhi Public School,${firstRoll + i},DPS01,7,password-${i}\n`,
        ).join(''),
    );

  it('writes at most 500 documents in one batch, the most Firestore takes', async () => {
    const students = manyStudents('five-hundred-and-one.csv', 501, 2000);

    const run = await provision('--students', students);

    expect(run.stdout).toContain('students: 501 created');
    // One batch of 500, then one of 1: the bar stops at 500 on the way.
    expect(run.stderr).toMatch(/Writing documents \[#+\.*\] 500\/501\n/);
    expect(await documents('students')).toHaveProperty('DPS01_2500');
  });

  it('draws a progress bar on stderr for a large file', async () => {
    const students = manyStudents('many.csv', 60, 1000);

    const run = await provision('--students', students);

    expect(run.stdout).toContain('students: 60 created');
    expect(run.stderr).toContain(`Writing documents [${'.'.repeat(30)}] 0/60\n`);
    expect(run.stderr).toContain(`Writing documents [${'#'.repeat(30)}] 60/60\n`);
    expect(run.stderr).toContain(
      `Setting up accounts [${'#'.repeat(15)}${'.'.repeat(15)}] 30/60\n`,
    );
    expect(run.stderr).toContain(`Setting up accounts [${'#'.repeat(30)}] 60/60\n`);
    expect((await emulators.auth.listUsers()).users).toHaveLength(60);
  });
});

describe('a file that meets students stored before', () => {
  const HEADER = 'name,school,roll_number,school_code,class,password\n';
  const row = (name: string, roll: string, studentClass: string) =>
    `${name},Delhi Public School,${roll},DPS01,${studentClass},pass-${roll}!\n`;
  /** Provisions `first`, then gives `second`, as two class files of one school would be. */
  async function twoFiles(first: string, second: string, ...flags: string[]) {
    expect((await provision('--students', files.write('first.csv', HEADER + first))).code).toBe(0);
    const before = await everything();
    const file = files.write('second.csv', HEADER + second);
    return { file, before, run: await provision('--students', file, ...flags) };
  }

  describe.each([
    [
      'another name at a stored roll number',
      row('Ravi Kumar', '7', '7'),
      row('Sita Devi', '7', '8'),
      'row 2: school code "DPS01" and roll number "7" are those of stored students/DPS01_7, ' +
        '"Ravi Kumar" of class 7, and this names "Sita Devi" of class 8: a different student ' +
        "would take over the stored one's record, results and account",
      '--rename',
      { DPS01_7: expect.objectContaining({ name: 'Sita Devi', class: '8' }) },
    ],
    [
      'a roll number that lost its leading zeros',
      row('Asha Rao', '007', '7'),
      row('Asha Rao', '7', '7'),
      'row 2: roll number "7" is probably "007" with its leading zeros lost in a spreadsheet: ' +
        'stored students/DPS01_007, "Asha Rao" of class 7, has roll number "007"',
      '--accept-roll-numbers',
      { DPS01_007: expect.anything(), DPS01_7: expect.objectContaining({ roll_number: '7' }) },
    ],
    [
      'a stored roll number that had lost its leading zeros',
      row('Asha Rao', '7', '7'),
      row('Asha Rao', '007', '7'),
      'row 2: roll number "007" and the roll number "7" of stored students/DPS01_7, "Asha Rao" ' +
        'of class 7, are one number with other leading zeros',
      '--accept-roll-numbers',
      { DPS01_7: expect.anything(), DPS01_007: expect.objectContaining({ roll_number: '007' }) },
    ],
  ])('with %s', (_case, first, second, reason, flag, stored) => {
    it('is refused, naming both students, and nothing is written', async () => {
      const { file, before, run } = await twoFiles(first, second);

      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`Refused, nothing was written:\n  ${file} ${reason}`);
      expect(run.stderr).toContain(flag);
      expect(await everything()).toEqual(before);
    });

    it(`is written with ${flag}`, async () => {
      const { run } = await twoFiles(first, second, flag);

      expect(run.code).toBe(0);
      expect(await documents('students')).toEqual(stored);
    });
  });

  it.each([
    ['the same student in another class', row('Ravi Kumar', '7', '8'), { class: '8' }],
    [
      'the same name in other letter case and spacing',
      row('RAVI  kumar', '7', '7'),
      { name: 'RAVI  kumar' },
    ],
  ])('takes %s as an update of that field alone', async (_case, second, change) => {
    const { run } = await twoFiles(row('Ravi Kumar', '7', '7'), second);

    expect(run.stdout).toContain('students: 0 created, 1 updated, 0 unchanged\n');
    expect(run.stdout).toContain('accounts: 0 created, 0 updated, 1 unchanged\n');
    expect(await documents('students')).toEqual({
      DPS01_7: {
        name: 'Ravi Kumar',
        school: 'Delhi Public School',
        roll_number: '7',
        school_code: 'DPS01',
        class: '7',
        quiz_results: [],
        ...change,
      },
    });
  });

  it.each([
    ['another student', row('Ravi Kumar', '7', '7')],
    ['the same name in another class', row('Asha Rao', '7', '8')],
  ])('takes a 7 beside a stored 007 of %s', async (_case, second) => {
    const { run } = await twoFiles(row('Asha Rao', '007', '7'), second);

    expect(run.code).toBe(0);
    expect(Object.keys(await documents('students'))).toEqual(['DPS01_007', 'DPS01_7']);
  });
});

describe('accounts that exist already', () => {
  const credential = { school_code: 'DPS01', roll_number: '101', password: 'asha-101!' };
  const student = {
    name: 'Asha Rao',
    school: 'Delhi Public School',
    roll_number: '101',
    school_code: 'DPS01',
    class: '7',
  };
  const dataset = () =>
    files.write(
      'asha.json',
      JSON.stringify({
        quizzes: {},
        students: { 'dps01-101': student },
        credentials: [credential],
      }),
    );

  /** Signs up through the public REST endpoint, as anyone with the app's API key can. */
  async function strangerSignsUp(password: string): Promise<string> {
    const uid = await emulators.authEmulator.createAccount(studentEmail('DPS01', '101'), password);
    // Back-date the account's session cut-off, so that ending its sessions shows.
    const backDated = await fetch(
      `${emulators.authEmulator.origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId: uid, validSince: '1000' }),
      },
    );
    expect(backDated.status).toBe(200);
    expect((await emulators.auth.getUser(uid)).tokensValidAfterTime).toBe(
      new Date(1_000_000).toUTCString(),
    );
    return uid;
  }

  it('refuses an account someone else signed up for, naming the student and the account, writing nothing', async () => {
    const uid = await strangerSignsUp('strangers-pw');
    const before = await everything();

    for (const run of [await provision(dataset(), '--dry-run'), await provision(dataset())]) {
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain(
        `Refused, nothing was written:\n  ${dataset()} students/dps01-101: an account with the ` +
          'sign-in email of school code "DPS01" and roll number "101" exists that provisioning ' +
          `did not make: ${studentEmail('DPS01', '101')}, uid ${uid} (anyone can sign up`,
      );
      expect(run.stderr).toContain('--adopt-existing');
      expect(run.stderr).not.toMatch(/strangers-pw|asha-101!/);
    }
    expect(await everything()).toEqual(before);
    await expect(signIn('DPS01', '101', 'strangers-pw')).resolves.toBe('verified');
  });

  it('takes it over with --adopt-existing: the school password in, the stranger out', async () => {
    const uid = await strangerSignsUp('strangers-pw');
    await emulators.auth.setCustomUserClaims(uid, { teacher_note: 'kept' });

    const dry = await provision(dataset(), '--adopt-existing', '--dry-run');
    const run = await provision(dataset(), '--adopt-existing');

    expect(dry.stdout).toContain(
      "accounts: 0 to create, 1 to update, 0 unchanged\n  to adopt (the file's password, sessions ended): dps01-101\n" +
        `  to update: dps01-101, sign-in email ${studentEmail('DPS01', '101')}, uid ${uid}\n`,
    );
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      "accounts: 0 created, 1 updated, 0 unchanged\n  adopted (the file's password, sessions ended): dps01-101\n",
    );
    const account = await emulators.auth.getUser(uid);
    expect(account.customClaims).toEqual({
      teacher_note: 'kept',
      school_code: 'DPS01',
      roll_number: '101',
    });
    // Sessions begun before the take-over are no longer honoured.
    expect(Date.parse(account.tokensValidAfterTime ?? '')).toBeGreaterThan(Date.now() - 600_000);
    await expect(signIn('DPS01', '101', 'strangers-pw')).resolves.toBe('rejected');
    await expect(signIn('DPS01', '101', 'asha-101!')).resolves.toBe('verified');

    const again = await provision(dataset());
    expect(again.stdout).toContain('accounts: 0 created, 0 updated, 1 unchanged\n');
  });

  it('refuses an account with the right uid but no student claims', async () => {
    await emulators.auth.createUser({
      uid: studentEmail('DPS01', '101').split('@')[0],
      email: studentEmail('DPS01', '101'),
      password: 'by-hand-1',
    });

    const run = await provision(dataset());

    expect(run.code).toBe(1);
    expect(run.stderr).toContain('exists that provisioning did not make');
  });

  it('refuses a student whose uid another account holds, naming both emails', async () => {
    const uid = studentEmail('DPS01', '101').split('@')[0];
    await emulators.auth.createUser({ uid, email: 'someone@example.test', password: 'by-hand-1' });

    const run = await provision(dataset());

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `students/dps01-101: the uid ${uid}, which provisioning gives the account of this student, ` +
        `belongs to an account with another email (someone@example.test) instead of the ` +
        `sign-in email ${studentEmail('DPS01', '101')}`,
    );
  });

  it('keeps the password of an account it made unless asked, and puts its claims right', async () => {
    await provision(dataset());
    const uid = studentEmail('DPS01', '101').split('@')[0];
    await emulators.auth.updateUser(uid, { password: 'changed-1' });
    await emulators.auth.setCustomUserClaims(uid, { school_code: 'DPS01', roll_number: '999' });

    const first = await provision(dataset());

    expect(first.stdout).toContain('accounts: 0 created, 1 updated, 0 unchanged\n');
    expect((await emulators.auth.getUser(uid)).customClaims).toEqual({
      school_code: 'DPS01',
      roll_number: '101',
    });
    await expect(signIn('DPS01', '101', 'changed-1')).resolves.toBe('verified');

    const reset = await provision(dataset(), '--reset-passwords');

    expect(reset.stdout).toContain('accounts: 0 created, 1 updated, 0 unchanged\n');
    await expect(signIn('DPS01', '101', 'asha-101!')).resolves.toBe('verified');
    await expect(signIn('DPS01', '101', 'changed-1')).resolves.toBe('rejected');
  });
});

describe('refused input', () => {
  const paper = {
    quiz_id: 'SCI7-LIVE',
    title: 'Science',
    is_Live: true,
    paper_type: 'mcq',
    paper: '7',
    time_limit: 2,
    questions: [{ question: 'Which planet is red?', options: ['Venus', 'Mars'], answer: 'Mars' }],
  };
  const student = {
    name: 'Asha Rao',
    school: 'Delhi Public School',
    roll_number: '101',
    school_code: 'DPS01',
    class: '7',
  };
  const PASSWORD = 'asha-101!';
  const credential = { school_code: 'DPS01', roll_number: '101', password: PASSWORD };
  type Input = {
    quizzes: Record<string, unknown>;
    students: Record<string, unknown>;
    credentials: unknown[];
  };
  const base = (): Input => ({
    quizzes: { 'sci7-live': paper },
    students: { 'dps01-101': student },
    credentials: [credential],
  });
  const withPaper = (change: Record<string, unknown>) => ({
    ...base(),
    quizzes: { 'sci7-live': { ...paper, ...change } },
  });
  const withStudent = (change: Record<string, unknown>) => ({
    ...base(),
    students: { 'dps01-101': { ...student, ...change } },
  });
  const withCredential = (change: Record<string, unknown>) => ({
    ...base(),
    credentials: [{ ...credential, ...change }],
  });
  let otherHash: string;
  beforeAll(async () => {
    otherHash = await hashPassword('not-this-one', { params: { logN: 4, r: 8, p: 1 } });
  });

  describe.each<[string, () => Input | string | Buffer, string]>([
    [
      'a fractional time limit',
      () => withPaper({ time_limit: 1.5 }),
      'quizzes/sci7-live: Field time_limit must be a whole number, got 1.5',
    ],
    [
      'a paper without questions',
      () => withPaper({ questions: undefined }),
      'quizzes/sci7-live: Field questions is missing; it must be a list',
    ],
    [
      'a held paper that may not be sat at all',
      () => withPaper({ held: true, max_attempts: 0 }),
      'quizzes/sci7-live: max_attempts is 0; a paper is sat at least once (1 or more)',
    ],
    [
      'a number of attempts in words',
      () => withPaper({ held: true, max_attempts: 'two' }),
      'quizzes/sci7-live: Field max_attempts must be a whole number, got "two"',
    ],
    [
      'an opening time without its offset from UTC',
      () => withPaper({ held: true, opens_at: '2026-03-12T10:00:00' }),
      'quizzes/sci7-live: opens_at "2026-03-12T10:00:00" is not a time in ISO 8601 with its offset from UTC; write it as 2026-03-12T10:00:00+05:30',
    ],
    [
      'a closing time on a day that does not exist',
      () => withPaper({ held: true, closes_at: '2026-02-30T10:00:00+05:30' }),
      'quizzes/sci7-live: closes_at "2026-02-30T10:00:00+05:30" is not a time in ISO 8601',
    ],
    [
      'a paper that closes before it opens',
      () =>
        withPaper({
          held: true,
          opens_at: '2026-03-12T10:00:00+05:30',
          closes_at: '2026-03-12T04:30:00Z',
        }),
      'quizzes/sci7-live: closes_at 2026-03-12T04:30:00Z is not after opens_at 2026-03-12T10:00:00+05:30',
    ],
    [
      'a number of questions the paper does not have',
      () => withPaper({ held: true, question_count: 20 }),
      'quizzes/sci7-live: question_count is 20 but the paper has 1 question; leave question_count out, provisioning counts them',
    ],
    [
      'no extra time at all',
      () => withStudent({ time_factor: 0 }),
      "students/dps01-101: time_factor 0 is not above 0 and at most 10 (1 is the paper's own time, 1.25 a quarter more)",
    ],
    [
      'more extra time than the server takes',
      () => withStudent({ time_factor: 10.5 }),
      'students/dps01-101: time_factor 10.5 is not above 0 and at most 10',
    ],
    [
      'extra time as text',
      () => withStudent({ time_factor: '1.25' }),
      'students/dps01-101: Field time_factor must be a number, got "1.25"',
    ],
    [
      'a live flag in words',
      () => withPaper({ is_Live: 'yes' }),
      'quizzes/sci7-live: Field is_Live must be a boolean, got "yes"',
    ],
    [
      'a question that is text',
      () => withPaper({ questions: ['Which planet is red?'] }),
      'quizzes/sci7-live: Entry 0 of questions must be a map, got "Which planet is red?"',
    ],
    [
      'a list inside a list',
      () => withPaper({ questions: [{ question: 'q', options: [['a']], answer: 'a' }] }),
      'quizzes/sci7-live: questions[0].options[0] is a list inside a list, which Firestore cannot store',
    ],
    [
      'two papers with one quiz_id',
      () => ({ ...base(), quizzes: { 'sci7-live': paper, 'sci7-copy': paper } }),
      'quizzes/sci7-copy: quiz_id "SCI7-LIVE" is also the quiz_id of quizzes/sci7-live',
    ],
    [
      'a roll number that is a number',
      () => withStudent({ roll_number: 101 }),
      'students/dps01-101: roll_number is the number 101; write it as text in quotes ("101")',
    ],
    [
      'a roll number ending in a space',
      () => ({
        ...withStudent({ roll_number: '2007 ' }),
        credentials: [{ ...credential, roll_number: '2007 ' }],
      }),
      'students/dps01-101: roll_number "2007 " starts or ends with white space, which a student would have to type at sign-in; remove it',
    ],
    [
      'a school code starting with a no-break space',
      () => ({
        ...withStudent({ school_code: '\u00a0DPS01' }),
        credentials: [{ ...credential, school_code: '\u00a0DPS01' }],
      }),
      'students/dps01-101: school_code "\u00a0DPS01" starts or ends with white space',
    ],
    [
      'a password ending in a space',
      () => withCredential({ password: `${PASSWORD} ` }),
      'students/dps01-101: credentials[0] has a password that starts or ends with white space',
    ],
    [
      'a student without a name',
      () => withStudent({ name: undefined }),
      'students/dps01-101: Field name is missing; it must be text',
    ],
    [
      'a name over two lines',
      () => withStudent({ name: 'Asha\u2028Rao' }),
      'students/dps01-101: name "Asha\u2028Rao" has a line break inside; write it on one line',
    ],
    [
      'a roll number a spreadsheet made a date of',
      () => ({
        ...withStudent({ roll_number: '7-Jun' }),
        credentials: [{ ...credential, roll_number: '7-Jun' }],
      }),
      'students/dps01-101: roll_number "7-Jun" looks like the date a spreadsheet makes of a roll number such as "7-6" or "6-7"',
    ],
    [
      'a password over two lines',
      () => withCredential({ password: 'asha\n101!' }),
      'students/dps01-101: credentials[0] has a password with a line break, which cannot be typed',
    ],
    [
      'a fractional score',
      () => withStudent({ quiz_results: [{ quiz_id: 'SCI7-LIVE', score: 2.5 }] }),
      'students/dps01-101: Field score must be a whole number, got 2.5',
    ],
    [
      'a password in the record',
      () => withStudent({ password: PASSWORD }),
      'students/dps01-101: a student record must not hold a password; it would be readable',
    ],
    [
      'a school code too long for an email',
      () => ({
        ...withStudent({ school_code: 'S'.repeat(40) }),
        credentials: [{ ...credential, school_code: 'S'.repeat(40) }],
      }),
      'students/dps01-101: no sign-in email can be made: School code and roll number are too long to sign in with',
    ],
    [
      'a document id with a slash',
      () => ({ ...base(), students: { 'dps01/101': student } }),
      'students/dps01/101: the document id must not contain "/"',
    ],
    [
      'a roll number twice in a school',
      () => ({ ...base(), students: { 'dps01-101': student, 'dps01-101-b': student } }),
      'students/dps01-101-b: school code "DPS01" and roll number "101" are also those of students/dps01-101',
    ],
    [
      'a student without a credential',
      () => ({ ...base(), credentials: [] }),
      'students/dps01-101: has no password: no credentials entry for its school code "DPS01" and roll number "101"',
    ],
    [
      'a credential with only a hash',
      () => ({
        ...base(),
        credentials: [{ school_code: 'DPS01', roll_number: '101', password_hash: otherHash }],
      }),
      'students/dps01-101: credentials[0] has a password_hash but no password',
    ],
    [
      'a short password',
      () => withCredential({ password: 'abc12' }),
      'students/dps01-101: credentials[0] has a password shorter than the 6 characters Firebase requires',
    ],
    [
      'a password that is a number',
      () => withCredential({ password: 123456 }),
      'students/dps01-101: credentials[0] has a password that is not text',
    ],
    [
      'a password that does not match its hash',
      () => withCredential({ password_hash: otherHash }),
      'students/dps01-101: the password of credentials[0] does not match its password_hash',
    ],
    [
      'a credential of nobody',
      () => ({ ...base(), credentials: [credential, { ...credential, roll_number: '999' }] }),
      'credentials[1]: no student has school code "DPS01" and roll number "999"',
    ],
    [
      'a missing section',
      () => ({ quizzes: {}, students: {} }) as unknown as Input,
      'needs quizzes, students and credentials, and teachers if any (missing credentials)',
    ],
    [
      'text that is not JSON, next to a password',
      () => `{"credentials": [{"password": ${PASSWORD}}]}`,
      'is not valid JSON (line 1, column 31)',
    ],
    [
      'a file that is not UTF-8',
      () => Buffer.from(JSON.stringify(withStudent({ name: 'Zoë' })), 'latin1'),
      'line 1, students/dps01-101: name "Zo\uFFFD" has letters that could not be read',
    ],
    [
      'a name whose letters a legacy encoding made "?"',
      () => withStudent({ name: 'Ren? Fran?ois' }),
      'line 1, students/dps01-101: name "Ren? Fran?ois" has "?" where letters should be',
    ],
  ])('a dataset with %s', (_case, content, reason) => {
    it('is refused with the reason, and nothing is written', async () => {
      const value = content();
      const text =
        typeof value === 'string' || Buffer.isBuffer(value) ? value : JSON.stringify(value);
      const file = files.write('refused.json', text);

      const run = await provision(file);

      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain('Refused, nothing was written:\n');
      expect(run.stderr).toContain(`  ${file}: ${reason}`);
      expect(run.stderr).not.toContain(PASSWORD);
      expect(await everything()).toEqual({ quizzes: {}, students: {}, accounts: [] });
    });
  });

  it('says once, at the student, that a roll number must be text', async () => {
    const input = withStudent({ roll_number: 101 });

    const run = await provision(files.write('number.json', JSON.stringify(input)));

    expect(run.stderr.split('\n').filter((line) => line.startsWith('  '))).toEqual([
      expect.stringContaining('students/dps01-101: roll_number is the number 101'),
    ]);
  });

  const HEADER = 'name,school,roll_number,school_code,class,password\n';
  const NAMES =
    'row 1: the header must name the columns name,school,roll_number,school_code,class,password, in any order and any letter case';
  const ASHA = 'Asha Rao,Delhi Public School,101,DPS01,7,asha-101!\n';
  describe.each<[string, string | Buffer, string]>([
    [
      'no password column',
      'name,school,roll_number,school_code,class\nAsha Rao,DPS,101,DPS01,7\n',
      `${NAMES} (found "name,school,roll_number,school_code,class"; missing password)`,
    ],
    [
      'no header',
      ASHA,
      'row 1: the header must name the columns name,school,roll_number,school_code,class,password; row 1 names none of them, so it is not shown (it may be a student, password and all): add the header as the first row',
    ],
    [
      'a misspelt column',
      HEADER.replace('password', 'pasword') + ASHA,
      `${NAMES} (found "name,school,roll_number,school_code,class,pasword"; missing password; unknown "pasword")`,
    ],
    [
      'a column named in words',
      HEADER.replace('roll_number', 'Roll Number') + ASHA,
      `${NAMES} (found "name,school,Roll Number,school_code,class,password"; missing roll_number; unknown "Roll Number" (roll_number?))`,
    ],
    [
      'a column twice, in two letter cases',
      HEADER.replace('class', 'Name') + ASHA,
      `${NAMES} (found "name,school,roll_number,school_code,Name,password"; missing class; repeated name)`,
    ],
    [
      'semicolons between the fields',
      HEADER.replaceAll(',', ';') + ASHA.replaceAll(',', ';'),
      'row 1: the file is separated by semicolons, not commas (found "name;school;roll_number;school_code;class;password"); save it again as CSV with commas between the fields',
    ],
    [
      'semicolons and no header',
      ASHA.replaceAll(',', ';'),
      'row 1: the file is separated by semicolons, not commas; save it again',
    ],
    [
      'tabs between the fields',
      HEADER.replaceAll(',', '\t') + ASHA.replaceAll(',', '\t'),
      'row 1: the file is separated by tabs, not commas (found "name\\tschool',
    ],
    [
      'a line break inside a name',
      `${HEADER}"Asha\nRao",Delhi Public School,101,DPS01,7,asha-101!\n`,
      'row 2: name "Asha\\nRao" has a line break inside; write it on one line',
    ],
    [
      'a line break inside a school',
      `${HEADER}Asha Rao,"Delhi Public\r\nSchool",101,DPS01,7,asha-101!\n`,
      'row 2: school "Delhi Public\\r\\nSchool" has a line break inside',
    ],
    [
      'a line break inside a class',
      `${HEADER}Asha Rao,Delhi Public School,101,DPS01,"7\nB",asha-101!\n`,
      'row 2: class "7\\nB" has a line break inside',
    ],
    [
      'a roll number a spreadsheet made a date of',
      `${HEADER}Asha Rao,Delhi Public School,12-Mar,DPS01,7,asha-101!\n`,
      'row 2: roll_number "12-Mar" looks like the date a spreadsheet makes of a roll number such as "12-3" or "3-12"; put the roll numbers back as they were and keep the column as text',
    ],
    [
      'a roll number that reads as a date',
      `${HEADER}Asha Rao,Delhi Public School,3/12,DPS01,7,asha-101!\n`,
      'row 2: roll_number "3/12" looks like a date; put the roll numbers back',
    ],
    [
      'a roll number in exponent form',
      `${HEADER}Asha Rao,Delhi Public School,1.23457E+17,DPS01,7,asha-101!\n`,
      'row 2: roll_number "1.23457E+17" looks like a long number a spreadsheet rounded and wrote in exponent form',
    ],
    [
      'a roll number twice in a school',
      `${HEADER}${ASHA}Asha R.,Delhi Public School,101,DPS01,8,other-pass\n`,
      'row 3: school code "DPS01" and roll number "101" are also those of row 2',
    ],
    [
      'extra time with a decimal comma',
      `${HEADER.trim()},time_factor\nAsha Rao,Delhi Public School,101,DPS01,7,asha-101!,"1,25"\n`,
      'row 2: time_factor "1,25" is not a number; write it with a point and nothing else, as 1.25 for a quarter more time',
    ],
    [
      'extra time as a share',
      `${HEADER.trim()},time_factor\nAsha Rao,Delhi Public School,101,DPS01,7,asha-101!,25%\n`,
      'row 2: time_factor "25%" is not a number',
    ],
    [
      'extra time of nothing',
      `${HEADER.trim()},time_factor\nAsha Rao,Delhi Public School,101,DPS01,7,asha-101!,0\n`,
      'row 2: time_factor 0 is not above 0 and at most 10',
    ],
    [
      'the extra time column misspelt',
      `${HEADER.trim()},time factor\n${ASHA.trim()},1.25\n`,
      `${NAMES} (found "name,school,roll_number,school_code,class,password,time factor"; unknown "time factor" (time_factor?))`,
    ],
    [
      'an empty password',
      `${HEADER}Asha Rao,Delhi Public School,101,DPS01,7,\n`,
      'row 2: has no password',
    ],
    [
      'a missing field',
      `${HEADER}Asha Rao,Delhi Public School,101,DPS01,asha-101!\n`,
      'row 2: has 5 fields, the header has 6',
    ],
    [
      'an empty school code',
      `${HEADER}Asha Rao,Delhi Public School,101,,7,asha-101!\n`,
      'row 2: no sign-in email can be made: School code and roll number must not be empty',
    ],
    [
      'a roll number ending in a space',
      `${HEADER}Asha Rao,Delhi Public School,2007 ,DPS01,7,asha-101!\n`,
      'row 2: roll_number "2007 " starts or ends with white space',
    ],
    [
      'a school code after a tab',
      `${HEADER}Asha Rao,Delhi Public School,101,\tDPS01,7,asha-101!\n`,
      'row 2: school_code "\\tDPS01" starts or ends with white space',
    ],
    [
      'a password ending in a space',
      `${HEADER}Asha Rao,Delhi Public School,101,DPS01,7,asha-101! \n`,
      'row 2: has a password that starts or ends with white space',
    ],
    [
      'a quote never closed',
      `${HEADER}${ASHA}"Ravi,Delhi Public School,102,DPS01,7,ravi-102!\n`,
      'is not well-formed CSV: row 3: a quoted field is never closed',
    ],
    [
      'a quote inside a field',
      `${HEADER}Asha "A" Rao,Delhi Public School,101,DPS01,7,asha-101!\n`,
      'is not well-formed CSV: row 2: a quote inside a field that does not start with one',
    ],
    [
      'text that is not UTF-8',
      Buffer.from(`${HEADER}Zoë,Delhi Public School,101,DPS01,7,asha-101!\n`, 'latin1'),
      'row 2: name "Zo\uFFFD" has letters that could not be read',
    ],
    [
      'a school whose letters a legacy encoding made "?"',
      `${HEADER}Asha Rao,????? ?????? ?????,101,DPS01,7,asha-101!\n`,
      'row 2: school "????? ?????? ?????" has "?" where letters should be',
    ],
  ])('a CSV with %s', (_case, csv, reason) => {
    it('is refused with the reason, and nothing is written', async () => {
      const file = files.write('refused.csv', csv);
      const paperFile = files.write('good-papers.json', JSON.stringify({ 'sci7-live': paper }));

      const run = await provision('--students', file, '--papers', paperFile);

      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`  ${file}: ${reason}`);
      expect(run.stderr).not.toContain(PASSWORD);
      expect(await everything()).toEqual({ quizzes: {}, students: {}, accounts: [] });
    });
  });

  it('refuses a bad paper of the papers file, naming it', async () => {
    const students = files.write('good.csv', `${HEADER}${ASHA}`);
    const paperFile = files.write(
      'bad-papers.json',
      JSON.stringify({ q1: { ...paper, time_limit: '2' } }),
    );

    const run = await provision('--students', students, '--papers', paperFile);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `  ${paperFile}: quizzes/q1: Field time_limit must be a whole number, got "2"\n`,
    );
    expect(await everything()).toEqual({ quizzes: {}, students: {}, accounts: [] });
  });

  it('lists every bad entry of a file, not only the first', async () => {
    const input = {
      ...base(),
      quizzes: { a: { ...paper, time_limit: 1.5 }, b: { ...paper, quiz_id: 'B', is_Live: 1 } },
      students: { 'dps01-101': { ...student, class: 7 } },
    };

    const run = await provision(files.write('many-faults.json', JSON.stringify(input)));

    expect(run.stderr.split('\n').filter((line) => line.startsWith('  '))).toEqual([
      expect.stringContaining('quizzes/a: Field time_limit must be a whole number, got 1.5'),
      expect.stringContaining('quizzes/b: Field is_Live must be a boolean, got 1'),
      expect.stringContaining('students/dps01-101: Field class must be text, got 7'),
    ]);
  });

  it.each<[string, () => { argv: string[]; stored?: Record<string, FieldMap> }, string[]]>([
    [
      'one dataset with faults of every kind, and entries the project refuses',
      () => ({
        argv: [
          files.write(
            'every-fault.json',
            JSON.stringify(
              {
                quizzes: {
                  'held-1': { ...paper, held: true, max_attempts: 0 },
                  'HELD-1 ': paper,
                  live: { ...paper, quiz_id: 'TAKEN' },
                },
                students: {
                  'dps01-101': { ...student, roll_number: '12-Mar', name: 'Ren? Fran?ois' },
                  'dps01-102': { ...student, roll_number: '102' },
                  'dps01-103': { ...student, roll_number: '103', name: 'Ravi' },
                },
                credentials: [
                  { ...credential, roll_number: '12-Mar' },
                  { ...credential, roll_number: '102', password: 'short' },
                  { ...credential, roll_number: '103' },
                ],
              },
              null,
              1,
            ),
          ),
        ],
        stored: {
          'quizzes/stored': { ...paper, quiz_id: 'TAKEN' },
          'students/dps01-103': { ...student, roll_number: '103', name: 'Meera Iyer' },
        },
      }),
      [
        'line 62, students/dps01-101: name "Ren? Fran?ois" has "?" where letters should be',
        'letters were lost where listed',
        'quizzes/held-1: max_attempts is 0',
        'quizzes/HELD-1 : the id "HELD-1 " differs from "held-1", the id of quizzes/held-1',
        'quizzes/HELD-1 : quiz_id "SCI7-LIVE" is also the quiz_id of quizzes/held-1',
        'students/dps01-101: roll_number "12-Mar" looks like the date',
        'students/dps01-102: credentials[1] has a password shorter than the 6 characters',
        'quizzes/live: quiz_id "TAKEN" is already the quiz_id of stored quizzes/stored',
        'students/dps01-103: school code "DPS01" and roll number "103" are those of stored students/dps01-103, "Meera Iyer" of class 7, and this names "Ravi" of class 7',
      ],
    ],
    [
      'a students file and a papers file, each with faults of several kinds',
      () => ({
        argv: [
          '--students',
          files.write(
            'every-fault.csv',
            Buffer.concat([
              Buffer.from(`${HEADER}${ASHA}Asha R.,Delhi Public School,101,DPS01,8,short\n`),
              // Saved in Windows-1252, whose "ë" is not UTF-8.
              Buffer.from('Zoë,Delhi Public School,3/12,DPS01,7,zoe-103!\n', 'latin1'),
              Buffer.from('Ravi,Delhi Public School,104,DPS01,7,ravi-104!\n'),
            ]),
          ),
          '--papers',
          files.write(
            'every-fault.json',
            JSON.stringify({
              a: { ...paper, time_limit: 1.5 },
              Held: paper,
              b: paper,
              c: { ...paper, quiz_id: 'b-paper ' },
            }),
          ),
        ],
        stored: {
          'quizzes/held': { ...paper, quiz_id: 'STORED' },
          'quizzes/stored-b': { ...paper, quiz_id: 'B-PAPER' },
          'students/elsewhere': { ...student, roll_number: '104', name: 'Ravi' },
        },
      }),
      [
        'row 3: school code "DPS01" and roll number "101" are also those of row 2',
        'row 3: has a password shorter than the 6 characters Firebase requires',
        'row 4: name "Zo\uFFFD" has letters that could not be read',
        'row 4: roll_number "3/12" looks like a date',
        'letters were lost where listed',
        'quizzes/a: Field time_limit must be a whole number, got 1.5',
        'quizzes/b: quiz_id "SCI7-LIVE" is also the quiz_id of quizzes/Held',
        'quizzes/Held: the id "Held" differs from "held", the id of stored quizzes/held, only in letter case or white space at its ends: give this entry the id "held" if it is that paper',
        'quizzes/c: quiz_id "b-paper " differs from "B-PAPER", the quiz_id of stored quizzes/stored-b, only in letter case or white space at its ends',
        'row 5: school code "DPS01" and roll number "104" already belong to stored students/elsewhere',
      ],
    ],
  ])('lists in one run every refusal of %s, and writes nothing', async (_case, setUp, faults) => {
    const { argv, stored = {} } = setUp();
    for (const [path, data] of Object.entries(stored))
      await emulators.firestore.doc(path).set(data);
    const before = await everything();

    const run = await provision(...argv);

    expect(run.code).toBe(1);
    const lines = run.stderr.split('\n').filter((line) => line.startsWith('  '));
    expect(lines).toEqual(faults.map((fault) => expect.stringContaining(fault)));
    expect(run.stderr).not.toContain(PASSWORD);
    expect(await everything()).toEqual(before);
  });

  it('refuses a student whose pair a stored record under another id has, changing nothing', async () => {
    await emulators.firestore.doc('students/old-record').set(student);
    const before = await everything();

    const run = await provision(files.write('clash.json', JSON.stringify(base())));

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      'students/dps01-101: school code "DPS01" and roll number "101" already belong to stored students/old-record',
    );
    expect(await everything()).toEqual(before);
  });

  it('refuses one half of the emulator settings', async () => {
    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    try {
      const run = await provision(files.write('half.json', JSON.stringify(base())));

      expect(run.code).toBe(2);
      expect(run.stderr).toContain(
        'Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST',
      );
    } finally {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    }
    expect(await everything()).toEqual({ quizzes: {}, students: {}, accounts: [] });
  });

  it('lists what is wrong with a file even when the project cannot be reached, and says so', async () => {
    const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    try {
      const run = await provision(
        files.write('bad.json', JSON.stringify(withPaper({ time_limit: 0.5 }))),
      );

      expect(run.code).toBe(1);
      expect(run.stderr).toContain('quizzes/sci7-live: Field time_limit must be a whole number');
      expect(run.stderr).toContain(
        'The entries were not checked against the project, which may refuse more once these are ' +
          'put right: Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST',
      );
    } finally {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    }
  });
});

describe('held papers', () => {
  const questions = [
    { question: 'Which planet is red?', options: ['Venus', 'Mars'], answer: 'Mars' },
    { question: 'Which planet has rings?', options: ['Saturn', 'Mercury'], answer: 'Saturn' },
  ];
  const live = {
    quiz_id: 'SCI7-LIVE',
    title: 'Science Live Test',
    is_Live: true,
    paper_type: 'mcq',
    paper: '7',
    time_limit: 10,
    questions,
  };
  const practice = { ...live, quiz_id: 'SCI7-PRACTICE', title: 'Practice', is_Live: false };
  /** The quizzes document of `live` once held, with the settings given. */
  const heldDocument = (settings: Record<string, unknown> = {}) => ({
    ...live,
    questions: [],
    question_count: 2,
    held: true,
    max_attempts: 1,
    ...settings,
  });
  const HEADER = 'name,school,roll_number,school_code,class,password';
  const papersFile = (name: string, papers: Record<string, unknown>) =>
    files.write(name, JSON.stringify(papers));
  const held = async () => ({
    quizzes: await documents('quizzes'),
    quiz_papers: await documents('quiz_papers'),
    held_quiz_ids: await documents('held_quiz_ids'),
  });

  it('keeps the questions apart, marks the quiz_id, and changes nothing when run again', async () => {
    const settings = {
      max_attempts: 2,
      opens_at: '2026-03-12T10:00:00+05:30',
      closes_at: '2026-03-12T12:00:00+05:30',
    };
    const file = papersFile('held.json', {
      'sci7-live': { ...live, held: true, ...settings },
      'sci7-practice': practice,
    });

    const first = await provision('--papers', file);
    const stored = await held();
    const again = await provision('--papers', file);

    expect(first.stdout).toBe(
      'quizzes: 2 created, 0 updated, 0 unchanged\n' +
        'quiz_papers: 1 created, 0 updated, 0 removed, 0 unchanged\n' +
        'held_quiz_ids: 1 created, 0 updated, 0 removed, 0 unchanged\n' +
        'students: 0 created, 0 updated, 0 unchanged\n' +
        'accounts: 0 created, 0 updated, 0 unchanged\n',
    );
    expect(stored).toEqual({
      quizzes: { 'sci7-live': heldDocument(settings), 'sci7-practice': practice },
      quiz_papers: { 'sci7-live': { questions } },
      held_quiz_ids: { 'sci7-live': { paper_id: 'sci7-live' } },
    });
    // The app's readers of the list and of the server take the documents as written.
    const model = QuizModel.fromFirestore(stored.quizzes['sci7-live'] as FieldMap);
    expect(model).toMatchObject({
      held: true,
      questionCount: 2,
      questions: [],
      ...{
        maxAttempts: 2,
        opensAt: settings.opens_at,
        closesAt: settings.closes_at,
      },
    });
    expect(
      questionsOf(stored.quiz_papers['sci7-live'] as FieldMap, 'mcq').map((q) => q.correctAnswer),
    ).toEqual(['Mars', 'Saturn']);
    expect(again.code).toBe(0);
    expect(again.stdout).toBe(
      'quizzes: 0 created, 0 updated, 2 unchanged\n' +
        'quiz_papers: 0 created, 0 updated, 0 removed, 1 unchanged\n' +
        'held_quiz_ids: 0 created, 0 updated, 0 removed, 1 unchanged\n' +
        'students: 0 created, 0 updated, 0 unchanged\n' +
        'accounts: 0 created, 0 updated, 0 unchanged\n',
    );
    expect(await held()).toEqual(stored);
  });

  it('holds every live paper with --hold-live, except one whose entry says "held": false', async () => {
    const file = papersFile('hold-live.json', {
      'sci7-live': live,
      'sci7-open': { ...live, quiz_id: 'SCI7-OPEN', held: false },
      'sci7-practice': practice,
    });

    const run = await provision('--papers', file, '--hold-live');

    expect(run.code).toBe(0);
    expect(await held()).toEqual({
      quizzes: {
        'sci7-live': heldDocument(),
        'sci7-open': { ...live, quiz_id: 'SCI7-OPEN', held: false },
        'sci7-practice': practice,
      },
      quiz_papers: { 'sci7-live': { questions } },
      held_quiz_ids: { 'sci7-live': { paper_id: 'sci7-live' } },
    });
  });

  it('stays held when the entry leaves held out, and lets go only on "held": false', async () => {
    await provision('--papers', papersFile('hold.json', { 'sci7-live': live }), '--hold-live');
    const heldState = await held();

    const kept = await provision('--papers', papersFile('same.json', { 'sci7-live': live }));
    const keptState = await held();
    const released = await provision(
      '--papers',
      papersFile('release.json', { 'sci7-live': { ...live, held: false } }),
    );

    expect(kept.stdout).toContain('quizzes: 0 created, 0 updated, 1 unchanged\n');
    expect(keptState).toEqual(heldState);
    expect(released.code).toBe(0);
    expect(released.stdout).toContain(
      'quizzes: 0 created, 1 updated, 0 unchanged\n' +
        'quiz_papers: 0 created, 0 updated, 1 removed, 0 unchanged\n' +
        'held_quiz_ids: 0 created, 0 updated, 1 removed, 0 unchanged\n',
    );
    // The gRPC emulator merges a set into the stored fields where Firestore replaces them, so
    // only the fields of the file are checked.
    expect(await held()).toEqual({
      quizzes: { 'sci7-live': expect.objectContaining({ ...live, held: false }) },
      quiz_papers: {},
      held_quiz_ids: {},
    });
  });

  it('moves the marker when a held paper gets another quiz_id', async () => {
    await provision('--papers', papersFile('first.json', { 'sci7-live': { ...live, held: true } }));

    const run = await provision(
      '--papers',
      papersFile('renamed.json', { 'sci7-live': { ...live, quiz_id: 'SCI7-TERM2' } }),
    );

    expect(run.stdout).toContain('held_quiz_ids: 1 created, 0 updated, 1 removed, 0 unchanged\n');
    expect(await documents('held_quiz_ids')).toEqual({ 'sci7-term2': { paper_id: 'sci7-live' } });
  });

  it('marks a school held before under the quiz_id as written too, until the paper is let go', async () => {
    await emulators.firestore.doc('held_quiz_ids/SCI7-LIVE').set({ paper_id: 'sci7-live' });
    const file = papersFile('before.json', { 'sci7-live': { ...live, held: true } });

    const run = await provision('--papers', file);
    const marked = await documents('held_quiz_ids');
    const released = await provision(
      '--papers',
      papersFile('released.json', { 'sci7-live': { ...live, held: false } }),
    );

    expect(run.stderr).not.toContain('Warning');
    expect(run.stdout).toContain('held_quiz_ids: 1 created, 0 updated, 0 removed, 0 unchanged\n');
    expect(marked).toEqual({
      'sci7-live': { paper_id: 'sci7-live' },
      'SCI7-LIVE': { paper_id: 'sci7-live' },
    });
    expect(released.stdout).toContain(
      'held_quiz_ids: 0 created, 0 updated, 2 removed, 0 unchanged\n',
    );
    expect(await documents('held_quiz_ids')).toEqual({});
  });

  it('warns of a marker that names no held paper, which keeps students from handing it in', async () => {
    await emulators.firestore.doc('held_quiz_ids/OLD-PAPER').set({ paper_id: 'gone' });

    const run = await provision('--papers', papersFile('any.json', { 'sci7-practice': practice }));

    expect(run.stderr).toContain(
      'Warning: stored held_quiz_ids/OLD-PAPER names no held paper with that quiz_id; until it is removed, students cannot hand in a paper with quiz_id "OLD-PAPER" from the app\n',
    );
    expect(await documents('held_quiz_ids')).toEqual({ 'OLD-PAPER': { paper_id: 'gone' } });
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'settings of a held paper on one that is not held',
      { ...live, max_attempts: 2, opens_at: '2026-03-12T10:00:00+05:30' },
      'the settings max_attempts, opens_at apply only to a held paper; add "held": true (or run with --hold-live for a live paper), or leave them out',
    ],
    [
      'a held paper without its questions',
      { ...live, held: true, questions: [] },
      'a held paper needs its questions with their answers (they go to quiz_papers/sci7-live)',
    ],
    [
      'a held paper without time',
      { ...live, held: true, time_limit: 0 },
      'a held paper needs a time_limit of at least 1 minute',
    ],
    [
      'a held paper whose quiz_id cannot name a document',
      { ...live, held: true, quiz_id: 'SCI/7' },
      'the quiz_id of a held paper names its document in held_quiz_ids, and "SCI/7" cannot: the document id must not contain "/"',
    ],
    [
      'a held paper whose quiz_id, trimmed, cannot name a document',
      { ...live, held: true, quiz_id: ' .. ' },
      'the quiz_id of a held paper names its document in held_quiz_ids, and " .. " cannot: the document id must not be ".."',
    ],
  ])('refuses %s, writing nothing', async (_case, entry, reason) => {
    const file = papersFile('refused-held.json', { 'sci7-live': entry });

    const run = await provision('--papers', file);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`  ${file} quizzes/sci7-live: ${reason}\n`);
    expect(await held()).toEqual({ quizzes: {}, quiz_papers: {}, held_quiz_ids: {} });
  });

  it('lists in a dry run what holding would write, and writes nothing', async () => {
    const run = await provision(
      '--papers',
      papersFile('dry.json', { 'sci7-live': live }),
      '--hold-live',
      '--dry-run',
    );

    expect(run.stdout).toBe(
      'Dry run: nothing was written.\n' +
        'quizzes: 1 to create, 0 to update, 0 unchanged\n' +
        '  to create: sci7-live\n' +
        'quiz_papers: 1 to create, 0 to update, 0 to remove, 0 unchanged\n' +
        '  to create: sci7-live\n' +
        'held_quiz_ids: 1 to create, 0 to update, 0 to remove, 0 unchanged\n' +
        '  to create: sci7-live\n' +
        'students: 0 to create, 0 to update, 0 unchanged\n' +
        'accounts: 0 to create, 0 to update, 0 unchanged\n',
    );
    expect(await held()).toEqual({ quizzes: {}, quiz_papers: {}, held_quiz_ids: {} });
  });

  it("gives each student the time_factor of the file's column, which the school's server applies", async () => {
    const csv =
      `${HEADER},Time_Factor\n` +
      'Asha Rao,Delhi Public School,101,DPS01,7,asha-101!,1.25\n' +
      'Ravi Kumar,Delhi Public School,102,DPS01,7,ravi-102!,\n';
    const run = await provision(
      '--students',
      files.write('extra-time.csv', csv),
      '--papers',
      papersFile('to-sit.json', { 'sci7-live': { ...live, held: true } }),
    );
    const server = new AttemptAuthorityService(new FirestoreAttemptStorage(emulators.firestore));
    const claims = (roll: string) => ({ school_code: 'DPS01', roll_number: roll });

    const asha = await server.startAttempt(claims('101'), { quizId: 'sci7-live' });
    const ravi = await server.startAttempt(claims('102'), { quizId: 'sci7-live' });
    const handedIn = await server.submitAttempt(claims('101'), {
      attemptId: asha.attemptId,
      answers: ['Mars', 'Mercury'],
    });

    expect(run.code).toBe(0);
    expect(await documents('students')).toMatchObject({
      DPS01_101: { time_factor: 1.25 },
      DPS01_102: { time_factor: 1 },
    });
    expect([asha.timeAllowedMs, ravi.timeAllowedMs]).toEqual([12.5 * 60_000, 10 * 60_000]);
    expect(asha.questions).toEqual(
      questions.map(({ question, options }) => ({ question, options })),
    );
    expect(handedIn).toEqual({ score: 1, questionCount: 2, late: false });
  });

  it('keeps a stored time_factor when the file has no such column', async () => {
    const students = (csv: string) => files.write('factor.csv', csv);
    await provision(
      '--students',
      students(`${HEADER},time_factor\nAsha Rao,Delhi Public School,101,DPS01,7,asha-101!,1.5\n`),
    );

    const run = await provision(
      '--students',
      students(`${HEADER}\nAsha Rao,Delhi Public School,101,DPS01,7,asha-101!\n`),
    );

    expect(run.stdout).toContain('students: 0 created, 0 updated, 1 unchanged\n');
    expect(await documents('students')).toMatchObject({ DPS01_101: { time_factor: 1.5 } });
  });
});
