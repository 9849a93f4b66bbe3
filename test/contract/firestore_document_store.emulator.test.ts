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

// host:port of a running Firestore emulator, e.g. 127.0.0.1:8080.
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-contract';
const documentsPath = `projects/${projectId}/databases/(default)/documents`;

async function emulatorRequest(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`http://${emulatorHost}/${path}`, {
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

const title = emulatorHost
  ? `FirestoreDocumentStore against the Firestore emulator at ${emulatorHost}`
  : 'FirestoreDocumentStore against the Firestore emulator (skipped: FIRESTORE_EMULATOR_HOST is not set)';

if (!emulatorHost) {
  console.info(`${title}; set it to host:port of a running emulator to run this contract`);
}

(emulatorHost ? describe : describe.skip)(title, () => {
  let app: FirebaseApp;
  let store: FirestoreDocumentStore;

  beforeAll(() => {
    // The SDK warns on the console about every refused request; the cases check them instead.
    setLogLevel('silent');
    useNodeFetch();
    app = initializeApp({ projectId, apiKey: 'test' }, 'emulator-contract');
    const firestore = getFirestore(app);
    const [host, port] = (emulatorHost ?? '').split(':');
    connectFirestoreEmulator(firestore, host, Number(port));
    store = new FirestoreDocumentStore(firestore);
  });
  afterAll(async () => {
    await emulatorRequest('DELETE', `emulator/v1/${documentsPath}`);
    await deleteApp(app);
    setLogLevel('warn');
  });

  describeDocumentStoreContract(async (seed) => {
    await seedEmulator(seed);
    return { store };
  });
});
