/**
 * @jest-environment ./test/support/real_fetch_environment.js
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import type { Dataset } from '../../src/platform/document_store/dataset';
import { FirestoreDocumentStore } from '../../src/platform/document_store/firestore_document_store';
import { describeDocumentStoreContract } from './document_store_contract';
import { useNodeFetch } from '../support/auth_emulator';
import { encodeFields } from './firestore_rest';
import { startFirestoreEmulator, type FirestoreEmulator } from '../support/firestore_emulator';

const projectId = 'demo-contract';
const documentsPath = `projects/${projectId}/databases/(default)/documents`;

// Google's emulator starts in a few seconds, more on a cold machine.
jest.setTimeout(120_000);

let emulator: FirestoreEmulator;

async function emulatorRequest(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`http://${emulator.host}/${path}`, {
    method,
    // The emulator lets the owner past any security rules.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`Emulator ${method} ${path}: ${response.status} ${await response.text()}`);
  }
}

async function seedEmulator(seed: Dataset): Promise<void> {
  await emulatorRequest('DELETE', `emulator/v1/${documentsPath}`);
  for (const collection of ['quizzes', 'students'] as const) {
    for (const [id, fields] of Object.entries(seed[collection])) {
      await emulatorRequest('PATCH', `v1/${documentsPath}/${collection}/${id}`, {
        fields: encodeFields(fields),
      });
    }
  }
}

describe('FirestoreDocumentStore on the Cloud Firestore emulator', () => {
  let app: FirebaseApp;
  let store: FirestoreDocumentStore;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    // The SDK warns on the console about every refused request; the cases check them instead.
    setLogLevel('silent');
    useNodeFetch();
    app = initializeApp({ projectId, apiKey: 'test' }, 'emulator-contract');
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, '127.0.0.1', emulator.port);
    store = new FirestoreDocumentStore(firestore);
  });
  afterAll(async () => {
    if (app) await deleteApp(app);
    await emulator?.stop();
    setLogLevel('warn');
  });

  describeDocumentStoreContract(async (seed) => {
    await seedEmulator(seed);
    return { store };
  });
});
