import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getAuth, getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

let auth: Auth | undefined;

/** The app's Authentication instance; on a phone the session is kept in the device store. */
export function firebaseAuth(app: FirebaseApp): Auth {
  if (auth) return auth;
  try {
    auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    // Initialised once already in this process (fast refresh): take that instance.
    auth = getAuth(app);
  }
  return auth;
}
