import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { PROJECT, type FunctionsEmulators } from './functions_emulators';
import type { StudentClients } from './student_clients';

/** The school's administrator and its students' devices, on running emulators. */
export interface SchoolOnEmulators {
  /** firebase-admin's Firestore: seeds and reads past the rules. */
  readonly firestore: Firestore;
  readonly devices: StudentClients;
  close(): Promise<void>;
}

/**
 * Points firebase-admin at the emulators and makes the devices. `Devices` is passed in rather
 * than imported: under jest the client SDK may load only once Node's own fetch is back.
 */
export function schoolOnEmulators(
  emulators: FunctionsEmulators,
  name: string,
  Devices: typeof StudentClients,
): SchoolOnEmulators {
  // Off Google Cloud the search for a metadata server only waits and fails.
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore.host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
  const admin = initializeApp({ projectId: PROJECT }, name);
  const firestore = getFirestore(admin);
  const devices = new Devices(emulators, getAuth(admin));
  return {
    firestore,
    devices,
    async close() {
      await devices.close();
      // Without it the Admin SDK's channel keeps the process alive for a minute.
      await firestore.terminate();
      await deleteApp(admin);
    },
  };
}
