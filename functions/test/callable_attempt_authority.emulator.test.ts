/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { FirebaseApp } from 'firebase/app';
import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import { useNodeFetch } from '../../test/support/auth_emulator';
import {
  describeAttemptAuthorityContract,
  type AuthorityHarness,
} from '../../test/contract/attempt_authority_contract';
import {
  PROJECT,
  REGION,
  startFunctionsEmulators,
  type FunctionsEmulators,
} from './functions_emulators';

// The emulators take up to half a minute to start on a cold machine, and the first call of
// each function starts a worker.
jest.setTimeout(180_000);

let emulators: FunctionsEmulators | undefined;
let admin: App;
let firestore: Firestore;
let auth: Auth;
let client: {
  app: typeof import('firebase/app');
  auth: typeof import('firebase/auth');
  functions: typeof import('firebase/functions');
  authority: typeof import('../../src/data/held_papers/callable_attempt_authority');
};
const clientApps: FirebaseApp[] = [];
const callers = new Map<string, AttemptAuthority>();

beforeAll(async () => {
  useNodeFetch();
  // The Node build of the client SDK takes hold of fetch when it loads, so it may only load
  // once Node's own fetch is back in place of the test stub.
  client = {
    app: jest.requireActual('firebase/app'),
    auth: jest.requireActual('firebase/auth'),
    functions: jest.requireActual('firebase/functions'),
    authority: jest.requireActual('../../src/data/held_papers/callable_attempt_authority'),
  };
  emulators = await startFunctionsEmulators();
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore.host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
  admin = initializeApp({ projectId: PROJECT }, 'functions-checks');
  firestore = getFirestore(admin);
  auth = getAuth(admin);
});

afterAll(async () => {
  await Promise.all(clientApps.map((app) => client.app.deleteApp(app)));
  if (admin) {
    await firestore.terminate();
    await deleteApp(admin);
  }
  await emulators?.stop();
});

/** A client of its own, signed in to an account with these claims (none for `{}`). */
async function callerWith(
  claims: Readonly<Record<string, unknown>> | null,
): Promise<AttemptAuthority> {
  const key = JSON.stringify(claims);
  const known = callers.get(key);
  if (known) return known;
  const app = client.app.initializeApp(
    { projectId: PROJECT, apiKey: 'demo-key', appId: `1:1:web:${callers.size}` },
    `caller-${callers.size}`,
  );
  clientApps.push(app);
  const functions = client.functions.getFunctions(app, REGION);
  client.functions.connectFunctionsEmulator(functions, '127.0.0.1', emulators!.functionsPort);
  if (claims !== null) {
    const signIn = client.auth.getAuth(app);
    client.auth.connectAuthEmulator(signIn, `http://${emulators!.authHost}`, {
      disableWarnings: true,
    });
    const email = `caller${callers.size}@school.test`;
    const { uid } = await auth.createUser({ email, password: 'secret-1234' });
    if (Object.keys(claims).length > 0) await auth.setCustomUserClaims(uid, claims);
    await client.auth.signInWithEmailAndPassword(signIn, email, 'secret-1234');
  }
  const authority = new client.authority.CallableAttemptAuthority(functions);
  callers.set(key, authority);
  return authority;
}

describe('the callable functions on the emulators', () => {
  describeAttemptAuthorityContract(
    (): AuthorityHarness => ({
      async seed(documents) {
        await emulators!.firestore.clear();
        await Promise.all(
          Object.entries(documents).flatMap(([collection, byId]) =>
            Object.entries(byId).map(([id, fields]) =>
              firestore.collection(collection).doc(id).set(fields),
            ),
          ),
        );
      },
      as: callerWith,
      async read(collection, id) {
        const snapshot = await firestore.collection(collection).doc(id).get();
        return snapshot.exists ? (snapshot.data() ?? null) : null;
      },
      async patch(collection, id, fields) {
        await firestore.collection(collection).doc(id).update(fields);
      },
    }),
  );
});
