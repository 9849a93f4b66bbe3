/**
 * The cloud modules of a build made without backend settings (see metro.config.js): the same
 * names as `./cloud`, without the Firebase SDK. Such a build runs on its embedded store and never
 * calls them; should it, the student is told the backend cannot be reached.
 */
import type { Cloud } from './cloud';
import { AppError } from './utils/app_error';

function unavailable(): never {
  throw new AppError('This build was made without backend settings');
}

export const startFirebase: Cloud['startFirebase'] = unavailable;
export const firestoreStore: Cloud['firestoreStore'] = unavailable;
export const firebaseAuthenticator: Cloud['firebaseAuthenticator'] = unavailable;
