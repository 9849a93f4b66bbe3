import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** The app's Authentication instance; the browser keeps the session in its own storage. */
export function firebaseAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
