/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import type { Auth, UserImportRecord, UserImportResult, UserRecord } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { provision, type ProvisionOptions, type ProvisionReport } from '../lib/provision';
import { readCsvInput } from '../lib/provision_input';
import type { Progress } from '../lib/progress';
import { studentEmail } from '../../src/data/authenticators/student_email';
import { studentDocumentId } from '../lib/student_keys';
import { inputFiles, npmRun, PROJECT } from './deploy_support';
import { withProvisionEmulators } from './provision_emulators';
import { startRelay } from './tcp_relay';

// The Auth emulator takes about 25 s to start on a cold machine; a run of 1,200 students
// through it takes as long again.
jest.setTimeout(240_000);

const emulators = withProvisionEmulators();
const files = inputFiles();

const HEADER = 'name,school,roll_number,school_code,class,password\n';
/** A CSV file of `count` students of DPS01, roll numbers 101 on; row n + 2 is roll 101 + n. */
const studentsFile = (name: string, count: number) =>
  files.write(
    name,
    HEADER +
      Array.from(
        { length: count },
        (_, i) => `Student ${i},Delhi Public School,${101 + i},DPS01,7,password-${101 + i}\n`,
      ).join(''),
  );

const silent: Progress = { begin() {}, advance() {}, end() {} };
const OPTIONS: ProvisionOptions = {
  dryRun: false,
  resetPasswords: false,
  adoptExisting: false,
  rename: false,
  acceptRollNumbers: false,
  holdLive: false,
  regrade: false,
  progress: silent,
};

/** The students of a CSV file, as provisioning reads them. */
async function studentsOf(file: string) {
  const reading = await readCsvInput(
    { students: file },
    { acceptRollNumbers: false, acceptLostLetters: false },
  );
  if (!reading.ok) throw new Error(JSON.stringify(reading.problems));
  return reading.input;
}

async function allAccounts(): Promise<UserRecord[]> {
  const users: UserRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await emulators.auth.listUsers(1000, pageToken);
    users.push(...page.users);
    pageToken = page.pageToken;
  } while (pageToken);
  return users;
}

/** Accounts a student can sign in to: with the student's claims and a password. */
async function completeAccounts(): Promise<number> {
  const users = await allAccounts();
  return users.filter(
    (user) =>
      typeof user.customClaims?.roll_number === 'string' &&
      user.providerData.some((info) => info.providerId === 'password'),
  ).length;
}

/** `target` with one of its methods answered by `answer`, which may call the real one. */
function intercepted<T extends object, K extends keyof T>(
  target: T,
  method: K,
  answer: (real: T[K], ...args: never[]) => unknown,
): T {
  return new Proxy(target, {
    get(object, property) {
      const value = Reflect.get(object, property, object);
      if (typeof value !== 'function') return value;
      const real = value.bind(object);
      return property === method ? (...args: never[]) => answer(real, ...args) : real;
    },
  });
}

const failure = (code: string) => Object.assign(new Error(`made to fail (${code})`), { code });
/** The student of row 6 of studentsFile. */
const VICTIM = studentEmail('DPS01', '105').split('@')[0];

type Target = { firestore: Firestore; auth: Auth };

describe('a run with a step that fails', () => {
  const COUNT = 20;
  const tallyOf = (report: ProvisionReport, name: 'students' | 'accounts') => {
    const { created, updated, unchanged, failed, unconfirmed, notTried } = report[name];
    return [created, updated, unchanged, failed, unconfirmed, notTried].map((ids) => ids.length);
  };

  it.each<[string, (target: Target) => Target, number[], number[], string, number[], number[]]>([
    [
      'the import refuses one account',
      ({ firestore, auth }) => ({
        firestore,
        auth: intercepted(auth, 'importUsers', async (real, users: UserImportRecord[]) => {
          const at = users.findIndex((user) => user.uid === VICTIM);
          const done: UserImportResult = await real(users.filter((_, index) => index !== at));
          return { ...done, failureCount: 1, errors: [{ index: at, error: failure('auth/x') }] };
        }),
      }),
      [COUNT, 0, 0, 0, 0, 0],
      [COUNT - 1, 0, 0, 1, 0, 0],
      'students.csv row 6: the account could not be created (auth/x: made to fail (auth/x))',
      [0, 0, COUNT, 0, 0, 0],
      [1, 0, COUNT - 1, 0, 0, 0],
    ],
    [
      'the import fails',
      ({ firestore, auth }) => ({
        firestore,
        auth: intercepted(auth, 'importUsers', () =>
          Promise.reject(failure('auth/internal-error')),
        ),
      }),
      [COUNT, 0, 0, 0, 0, 0],
      [0, 0, 0, COUNT, 0, 0],
      'students.csv row 2 to 21: the accounts could not be created (auth/internal-error',
      [0, 0, COUNT, 0, 0, 0],
      [COUNT, 0, 0, 0, 0, 0],
    ],
    [
      'a password cannot be set',
      ({ firestore, auth }) => ({
        firestore,
        auth: intercepted(auth, 'updateUser', (real, uid: string, change: object) =>
          uid === VICTIM ? Promise.reject(failure('auth/internal-error')) : real(uid, change),
        ),
      }),
      [COUNT, 0, 0, 0, 0, 0],
      [COUNT - 1, 0, 0, 1, 0, 0],
      'students.csv row 6: the account was made, but its password could not be set (auth/internal-error',
      [0, 0, COUNT, 0, 0, 0],
      [0, 1, COUNT - 1, 0, 0, 0],
    ],
    [
      'the batch of documents fails',
      ({ firestore, auth }) => ({
        firestore: intercepted(firestore, 'batch', (real) =>
          intercepted((real as () => ReturnType<Firestore['batch']>)(), 'commit', () =>
            Promise.reject(failure('permission-denied')),
          ),
        ),
        auth,
      }),
      [0, 0, 0, COUNT, 0, 0],
      [COUNT, 0, 0, 0, 0, 0],
      `students.csv row 2 to 21: ${COUNT} documents could not be written`,
      [COUNT, 0, 0, 0, 0, 0],
      [0, 0, COUNT, 0, 0, 0],
    ],
  ])(
    'when %s, counts what was written and a second run does the rest',
    async (_case, failing, students, accounts, line, studentsAgain, accountsAgain) => {
      const file = studentsFile('students.csv', COUNT);
      const input = await studentsOf(file);
      const target = { firestore: emulators.firestore, auth: emulators.auth };

      const first = await provision(input, failing(target), OPTIONS);

      if (!first.ok) throw new Error(first.problems.join('\n'));
      expect([tallyOf(first.report, 'students'), tallyOf(first.report, 'accounts')]).toEqual([
        students,
        accounts,
      ]);
      expect(first.report.failures).toEqual([
        expect.stringContaining(line.replace('students.csv', file)),
      ]);
      expect(first.report.stopped).toBeUndefined();
      // What is counted is what the project holds.
      expect(Object.keys(await emulators.documents('students'))).toHaveLength(students[0]);
      await expect(completeAccounts()).resolves.toBe(accounts[0]);

      const second = await provision(input, target, OPTIONS);

      if (!second.ok) throw new Error(second.problems.join('\n'));
      expect([tallyOf(second.report, 'students'), tallyOf(second.report, 'accounts')]).toEqual([
        studentsAgain,
        accountsAgain,
      ]);
      expect(second.report.failures).toEqual([]);
      await expect(completeAccounts()).resolves.toBe(COUNT);
      await expect(emulators.signIn('DPS01', '105', 'password-105')).resolves.toBe('verified');
    },
  );
});

describe('an account made by someone else while a run goes on', () => {
  it('is not imported over, and the other accounts are made', async () => {
    const file = studentsFile('race.csv', 20);
    const input = await studentsOf(file);
    let lookups = 0;
    const auth = intercepted(emulators.auth, 'getUsers', async (real, identifiers: never) => {
      // The check just before the import: someone signs up between the two.
      if (++lookups === 2) {
        await emulators.authEmulator.createAccount(studentEmail('DPS01', '105'), 'strangers-pw');
      }
      return real(identifiers);
    });

    const outcome = await provision(input, { firestore: emulators.firestore, auth }, OPTIONS);

    if (!outcome.ok) throw new Error(outcome.problems.join('\n'));
    expect(outcome.report.accounts.created).toHaveLength(19);
    expect(outcome.report.failures).toEqual([
      `${file} row 6: an account with the sign-in email ${studentEmail('DPS01', '105')} was ` +
        'made while this run went on; run again to check it',
    ]);
    await expect(emulators.signIn('DPS01', '105', 'strangers-pw')).resolves.toBe('verified');
    await expect(completeAccounts()).resolves.toBe(19);
  });
});

describe('a record made by another run while this one goes on', () => {
  it('is not written over: its results stay, and a second run completes the rest', async () => {
    const file = studentsFile('overlap.csv', 3);
    const input = await studentsOf(file);
    const id = studentDocumentId('DPS01', '102');
    const result = { quiz_id: 'SUMS7', score: 3, quiz_time_limit: 5, actual_duration: 4 };
    const madeMeanwhile = { name: 'Student 1', school_code: 'DPS01', roll_number: '102' };
    const firestore = intercepted(emulators.firestore, 'getAll', async (real, ...refs: never[]) => {
      const read = await (real as (...all: never[]) => Promise<unknown>)(...refs);
      // Between this run's read of the records and its write, another run makes one, and the
      // student hands a paper in.
      if ((refs as { path: string }[]).some((ref) => ref.path === `students/${id}`)) {
        await emulators.firestore
          .collection('students')
          .doc(id)
          .set({ ...madeMeanwhile, quiz_results: [result] });
      }
      return read;
    });

    const first = await provision(input, { firestore, auth: emulators.auth }, OPTIONS);

    if (!first.ok) throw new Error(first.problems.join('\n'));
    expect(first.report.failures).toEqual([
      expect.stringMatching(
        /overlap.csv row 2 to 4: 3 documents could not be written \(6 ALREADY_EXISTS/,
      ),
    ]);
    const stored = await emulators.documents('students');
    expect(stored[id]).toEqual({ ...madeMeanwhile, quiz_results: [result] });

    const second = await provision(input, emulators, OPTIONS);

    if (!second.ok) throw new Error(second.problems.join('\n'));
    expect(second.report.failures).toEqual([]);
    const after = (await emulators.documents('students')) as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(after)).toHaveLength(3);
    expect(after[id].quiz_results).toEqual([result]);
    expect(after[id].school).toBe('Delhi Public School');
  });
});

describe('a run that loses the Authentication emulator part way', () => {
  const COUNT = 1200;

  it('stops after a few failures, counts what it made, and a second run completes it', async () => {
    const relay = await startRelay(emulators.authHost);
    const file = studentsFile('many.csv', COUNT);
    const run = (onStderr?: (stderr: string) => void) =>
      npmRun('provision', ['--students', file, '--project', PROJECT], {
        env: { FIREBASE_AUTH_EMULATOR_HOST: relay.host },
        onStderr,
      });
    try {
      let cut: Promise<void> | undefined;
      const first = await run((stderr) => {
        // Cut off once a fifth of the accounts are done, while the run goes on.
        const done = [...stderr.matchAll(/Setting up accounts \[[#.]+\] (\d+)\//g)].at(-1)?.[1];
        if (Number(done) >= COUNT / 5) cut ??= relay.cut();
      });
      await cut;

      expect(first.code).toBe(1);
      expect(first.stdout).toContain(`students: ${COUNT} created, 0 updated, 0 unchanged\n`);
      const counts =
        /accounts: (\d+) created, 0 updated, 0 unchanged(?:, (\d+) failed)?(?:, (\d+) unconfirmed)?(?:, (\d+) not tried)?\n/.exec(
          first.stdout,
        );
      const [created, failed, unconfirmed, notTried] = (counts ?? [])
        .slice(1)
        .map((count) => Number(count ?? 0));
      expect(created + failed + unconfirmed + notTried).toBe(COUNT);
      expect(created).toBeGreaterThanOrEqual(COUNT / 5);
      expect(notTried).toBeGreaterThan(0);
      expect(first.stdout).toContain(
        'Stopped: 5 requests in a row could not reach the project (the last: app/network-error',
      );
      // A few lines for the requests in flight, not one per account left.
      expect(first.stderr.match(/^Failed: /gm)?.length).toBeLessThan(20);
      // Every account counted is complete; only one that got no answer may be complete besides.
      const complete = await completeAccounts();
      expect(complete).toBeGreaterThanOrEqual(created);
      expect(complete).toBeLessThanOrEqual(created + unconfirmed);
      const made = (await allAccounts()).length;

      await relay.restore();
      const second = await run();

      expect(second.code).toBe(0);
      expect(second.stdout).toContain(
        `accounts: ${COUNT - made} created, ${made - complete} updated, ${complete} unchanged\n`,
      );
      await expect(completeAccounts()).resolves.toBe(COUNT);
      await expect(
        emulators.signIn('DPS01', String(100 + COUNT), `password-${100 + COUNT}`),
      ).resolves.toBe('verified');
    } finally {
      await relay.close();
    }
  });
});
