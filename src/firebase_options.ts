import type { FirebaseOptions } from 'firebase/app';
import { AppError } from './utils/app_error';

// Each setting must be read by its full name: the bundler inlines EXPO_PUBLIC_ values at build time.
function settings(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  };
}

/** Where the school's functions run unless a setting says otherwise, as the functions' own default. */
export const DEFAULT_FUNCTIONS_REGION = 'us-central1';

function given(value: string | undefined): value is string {
  return value !== undefined && value.trim().length > 0;
}

/** The backend options, taken from the deployment settings. */
export class DefaultFirebaseOptions {
  private constructor() {}

  /** True when no backend setting is given at all: the app then runs on its embedded store. */
  static get noneGiven(): boolean {
    return !Object.values(settings()).some(given);
  }

  /**
   * The region of the school's callable functions (`EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION`): it
   * must match the functions' `FUNCTIONS_REGION`. Not one of the five: alone it chooses no backend.
   */
  static get functionsRegion(): string {
    const region = process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION;
    return given(region) ? region.trim() : DEFAULT_FUNCTIONS_REGION;
  }

  /** The same five options on every platform. Incomplete settings are an error, never a silent fallback. */
  static get currentPlatform(): FirebaseOptions {
    const values = settings();
    const missing = Object.entries(values)
      .filter(([, value]) => !given(value))
      .map(([name]) => name);
    if (missing.length > 0) {
      throw new AppError(`Backend settings are incomplete; missing ${missing.join(', ')}`);
    }
    return {
      apiKey: values.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: values.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: values.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: values.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: values.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    };
  }
}
