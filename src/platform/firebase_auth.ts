import type { FirebaseApp } from 'firebase/app';
import { getAuth, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

const instances = new WeakMap<FirebaseApp, Auth>();

/**
 * The app's Authentication instance. The session lives in memory only: no session outlives a
 * reload or a closed tab, so every run of the app starts with nobody signed in to the cloud.
 */
export function firebaseAuth(app: FirebaseApp): Auth {
  let auth = instances.get(app);
  if (auth) return auth;
  try {
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
  } catch {
    // Initialised once already in this process (fast refresh): take that instance.
    auth = getAuth(app);
  }
  instances.set(app, auth);
  return auth;
}
