import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseAuthenticator } from '../../src/data/authenticators/firebase_authenticator';
import { studentEmail } from '../../src/data/authenticators/student_email';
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
import { PROJECT } from './deploy_support';

/** The emulators a provisioning test file runs against, and what it reads back from them. */
export interface ProvisionEmulators {
  readonly firestore: Firestore;
  readonly auth: Auth;
  readonly authEmulator: AuthEmulator;
  /** 127.0.0.1:PORT of each, as the tools' environment names them. */
  readonly firestoreHost: string;
  readonly authHost: string;
  /** Signs in the way the app does, through its own authenticator and the client SDK. */
  signIn(schoolCode: string, rollNumber: string, password: string): Promise<string>;
  documents(collection: string): Promise<Record<string, unknown>>;
  /** Everything a run could change, write times and session cut-offs included. */
  everything(): Promise<{ quizzes: unknown; students: unknown; accounts: unknown[] }>;
  accountOf(schoolCode: string, rollNumber: string): ReturnType<Auth['getUserByEmail']>;
}

/**
 * Starts the Firestore and Authentication emulators for the test file, points the tools at
 * them, and empties both before each test.
 */
export function withProvisionEmulators(): ProvisionEmulators {
  let firestoreEmulator: FirestoreEmulator | undefined;
  let authEmulator: AuthEmulator | undefined;
  let admin: App | undefined;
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

  const stored = async (collection: string) =>
    Object.fromEntries(
      (await firestore.collection(collection).get()).docs.map((doc) => [
        doc.id,
        { data: doc.data(), updated: doc.updateTime.toMillis() },
      ]),
    );

  return {
    get firestore() {
      return firestore;
    },
    get auth() {
      return auth;
    },
    get authEmulator() {
      return authEmulator as AuthEmulator;
    },
    get firestoreHost() {
      return firestoreEmulator?.host ?? '';
    },
    get authHost() {
      return authEmulator?.origin.replace('http://', '') ?? '';
    },
    signIn(schoolCode, rollNumber, password) {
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
    },
    async documents(collection) {
      const snapshot = await firestore.collection(collection).get();
      return Object.fromEntries(snapshot.docs.map((doc) => [doc.id, doc.data()]));
    },
    async everything() {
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
    },
    accountOf: (schoolCode, rollNumber) =>
      auth.getUserByEmail(studentEmail(schoolCode, rollNumber)),
  };
}
