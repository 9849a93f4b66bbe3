/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseAuthenticator } from '../../src/data/authenticators/firebase_authenticator';
import { provisionMain } from '../lib/provision_cli';
import { hashPassword } from '../../src/data/authenticators/password_hash';
import { studentEmail } from '../../src/data/authenticators/student_email';
import type { Dataset } from '../../src/platform/document_store/dataset';
import {
  freeEmulatorPorts,
  launchAuthEmulator,
  useNodeFetch,
  type AuthEmulator,
} from '../../test/support/auth_emulator';
import {
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/support/firestore_emulator';
import { inputFiles, npmRun, PROJECT, runTool } from './deploy_support';

// The Auth emulator takes about 25 s to start on a cold machine.
jest.setTimeout(120_000);

const ROOT = join(__dirname, '..', '..');
const DEMO: Dataset = JSON.parse(readFileSync(join(ROOT, 'assets/demo/dataset.json'), 'utf8'));
/** The demo dataset with each student's password beside its hash (the README's demo table). */
const DEMO_WITH_PASSWORDS = {
  ...DEMO,
  credentials: DEMO.credentials.map((c) => ({ ...c, password: `quiz${c.roll_number}!` })),
};

let firestoreEmulator: FirestoreEmulator | undefined;
let authEmulator: AuthEmulator | undefined;
let admin: App;
let firestore: Firestore;
let auth: Auth;
const clientApps: FirebaseApp[] = [];
let client: {
  app: typeof import('firebase/app');
  auth: typeof import('firebase/auth');
  authenticator: typeof FirebaseAuthenticator;
};

beforeAll(async () => {
  useNodeFetch();
  // The Node build of the client SDK takes hold of fetch when it loads, so it may only load
  // once Node's own fetch is back in place of the test stub.
  client = {
    app: jest.requireActual('firebase/app'),
    auth: jest.requireActual('firebase/auth'),
    authenticator: jest.requireActual('../../src/data/authenticators/firebase_authenticator')
      .FirebaseAuthenticator,
  };
  [firestoreEmulator, authEmulator] = await Promise.all([
    startFirestoreEmulator(),
    freeEmulatorPorts().then((ports) => launchAuthEmulator(ports)),
  ]);
  await authEmulator.ready(90_000);
  // Each test file has a copy of the environment of its own, which firebase-admin reads here.
  // Off Google Cloud the search for a metadata server only fails, with a warning per client.
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulator.host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulator.origin.replace('http://', '');
  admin = initializeApp({ projectId: PROJECT }, 'provision-checks');
  firestore = getFirestore(admin);
  auth = getAuth(admin);
});
afterAll(async () => {
  await Promise.all(clientApps.map((app) => client.app.deleteApp(app)));
  if (admin) await deleteApp(admin);
  await Promise.all([firestoreEmulator?.stop(), authEmulator?.stop()]);
});
beforeEach(async () => {
  await firestoreEmulator?.clear();
  await authEmulator?.clearAccounts();
});

const files = inputFiles();
const provision = (...argv: string[]) => runTool(provisionMain, [...argv, '--project', PROJECT]);

/** Signs in the way the app does, through its own authenticator and the client SDK. */
function signIn(schoolCode: string, rollNumber: string, password: string) {
  const app = client.app.initializeApp(
    { apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' },
    `client-${clientApps.length}`,
  );
  clientApps.push(app);
  const clientAuth = client.auth.initializeAuth(app, {
    persistence: client.auth.inMemoryPersistence,
  });
  client.auth.connectAuthEmulator(clientAuth, authEmulator?.origin ?? '', {
    disableWarnings: true,
  });
  return new client.authenticator(clientAuth).verify(schoolCode, rollNumber, password);
}

async function documents(collection: string): Promise<Record<string, unknown>> {
  const snapshot = await firestore.collection(collection).get();
  return Object.fromEntries(snapshot.docs.map((doc) => [doc.id, doc.data()]));
}

/** Everything a run could change, write times and session cut-offs included. */
async function everything() {
  const stored = async (collection: string) =>
    Object.fromEntries(
      (await firestore.collection(collection).get()).docs.map((doc) => [
        doc.id,
        { data: doc.data(), updated: doc.updateTime.toMillis() },
      ]),
    );
  const { users } = await auth.listUsers();
  return {
    quizzes: await stored('quizzes'),
    students: await stored('students'),
    accounts: users
      .map(({ uid, email, customClaims, tokensValidAfterTime }) => ({
        uid,
        email,
        customClaims,
        tokensValidAfterTime,
      }))
      .sort((a, b) => a.uid.localeCompare(b.uid)),
  };
}

const accountOf = (schoolCode: string, rollNumber: string) =>
  auth.getUserByEmail(studentEmail(schoolCode, rollNumber));

describe('provisioning the demo dataset into the emulators', () => {
  it('stores every paper and student, and a demo student signs in through the app', async () => {
    const file = files.write('demo.json', JSON.stringify(DEMO_WITH_PASSWORDS));

    const run = await provision(file);

    expect(run).toEqual({
      code: 0,
      stdout:
        'quizzes: 6 created, 0 updated, 0 unchanged\n' +
        'students: 9 created, 0 updated, 0 unchanged\n' +
        'accounts: 9 created, 0 updated, 0 unchanged\n',
      stderr: `Provisioning project ${PROJECT} (emulators: Firestore ${firestoreEmulator?.host}, Authentication ${authEmulator?.origin.replace('http://', '')})\n`,
    });
    expect(await documents('quizzes')).toEqual(DEMO.quizzes);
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
      'quizzes: 0 created, 0 updated, 6 unchanged\n' +
        'students: 0 created, 0 updated, 9 unchanged\n' +
        'accounts: 0 created, 0 updated, 9 unchanged\n',
    );
    expect(await everything()).toEqual(before);
  });

  it('keeps the results a student has while the rest of the record is updated', async () => {
    const { password_hash: _hash, ...credential } = DEMO_WITH_PASSWORDS.credentials[2];
    const kabir = DEMO.students['dps01-103'];
    const fileResult = (kabir.quiz_results as unknown[])[0];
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
    await firestore
      .doc('students/dps01-103')
      .update({ quiz_results: FieldValue.arrayUnion(appResult) });

    const run = await provision(input('Kabir S. Singh'));

    expect(run.stdout).toContain('students: 0 created, 1 updated, 0 unchanged\n');
    expect(await documents('students')).toEqual({
      'dps01-103': { ...kabir, name: 'Kabir S. Singh', quiz_results: [fileResult, appResult] },
    });
  });

  it('reports what a dry run would change, and writes nothing', async () => {
    const file = files.write('demo-dry.json', JSON.stringify(DEMO_WITH_PASSWORDS));

    const run = await provision(file, '--dry-run');

    expect(run.code).toBe(0);
    expect(run.stdout).toBe(
      'Dry run: nothing was written.\n' +
        'quizzes: 6 to create, 0 to update, 0 unchanged\n' +
        `  to create: ${Object.keys(DEMO.quizzes).join(', ')}\n` +
        'students: 9 to create, 0 to update, 0 unchanged\n' +
        `  to create: ${Object.keys(DEMO.students).join(', ')}\n` +
        'accounts: 9 to create, 0 to update, 0 unchanged\n' +
        `  to create: ${Object.keys(DEMO.students).join(', ')}\n`,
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
    expect((await auth.listUsers()).users).toHaveLength(60);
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
    const uid = await authEmulator!.createAccount(studentEmail('DPS01', '101'), password);
    // Back-date the account's session cut-off, so that ending its sessions shows.
    const backDated = await fetch(
      `${authEmulator!.origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ localId: uid, validSince: '1000' }),
      },
    );
    expect(backDated.status).toBe(200);
    expect((await auth.getUser(uid)).tokensValidAfterTime).toBe(new Date(1_000_000).toUTCString());
    return uid;
  }

  it('refuses an account someone else signed up for, naming the student, writing nothing', async () => {
    await strangerSignsUp('strangers-pw');
    const before = await everything();

    for (const run of [await provision(dataset(), '--dry-run'), await provision(dataset())]) {
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain(
        `Refused, nothing was written:\n  ${dataset()} students/dps01-101: an account with the ` +
          'sign-in email of school code "DPS01" and roll number "101" exists that provisioning ' +
          'did not make',
      );
      expect(run.stderr).toContain('--adopt-existing');
      expect(run.stderr).not.toMatch(/strangers-pw|asha-101!/);
    }
    expect(await everything()).toEqual(before);
    await expect(signIn('DPS01', '101', 'strangers-pw')).resolves.toBe('verified');
  });

  it('takes it over with --adopt-existing: the school password in, the stranger out', async () => {
    const uid = await strangerSignsUp('strangers-pw');
    await auth.setCustomUserClaims(uid, { teacher_note: 'kept' });

    const dry = await provision(dataset(), '--adopt-existing', '--dry-run');
    const run = await provision(dataset(), '--adopt-existing');

    expect(dry.stdout).toContain(
      "accounts: 0 to create, 1 to update, 0 unchanged\n  to adopt (the file's password, sessions ended): dps01-101\n",
    );
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      "accounts: 0 created, 1 updated, 0 unchanged\n  adopted (the file's password, sessions ended): dps01-101\n",
    );
    const account = await auth.getUser(uid);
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
    await auth.createUser({
      uid: studentEmail('DPS01', '101').split('@')[0],
      email: studentEmail('DPS01', '101'),
      password: 'by-hand-1',
    });

    const run = await provision(dataset());

    expect(run.code).toBe(1);
    expect(run.stderr).toContain('exists that provisioning did not make');
  });

  it('keeps the password of an account it made unless asked, and puts its claims right', async () => {
    await provision(dataset());
    const uid = studentEmail('DPS01', '101').split('@')[0];
    await auth.updateUser(uid, { password: 'changed-1' });
    await auth.setCustomUserClaims(uid, { school_code: 'DPS01', roll_number: '999' });

    const first = await provision(dataset());

    expect(first.stdout).toContain('accounts: 0 created, 1 updated, 0 unchanged\n');
    expect((await auth.getUser(uid)).customClaims).toEqual({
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
      'needs exactly quizzes, students and credentials (missing credentials)',
    ],
    [
      'text that is not JSON, next to a password',
      () => `{"credentials": [{"password": ${PASSWORD}}]}`,
      'is not valid JSON (line 1, column 31)',
    ],
    [
      'a file that is not UTF-8',
      () => Buffer.from(JSON.stringify(withStudent({ name: 'Zoë' })), 'latin1'),
      'is not UTF-8 text; save it with the UTF-8 encoding',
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
  const ASHA = 'Asha Rao,Delhi Public School,101,DPS01,7,asha-101!\n';
  describe.each<[string, string | Buffer, string]>([
    [
      'no password column',
      'name,school,roll_number,school_code,class\nAsha Rao,DPS,101,DPS01,7\n',
      'row 1: the header must name the columns name,school,roll_number,school_code,class,password (missing password)',
    ],
    [
      'no header',
      ASHA,
      'row 1: the header must name the columns name,school,roll_number,school_code,class,password (missing name, school, roll_number, school_code, class, password; unknown column 1, 2, 3, 4, 5, 6)',
    ],
    [
      'a misspelt column',
      HEADER.replace('password', 'pasword') + ASHA,
      'row 1: the header must name the columns name,school,roll_number,school_code,class,password (missing password; unknown column 6)',
    ],
    [
      'a roll number twice in a school',
      `${HEADER}${ASHA}Asha R.,Delhi Public School,101,DPS01,8,other-pass\n`,
      'row 3: school code "DPS01" and roll number "101" are also those of row 2',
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
      'is not UTF-8 text; save it with the UTF-8 encoding',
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

  it('refuses a student whose pair a stored record under another id has, changing nothing', async () => {
    await firestore.doc('students/old-record').set(student);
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
});
