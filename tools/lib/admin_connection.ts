import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

/** A mistake in how a tool was called; its message says what to do instead. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export interface AdminConnection {
  readonly firestore: Firestore;
  readonly auth: Auth;
  /** Which project, and whether through emulators, for the first line a tool prints. */
  readonly target: string;
  close(): Promise<void>;
}

let opened = 0;

/**
 * firebase-admin with the environment's Google application credentials, or the emulators
 * named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (which need none).
 * The project is `projectId`, else GOOGLE_CLOUD_PROJECT, else the one of the credentials.
 * With `usesAuth`, both emulators or neither must be set: half of a run must never go to the
 * real project while the other half goes to an emulator.
 */
export function connectAdmin(options: {
  readonly projectId?: string;
  readonly usesAuth: boolean;
}): AdminConnection {
  const env = process.env;
  const firestoreEmulator = env.FIRESTORE_EMULATOR_HOST;
  const authEmulator = options.usesAuth ? env.FIREBASE_AUTH_EMULATOR_HOST : undefined;
  if (options.usesAuth && Boolean(firestoreEmulator) !== Boolean(authEmulator)) {
    throw new UsageError(
      'Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or neither: ' +
        'one alone would write half of the data to the real project',
    );
  }
  const projectId = options.projectId ?? (env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT);
  const emulators = [
    ...(firestoreEmulator ? [`Firestore ${firestoreEmulator}`] : []),
    ...(authEmulator ? [`Authentication ${authEmulator}`] : []),
  ];
  if (emulators.length > 0 && !projectId) {
    throw new UsageError('Name the project with --project (or GOOGLE_CLOUD_PROJECT)');
  }
  // Against the emulators no credentials are looked for; off Google Cloud the search for a
  // metadata server only fails, with a MetadataLookupWarning on every run.
  if (emulators.length > 0) env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp(
    {
      ...(projectId ? { projectId } : {}),
      ...(emulators.length > 0 ? {} : { credential: applicationDefault() }),
    },
    `admin-tool-${process.pid}-${++opened}`,
  );
  const project = projectId ? `project ${projectId}` : 'the project of the credentials';
  return {
    firestore: getFirestore(app),
    auth: getAuth(app),
    target: emulators.length > 0 ? `${project} (emulators: ${emulators.join(', ')})` : project,
    close: () => deleteApp(app),
  };
}
