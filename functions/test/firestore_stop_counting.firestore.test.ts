/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import {
  ASHA,
  describeStopCountingContract,
  SUMS_PAPER,
  SUMS_QUESTIONS,
} from '../../test/contract/stop_counting_contract';
import {
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/support/firestore_emulator';
import { FirestoreSittingStorage } from '../src/firestore_sitting_storage';
import { PROJECT } from './functions_emulators';

// Google's emulator takes several seconds to start on a cold machine.
jest.setTimeout(120_000);

let emulator: FirestoreEmulator | undefined;
let admin: App;
let firestore: Firestore;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  admin = initializeApp({ projectId: PROJECT }, 'stop-counting-checks');
  firestore = getFirestore(admin);
});

afterAll(async () => {
  if (admin) {
    await firestore.terminate();
    await deleteApp(admin);
  }
  await emulator?.stop();
});

describe('a late hand-in that stops counting, in Cloud Firestore', () => {
  describeStopCountingContract(async () => {
    await emulator!.clear(PROJECT);
    await firestore.collection('quizzes').doc('sums').set(SUMS_PAPER);
    await firestore.collection('quiz_papers').doc('sums').set(SUMS_QUESTIONS);
    await firestore.collection('students').doc('s101').set(ASHA);
    return {
      storage: new FirestoreSittingStorage(firestore),
      async results() {
        const snapshot = await firestore.collection('students').doc('s101').get();
        return snapshot.get('quiz_results') as unknown[];
      },
    };
  });
});
