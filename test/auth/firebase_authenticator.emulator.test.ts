/**
 * @jest-environment ./test/support/real_fetch_environment.js
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { FirebaseAuthenticator } from '../../src/data/authenticators/firebase_authenticator';
import { studentEmail } from '../../src/data/authenticators/student_email';
import { AppError } from '../../src/utils/app_error';
import {
  freeEmulatorPorts,
  freePort,
  launchAuthEmulator,
  useNodeFetch,
  type AuthEmulator,
} from '../support/auth_emulator';
import { captureLogs, type LogCapture } from '../support/log_capture';

// Starting the emulator takes about 25 s on a cold machine.
jest.setTimeout(120_000);

const PASSWORD = 'quiz101!';

let emulator: AuthEmulator | undefined;
const apps: FirebaseApp[] = [];

/** An Auth of its own per test: no session carries over from one case to the next. */
function authAt(origin: string): Auth {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-test', appId: 'demo-app' },
    `test-${apps.length}`,
  );
  apps.push(app);
  // The phone build would otherwise want the device store for the session.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  return auth;
}

function running(): AuthEmulator {
  if (!emulator) throw new Error('the Auth emulator was not started');
  return emulator;
}

beforeAll(async () => {
  useNodeFetch();
  emulator = launchAuthEmulator(await freeEmulatorPorts());
  await emulator.ready(90_000);
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.stop();
});

/** No log line may carry the password. */
function expectNoPasswordIn(logs: LogCapture, password: string): void {
  expect(logs.records.filter((r) => r.message.includes(password))).toEqual([]);
}

describe('FirebaseAuthenticator against the Auth emulator', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    await running().clearAccounts();
    await running().createAccount(studentEmail('DPS01', '101'), PASSWORD);
  });

  it('verifies the right password and leaves the student signed in', async () => {
    const auth = authAt(running().origin);

    await expect(new FirebaseAuthenticator(auth).verify('DPS01', '101', PASSWORD)).resolves.toBe(
      'verified',
    );
    expect(auth.currentUser?.email).toBe(studentEmail('DPS01', '101'));
    expect(logs.messages('info')).toContain(
      'Password verified for Roll Number: 101, School Code: DPS01',
    );
    expectNoPasswordIn(logs, PASSWORD);
  });

  it('ends the earlier session before each attempt and on sign-out', async () => {
    await running().createAccount(studentEmail('DPS01', '102'), 'quiz102!');
    const auth = authAt(running().origin);
    const authenticator = new FirebaseAuthenticator(auth);
    await authenticator.verify('DPS01', '101', PASSWORD);
    expect(auth.currentUser?.email).toBe(studentEmail('DPS01', '101'));

    // A refused attempt must not leave the cloud acting for the student before.
    await expect(authenticator.verify('DPS01', '102', 'wrong')).resolves.toBe('rejected');
    expect(auth.currentUser).toBeNull();

    await authenticator.verify('DPS01', '102', 'quiz102!');
    expect(auth.currentUser?.email).toBe(studentEmail('DPS01', '102'));
    await authenticator.signOut();
    expect(auth.currentUser).toBeNull();
  });

  describe.each([
    ['without', false],
    ['with', true],
  ])('%s email-enumeration protection', (_label, privacy) => {
    beforeEach(() => running().setEmailPrivacy(privacy));
    afterAll(() => running().setEmailPrivacy(false));

    it.each([
      ['a wrong password', 'DPS01', '101', 'quiz102!'],
      ['the password with different case', 'DPS01', '101', 'QUIZ101!'],
      ['an unknown roll number', 'DPS01', '999', PASSWORD],
      ['an unknown school code', 'XYZ99', '101', PASSWORD],
      ['the school code in other case', 'dps01', '101', PASSWORD],
      ['an empty password', 'DPS01', '101', ''],
    ])('rejects %s', async (_case, schoolCode, rollNumber, password) => {
      const auth = authAt(running().origin);

      await expect(
        new FirebaseAuthenticator(auth).verify(schoolCode, rollNumber, password),
      ).resolves.toBe('rejected');
      expect(auth.currentUser).toBeNull();
      // A refused password is an everyday event: one line of information, no warning.
      expect(logs.messages('warning')).toEqual([]);
      expect(logs.messages('info').filter((m) => m.startsWith('Password refused'))).toHaveLength(1);
      if (password) expectNoPasswordIn(logs, password);
    });

    it('rejects a disabled account even with its password', async () => {
      const localId = await running().createAccount(studentEmail('DPS01', '102'), PASSWORD);
      await running().disableAccount(localId);

      await expect(
        new FirebaseAuthenticator(authAt(running().origin)).verify('DPS01', '102', PASSWORD),
      ).resolves.toBe('rejected');
      expect(logs.messages('warning')).toContain(
        'Password refused for Roll Number: 102, School Code: DPS01 (auth/user-disabled)',
      );
    });
  });

  it('keeps roll numbers that differ only in case apart', async () => {
    await running().createAccount(studentEmail('DPS01', '7A'), 'upper-case');
    await running().createAccount(studentEmail('DPS01', '7a'), 'lower-case');
    const authenticator = () => new FirebaseAuthenticator(authAt(running().origin));

    expect(await authenticator().verify('DPS01', '7A', 'upper-case')).toBe('verified');
    expect(await authenticator().verify('DPS01', '7a', 'lower-case')).toBe('verified');
    expect(await authenticator().verify('DPS01', '7A', 'lower-case')).toBe('rejected');
    expect(await authenticator().verify('DPS01', '7a', 'upper-case')).toBe('rejected');
  });

  it('signs in with school codes and roll numbers of any characters', async () => {
    const pairs: [string, string][] = [
      ['St. Mary’s @ Pune', '12 + 3'],
      ['विद्या', '७'],
      ['"quoted"', 'back\\slash'],
    ];
    for (const [schoolCode, rollNumber] of pairs) {
      await running().createAccount(studentEmail(schoolCode, rollNumber), PASSWORD);
    }

    for (const [schoolCode, rollNumber] of pairs) {
      const auth = authAt(running().origin);
      await expect(
        new FirebaseAuthenticator(auth).verify(schoolCode, rollNumber, PASSWORD),
      ).resolves.toBe('verified');
    }
  });

  it('rejects, without asking, a pair too long to have an account', async () => {
    const verdict = await new FirebaseAuthenticator(authAt(running().origin)).verify(
      'DPS01',
      '1'.repeat(60),
      PASSWORD,
    );

    expect(verdict).toBe('rejected');
    expect(logs.messages('warning').join('\n')).toMatch(/too long/);
  });
});

describe('FirebaseAuthenticator without a reachable service', () => {
  const logs = captureLogs();

  // The SDK leaves its 30 s request timeout running when a request fails outright; on fake
  // timers it can be dropped, and the failure must come without any time passing.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
  );
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('fails with an error instead of a verdict', async () => {
    const closedPort = await freePort();
    const auth = authAt(`http://127.0.0.1:${closedPort}`);

    const attempt = new FirebaseAuthenticator(auth).verify('DPS01', '101', PASSWORD);

    await expect(attempt).rejects.toThrow(AppError);
    await expect(attempt).rejects.toThrow(
      'Could not check the password: auth/network-request-failed',
    );
    expect(logs.messages('error')).toEqual([
      'Password check failed for Roll Number: 101, School Code: DPS01: ' +
        'Exception: Could not check the password: auth/network-request-failed',
    ]);
    expectNoPasswordIn(logs, PASSWORD);
  });
});
