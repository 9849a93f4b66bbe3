/**
 * Every piece of the app that needs the Firebase SDK. The app loads this module with one dynamic
 * import, only when backend settings are given, so a run on the embedded store never downloads
 * the SDK; one module keeps the bundler from splitting out a shared chunk the first page needs.
 */
import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { getFirestore } from 'firebase/firestore/lite';
import { getFunctions } from 'firebase/functions';
import { FirebaseAuthenticator } from './data/authenticators/firebase_authenticator';
import { CallableAttemptAuthority } from './data/held_papers/callable_attempt_authority';
import { FirebaseTeacherAuthenticator } from './data/authenticators/firebase_teacher_authenticator';
import { CallableSittingReports } from './data/teacher/callable_sitting_reports';
import { CallableTeacherDesk } from './data/teacher/callable_teacher_desk';
import { CallableTeacherResults } from './data/teacher/callable_teacher_results';
import type { TeacherResults } from './domain/repository/teacher_results';
import type { AttemptAuthority } from './domain/repository/attempt_authority';
import type { SittingReports } from './domain/repository/sitting_reports';
import type { TeacherAuthenticator, TeacherDesk } from './domain/repository/teacher_desk';
import type { Authenticator } from './domain/repository/authenticator';
import type { DocumentStore } from './platform/document_store/document_store';
import { FirestoreDocumentStore } from './platform/document_store/firestore_document_store';
import { firebaseAuth } from './platform/firebase_auth';
import { developerLog } from './utils/logging/developer_log';

/** The default Firebase app, made once per process. */
export function startFirebase(options: FirebaseOptions): FirebaseApp {
  const apps = getApps();
  if (apps.length > 0) {
    developerLog('Firebase already initialized');
    return apps[0]!;
  }
  const app = initializeApp(options);
  developerLog('Firebase initialized successfully');
  return app;
}

const stores = new WeakMap<FirebaseApp, FirestoreDocumentStore>();

/** Cloud Firestore of the app: one store per app, shared by every caller. */
export function firestoreStore(app: FirebaseApp): DocumentStore {
  let store = stores.get(app);
  if (!store) {
    store = new FirestoreDocumentStore(getFirestore(app));
    stores.set(app, store);
  }
  return store;
}

export function firebaseAuthenticator(app: FirebaseApp): Authenticator {
  return new FirebaseAuthenticator(firebaseAuth(app));
}

/** The school's server for held papers: its callable functions, in the region they run in. */
export function callableAttemptAuthority(app: FirebaseApp, region: string): AttemptAuthority {
  return new CallableAttemptAuthority(getFunctions(app, region));
}

/** A teacher's sign-in, on the same Auth as the students': one account at a time per device. */
export function firebaseTeacherAuthenticator(app: FirebaseApp): TeacherAuthenticator {
  return new FirebaseTeacherAuthenticator(firebaseAuth(app));
}

/** The teacher's desk: the school's callable functions, in the region they run in. */
export function callableTeacherDesk(app: FirebaseApp, region: string): TeacherDesk {
  return new CallableTeacherDesk(getFunctions(app, region));
}

/** A teacher's results: the school's callable functions, in the region they run in. */
export function callableTeacherResults(app: FirebaseApp, region: string): TeacherResults {
  return new CallableTeacherResults(getFunctions(app, region));
}

/** Where a device reports a held paper's sitting: the callable `reportProgress`. */
export function callableSittingReports(app: FirebaseApp, region: string): SittingReports {
  return new CallableSittingReports(getFunctions(app, region));
}

export type Cloud = typeof import('./cloud');
