/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { describeAttemptStorageContract } from '../../test/contract/attempt_storage_contract';
import {
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/support/firestore_emulator';
import { FirestoreAttemptStorage } from '../src/firestore_attempt_storage';
import { PROJECT } from './functions_emulators';

// Google's emulator takes several seconds to start on a cold machine.
jest.setTimeout(120_000);

let emulator: FirestoreEmulator | undefined;
let admin: App;
let firestore: Firestore;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  admin = initializeApp({ projectId: PROJECT }, 'storage-checks');
  firestore = getFirestore(admin);
});

afterAll(async () => {
  if (admin) {
    await firestore.terminate();
    await deleteApp(admin);
  }
  await emulator?.stop();
});

describe("the functions' storage in Cloud Firestore", () => {
  describeAttemptStorageContract(async (students) => {
    await emulator!.clear(PROJECT);
    await Promise.all(
      Object.entries(students).map(([id, fields]) =>
        firestore.collection('students').doc(id).set(fields),
      ),
    );
    return {
      storage: new FirestoreAttemptStorage(firestore),
      async student(id) {
        const snapshot = await firestore.collection('students').doc(id).get();
        return snapshot.exists ? (snapshot.data() ?? null) : null;
      },
    };
  });
});
