/**
 * @jest-environment ./test/support/real_fetch_environment.js
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { FirebaseTeacherAuthenticator } from '../../src/data/authenticators/firebase_teacher_authenticator';
import {
  freeEmulatorPorts,
  launchAuthEmulator,
  useNodeFetch,
  type AuthEmulator,
} from '../support/auth_emulator';

// Starting the emulator takes about 25 s on a cold machine.
jest.setTimeout(120_000);

const EMAIL = 'anita.rao@dps01.example';
const PASSWORD = 'teach78!';

let emulator: AuthEmulator | undefined;
const apps: FirebaseApp[] = [];

function freshAuth(): Auth {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-test', appId: 'demo-app' },
    `teacher-${apps.length}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulator!.origin, { disableWarnings: true });
  return auth;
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

beforeEach(async () => {
  await emulator!.clearAccounts();
});

describe('FirebaseTeacherAuthenticator against the Auth emulator', () => {
  it("signs a teacher in and reads the school and classes from the account's claims", async () => {
    const uid = await emulator!.createAccount(EMAIL, PASSWORD);
    await emulator!.setClaims(uid, { role: 'teacher', school_code: 'DPS01', classes: ['7', '8'] });
    await emulator!.setDisplayName(uid, 'Anita Rao');
    const auth = freshAuth();

    await expect(
      new FirebaseTeacherAuthenticator(auth).signIn(` ${EMAIL} `, PASSWORD),
    ).resolves.toEqual({
      uid,
      name: 'Anita Rao',
      email: EMAIL,
      schoolCode: 'DPS01',
      classes: ['7', '8'],
    });
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it.each([
    ['a wrong password', PASSWORD.toUpperCase()],
    ['an unknown email', PASSWORD],
  ])('answers null for %s', async (what, password) => {
    const uid = await emulator!.createAccount(EMAIL, PASSWORD);
    await emulator!.setClaims(uid, { role: 'teacher', school_code: 'DPS01', classes: ['7'] });
    const email = what === 'an unknown email' ? 'ravi@dps01.example' : EMAIL;
    const auth = freshAuth();
    await expect(
      new FirebaseTeacherAuthenticator(auth).signIn(email, password),
    ).resolves.toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it.each<[string, Record<string, unknown> | null]>([
    ["a student's account", { school_code: 'DPS01', roll_number: '101' }],
    ['an account without claims', null],
  ])('refuses %s plainly and leaves nobody signed in', async (_what, claims) => {
    const uid = await emulator!.createAccount(EMAIL, PASSWORD);
    if (claims !== null) await emulator!.setClaims(uid, claims);
    const auth = freshAuth();
    await expect(new FirebaseTeacherAuthenticator(auth).signIn(EMAIL, PASSWORD)).rejects.toThrow(
      'This account is not a teacher of the school. Ask the school office.',
    );
    expect(auth.currentUser).toBeNull();
  });
});
