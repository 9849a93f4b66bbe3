/**
 * @jest-environment ./test/support/real_fetch_environment.js
 */
import '../support/window';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as realDelay } from 'node:timers/promises';
import { createElement } from 'react';
import type { FirebaseApp } from 'firebase/app';
import type { Backend } from '../../src/backend';
import type { Cloud } from '../../src/cloud';
import { studentEmail } from '../../src/data/authenticators/student_email';
import { SharedPreferences } from '../../src/platform/preferences';
import { RESULT_KEPT_FOR_SIGN_IN_LINE } from '../../src/presentation/completed/quiz_completed_page';
import { NO_CONNECTION_NOTICE } from '../../src/presentation/sign_in/login_form';
import { INVALID_CREDENTIALS } from '../../src/presentation/sign_in/login_notifier';
import { offlineSignInKey } from '../../src/utils/preference_keys';
import {
  freeEmulatorPorts,
  launchAuthEmulator,
  send,
  type AuthEmulator,
} from '../support/auth_emulator';
import { encodeFields } from '../contract/firestore_rest';
import { startFirestoreEmulator, type FirestoreEmulator } from '../support/firestore_emulator';
import { freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import { onScreen, paperDocument, pass, pressAfterLooking, question } from '../support/paper_app';
import { fillSignInForm, signInButton, type SignIn } from '../support/sign_in_form';
import { installSwitchableNetwork, type SwitchableNetwork } from '../support/switchable_network';

// Two emulators start for the file: the Authentication one alone takes about 25 s on a cold machine.
jest.setTimeout(180_000);

const PROJECT = 'demo-test';
const OPTIONS = { apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' };
const SCHOOL = 'Delhi Public School';

const aarav: SignIn = { name: 'Aarav Sharma', roll: '101', school: 'DPS01', password: 'quiz101!' };
const meera: SignIn = { name: 'Meera Iyer', roll: '102', school: 'DPS01', password: 'quiz102!' };

const TITLE = 'Science Live Test';
/** A live paper of class 7 marked on the device: four questions, a minute each. */
const science = paperDocument({
  quizId: 'SCI7-LIVE',
  title: TITLE,
  minutes: 4,
  questions: ['Q1?', 'Q2?', 'Q3?', 'Q4?'].map((q) => question(q, 'yes', ['yes', 'no'])),
});

let network: SwitchableNetwork;
let firestore: FirestoreEmulator;
let auth: AuthEmulator;
let sdk: {
  app: typeof import('firebase/app');
  auth: typeof import('firebase/auth');
  firestore: typeof import('firebase/firestore/lite');
  cloud: Cloud;
  firebaseAuth: typeof import('../../src/platform/firebase_auth').firebaseAuth;
  MyApp: typeof import('../../src/main').MyApp;
  resetBackendInstances: typeof import('../../src/backend').resetBackendInstances;
};
const runs: FirebaseApp[] = [];

beforeAll(async () => {
  network = installSwitchableNetwork();
  // The SDK keeps the fetch it finds when it loads: it loads only once the switch is in place.
  sdk = {
    app: jest.requireActual('firebase/app'),
    auth: jest.requireActual('firebase/auth'),
    firestore: jest.requireActual('firebase/firestore/lite'),
    cloud: jest.requireActual('../../src/cloud'),
    firebaseAuth: jest.requireActual('../../src/platform/firebase_auth').firebaseAuth,
    MyApp: jest.requireActual('../../src/main').MyApp,
    resetBackendInstances: jest.requireActual('../../src/backend').resetBackendInstances,
  };
  // The SDK logs every failed request on the console; the app's own log says what the cases check.
  sdk.firestore.setLogLevel('silent');
  // The rules a school deploys: the record is read and written only with the student's claims.
  [firestore, auth] = await Promise.all([
    startFirestoreEmulator({ rules: join(__dirname, '../../firestore.rules') }),
    freeEmulatorPorts().then((ports) => launchAuthEmulator(ports)),
  ]);
  await auth.ready(120_000);
});

afterAll(async () => {
  await Promise.all(runs.map((app) => sdk.app.deleteApp(app)));
  await Promise.all([firestore?.stop(), auth?.stop()]);
});

/** A student as provisioning leaves them: an account with their claims and a record. */
async function provision(student: SignIn): Promise<void> {
  const localId = await auth.createAccount(
    studentEmail(student.school, student.roll),
    student.password,
  );
  await auth.setClaims(localId, { school_code: student.school, roll_number: student.roll });
  await firestoreAsOwner('PATCH', `students/${student.roll}`, {
    fields: encodeFields({
      name: student.name,
      roll_number: student.roll,
      school_code: student.school,
      school: SCHOOL,
      class: '7',
      has_attempted_live_quiz: false,
      quiz_results: [],
    }),
  });
}

/** A request to the Firestore emulator as its owner, past the rules. */
async function firestoreAsOwner(method: string, path: string, body?: unknown) {
  const documents = `/v1/projects/${PROJECT}/databases/(default)/documents`;
  const answer = await send(`http://${firestore.host}`, method, `${documents}/${path}`, body);
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return JSON.parse(answer.text) as { fields?: Record<string, unknown> };
}

/** The quiz_id and score of each result in the student's record on the backend. */
async function resultsOnBackend(student: SignIn): Promise<[string, string][]> {
  type Wire = {
    mapValue: { fields: Record<string, { stringValue?: string; integerValue?: string }> };
  };
  const { fields } = await firestoreAsOwner('GET', `students/${student.roll}`);
  const list = fields?.quiz_results as { arrayValue: { values?: Wire[] } } | undefined;
  return (list?.arrayValue.values ?? []).map(({ mapValue: { fields: f } }) => [
    f.quiz_id?.stringValue ?? '',
    f.score?.integerValue ?? '',
  ]);
}

/** Every entry the device holds, as stored. */
async function deviceEntries(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

/** The keys of the offline sign-ins kept on the device. */
async function keptSignIns(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.includes('offlineSignIn/'));
}

/**
 * Waits for `probe` while the emulators answer. The fake clock follows real time meanwhile, so the
 * SDK's request timeouts fire as late as they would on a device.
 */
async function eventually(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 30_000;
  while (!(await probe())) {
    if (performance.now() > deadline) throw new Error(`Waited 30 s for ${what}`);
    const before = performance.now();
    await act(async () => {
      await realDelay(10);
      await jest.advanceTimersByTimeAsync(Math.round(performance.now() - before));
    });
  }
}

/** The app started as at a load of the page: a new Firebase app on the emulators, nobody signed in. */
async function launch(): Promise<void> {
  const app = sdk.app.initializeApp(OPTIONS, `run-${runs.length}`);
  runs.push(app);
  // The app's own instances, pointed at the emulators before their first request.
  sdk.auth.connectAuthEmulator(sdk.firebaseAuth(app), auth.origin, { disableWarnings: true });
  sdk.firestore.connectFirestoreEmulator(
    sdk.firestore.getFirestore(app),
    '127.0.0.1',
    firestore.port,
  );
  const backend: Backend = { kind: 'firebase', app, cloud: sdk.cloud };
  await render(createElement(sdk.MyApp, { backend }));
  await eventually('the sign-in form', () => screen.queryByLabelText('Password') !== null);
}

/** The app closed (a reload, a closed tab): only the device keeps anything. */
async function close(): Promise<void> {
  await screen.unmount();
  SharedPreferences.resetInstance();
  sdk.resetBackendInstances();
}

const buttonShown = (name: string) => screen.queryByRole('button', { name }) !== null;

async function signIn(student: SignIn): Promise<void> {
  await fillSignInForm(student);
  await fireEvent.press(signInButton());
}

/** Online: Aarav signs in, opens the paper and answers the first question, then the app closes. */
async function aaravsPaperOpenOnline(): Promise<void> {
  await launch();
  await signIn(aarav);
  await eventually('the catalogue', () => buttonShown(`START ${TITLE}`));
  await fireEvent.press(screen.getByRole('button', { name: `START ${TITLE}` }));
  await fireEvent.press(screen.getByRole('button', { name: 'START' }));
  // The two calming screens and the countdown.
  await pass(26_000);
  expect(screen.getByRole('header', { name: 'Question 1 of 4' })).toBeOnTheScreen();
  await pressAfterLooking('yes');
  await eventually(
    'the offline sign-in on the device',
    async () => (await keptSignIns()).length > 0,
  );
  await close();
}

async function offlineRelaunch(): Promise<void> {
  await act(() => network.setConnected(false));
  await launch();
}

describe('signing in again without a connection, on the Authentication and Firestore emulators', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
    await network.setConnected(true);
    await Promise.all([firestore.clear(PROJECT), auth.clearAccounts()]);
    await firestoreAsOwner('PATCH', 'quizzes/science', { fields: encodeFields(science) });
    await provision(aarav);
    await provision(meera);
  });

  afterEach(async () => {
    await close();
    jest.useRealTimers();
    // Nothing reached past 127.0.0.1: the backend is the emulators alone.
    expect(network.outsideRequests).toEqual([]);
  });

  it('lets the same four fields in and offers the open paper; the password is nowhere on the device', async () => {
    await aaravsPaperOpenOnline();
    expect(await keptSignIns()).toEqual([`prefs.${offlineSignInKey('DPS01', '101')}`]);
    expect(await deviceEntries()).not.toContain(aarav.password);

    await offlineRelaunch();
    // Typed with other spaces and case, as a student may.
    await signIn({ ...aarav, name: ' aarav sharma ' });

    await eventually('the open paper', () => buttonShown(`Continue ${TITLE}`));
    await fireEvent.press(screen.getByRole('button', { name: `Continue ${TITLE}` }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(await screen.findByText('Q2?')).toBeOnTheScreen();
    expect(await deviceEntries()).not.toContain(aarav.password);
    expect(JSON.stringify(logs.records)).not.toContain(aarav.password);
  });

  it.each([
    ['a wrong password', { ...aarav, password: meera.password }, INVALID_CREDENTIALS],
    ["another student's roll number, with their own password", meera, NO_CONNECTION_NOTICE],
    [
      "another student's roll number, with this password",
      { ...aarav, roll: '102' },
      NO_CONNECTION_NOTICE,
    ],
  ])('refuses %s and signs nobody in', async (_case, fields, message) => {
    await aaravsPaperOpenOnline();
    const before = await deviceEntries();

    await offlineRelaunch();
    await signIn(fields);

    await eventually(`"${message}"`, () => onScreen(message));
    expect(signInButton()).toBeOnTheScreen();
    expect(buttonShown(`Continue ${TITLE}`)).toBe(false);
    expect(await deviceEntries()).toBe(before);
  });

  it('refuses the same fields once the paper is handed in and its result sent', async () => {
    await aaravsPaperOpenOnline();
    await offlineRelaunch();
    await signIn(aarav);
    await eventually('the open paper', () => buttonShown(`Continue ${TITLE}`));
    await fireEvent.press(screen.getByRole('button', { name: `Continue ${TITLE}` }));
    for (const q of ['Q2?', 'Q3?', 'Q4?']) {
      await eventually(q, () => onScreen(q));
      await pressAfterLooking('yes');
    }
    await eventually('the hand-in dialog', () => onScreen('Submit Quiz'));
    await pressAfterLooking('SUBMIT');
    await eventually('the score', () => onScreen('You scored 4 out of 4.'));
    expect(screen.getByText(RESULT_KEPT_FOR_SIGN_IN_LINE)).toBeOnTheScreen();

    // Back online, the rules refuse a student the backend never signed in: the result stays kept.
    await act(() => network.setConnected(true));
    await eventually('the resend refused', () =>
      logs
        .messages('warning')
        .some((m) => m.includes('stays kept') && m.includes('permission-denied')),
    );
    expect(await resultsOnBackend(aarav)).toEqual([]);
    expect(await AsyncStorage.getItem('prefs.pendingQuizResults')).toContain('SCI7-LIVE');
    await close();

    // The next sign-in with a connection sends it, and the offline sign-in goes with it.
    await launch();
    await signIn(aarav);
    await eventually(
      'the result in the record',
      async () => (await resultsOnBackend(aarav)).length > 0,
    );
    expect(await resultsOnBackend(aarav)).toEqual([['SCI7-LIVE', '4']]);
    await eventually('the offline sign-in removed', async () => (await keptSignIns()).length === 0);
    await close();

    await offlineRelaunch();
    await signIn(aarav);
    await eventually(`"${NO_CONNECTION_NOTICE}"`, () => onScreen(NO_CONNECTION_NOTICE));
    expect(signInButton()).toBeOnTheScreen();
  });
});
