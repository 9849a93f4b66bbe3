import type { FirebaseApp } from 'firebase/app';
import type { Cloud } from './cloud';
import { loadCloud } from './cloud_loader';
import { DeferredAuthenticator } from './data/authenticators/deferred_authenticator';
import { DeferredAttemptAuthority } from './data/held_papers/deferred_attempt_authority';
import { deferredTeacherPlace, type TeacherPlace } from './data/teacher/deferred_teacher_place';
import { DeferredSittingReports } from './data/teacher/deferred_sitting_reports';
import type { AttemptAuthority } from './domain/repository/attempt_authority';
import type { SittingReports } from './domain/repository/sitting_reports';
import type { TeacherAuthenticator, TeacherDesk } from './domain/repository/teacher_desk';
import type { TeacherResults } from './domain/repository/teacher_results';
import type { Authenticator } from './domain/repository/authenticator';
import { DefaultFirebaseOptions } from './firebase_options';
import { isOnlineNow } from './platform/connectivity';
import { ConnectivityGatedStore } from './platform/document_store/connectivity_gated_store';
import { DeferredDocumentStore } from './platform/document_store/deferred_document_store';
import type { DocumentStore } from './platform/document_store/document_store';
import type { EmbeddedDocumentStore } from './platform/document_store/embedded_document_store';
import { storedStudentOwner } from './platform/stored_student';
import { loadSignedInModules } from './signed_in_loader';
import { errorText } from './utils/app_error';
import { madeOnce } from './utils/made_once';
import { developerLog } from './utils/logging/developer_log';

/** Where the app keeps its documents, decided once at start-up. */
export type Backend =
  | { readonly kind: 'embedded' }
  | { readonly kind: 'firebase'; readonly app: FirebaseApp; readonly cloud: Cloud }
  | { readonly kind: 'unavailable'; readonly reason: string };

/**
 * Initialises the backend once. With no settings at all the app runs on its embedded store;
 * with settings, a failure is reported as an unavailable backend instead of demo data.
 */
export async function initializeBackend(): Promise<Backend> {
  if (DefaultFirebaseOptions.noneGiven) {
    developerLog('No backend settings given: using the embedded document store with demo data');
    return { kind: 'embedded' };
  }
  try {
    const cloud = await loadCloud();
    const app = cloud.startFirebase(DefaultFirebaseOptions.currentPlatform);
    return { kind: 'firebase', app, cloud };
  } catch (error) {
    developerLog(`Firebase initialization failed: ${errorText(error)}`);
    return { kind: 'unavailable', reason: errorText(error) };
  }
}

let embeddedStore: DocumentStore | undefined;
let embeddedAuthority: AttemptAuthority | undefined;
let localStore: { get(): Promise<EmbeddedDocumentStore> } | undefined;
let embeddedTeachers: TeacherPlace | undefined;
let embeddedReports: SittingReports | undefined;

/**
 * The app's own store, made once: the documents and the authority over held papers share it, so
 * that what the authority writes shows at the next read.
 */
function embeddedDocuments(): Promise<EmbeddedDocumentStore> {
  localStore ??= madeOnce(
    async () => (await loadSignedInModules()).embeddedDocumentStore(),
    (error) => new Error(`The embedded store could not be loaded: ${errorText(error)}`),
  );
  return localStore.get();
}

/** The default cloud document store of the backend: one instance per app, shared by every caller. */
export function defaultDocumentStore(backend: Backend): DocumentStore {
  switch (backend.kind) {
    case 'embedded':
      // The data set and its store load with the first read, not before the first frame.
      return (embeddedStore ??= new ConnectivityGatedStore(
        new DeferredDocumentStore(embeddedDocuments),
        isOnlineNow,
      ));
    case 'firebase':
      return backend.cloud.firestoreStore(backend.app);
    case 'unavailable':
      throw new Error(`The backend is unavailable: ${backend.reason}`);
  }
}

/** The check of a student's password that belongs to the backend. */
export function createAuthenticator(backend: Backend): Authenticator {
  switch (backend.kind) {
    case 'embedded':
      return new DeferredAuthenticator(async () =>
        (await loadSignedInModules()).embeddedAuthenticator(),
      );
    case 'firebase':
      return backend.cloud.firebaseAuthenticator(backend.app);
    case 'unavailable':
      throw new Error(`The backend is unavailable: ${backend.reason}`);
  }
}

/** The claims the signed-in student's account carries, as the embedded store knows them. */
async function signedInClaims(): Promise<Record<string, string> | null> {
  const owner = await storedStudentOwner().catch(() => null);
  return owner === null ? null : { school_code: owner.schoolCode, roll_number: owner.rollNumber };
}

/**
 * The school's server for held papers: its callable functions with backend settings (the SDK
 * loads in the cloud chunk, as the rest of Firebase), the same service in the app without.
 */
export function createAttemptAuthority(backend: Backend): AttemptAuthority {
  switch (backend.kind) {
    case 'embedded':
      return (embeddedAuthority ??= new DeferredAttemptAuthority(async () =>
        (await loadSignedInModules()).inProcessAttemptAuthority(
          await embeddedDocuments(),
          signedInClaims,
          isOnlineNow,
        ),
      ));
    case 'firebase':
      return backend.cloud.callableAttemptAuthority(
        backend.app,
        DefaultFirebaseOptions.functionsRegion,
      );
    case 'unavailable':
      throw new Error(`The backend is unavailable: ${backend.reason}`);
  }
}

/** The teacher's place of the embedded store, made once: its sign-in and its desk share it. */
function embeddedTeacherPlace(): TeacherPlace {
  return (embeddedTeachers ??= deferredTeacherPlace(async () =>
    (await loadSignedInModules()).embeddedTeacherPlace(await embeddedDocuments(), isOnlineNow),
  ));
}

/** The check of a teacher's email and password that belongs to the backend. */
export function createTeacherAuthenticator(backend: Backend): TeacherAuthenticator {
  switch (backend.kind) {
    case 'embedded':
      return embeddedTeacherPlace().authenticator;
    case 'firebase':
      return backend.cloud.firebaseTeacherAuthenticator(backend.app);
    case 'unavailable':
      throw new Error(`The backend is unavailable: ${backend.reason}`);
  }
}

/**
 * The teacher's desk: the school's callable functions with backend settings, the same service
 * in the app without, acting for the teacher `createTeacherAuthenticator` signed in.
 */
export function createTeacherDesk(backend: Backend): TeacherDesk {
  switch (backend.kind) {
    case 'embedded':
      return embeddedTeacherPlace().desk;
    case 'firebase':
      return backend.cloud.callableTeacherDesk(backend.app, DefaultFirebaseOptions.functionsRegion);
    case 'unavailable':
      throw new Error(`The backend is unavailable: ${backend.reason}`);
  }
}

/**
 * A teacher's classes' results: the school's callable functions with backend settings, the same
 * services in the app without, acting for the teacher `createTeacherAuthenticator` signed in.
 */
export function createTeacherResults(backend: Backend): TeacherResults {
  switch (backend.kind) {
    case 'embedded':
      return embeddedTeacherPlace().results;
    case 'firebase':
      return backend.cloud.callableTeacherResults(
        backend.app,
        DefaultFirebaseOptions.functionsRegion,
      );
    case 'unavailable':
      throw new Error(`The backend is unavailable: ${backend.reason}`);
  }
}

/** Where the device reports a held paper's sitting, for the student signed in. */
export function createSittingReports(backend: Backend): SittingReports {
  switch (backend.kind) {
    case 'embedded':
      return (embeddedReports ??= new DeferredSittingReports(async () =>
        (await loadSignedInModules()).inProcessSittingReports(
          await embeddedDocuments(),
          signedInClaims,
          isOnlineNow,
        ),
      ));
    case 'firebase':
      return backend.cloud.callableSittingReports(
        backend.app,
        DefaultFirebaseOptions.functionsRegion,
      );
    case 'unavailable':
      throw new Error(`The backend is unavailable: ${backend.reason}`);
  }
}

/**
 * Loads what signing in and the papers need, while the sign-in screen waits for the student: the
 * screens after sign-in and, for the embedded store, its data set checked, each in a task of its
 * own so that typing is not held up for long.
 */
export async function prepareForSignIn(backend: Backend): Promise<void> {
  const modules = await loadSignedInModules();
  if (backend.kind !== 'embedded') return;
  await new Promise((resolve) => setTimeout(resolve, 0));
  modules.prepareEmbeddedDataset();
}

/** Forgets the shared store instances (tests start each case from the dataset again). */
export function resetBackendInstances(): void {
  embeddedStore = undefined;
  embeddedAuthority = undefined;
  localStore = undefined;
  embeddedTeachers = undefined;
  embeddedReports = undefined;
}
