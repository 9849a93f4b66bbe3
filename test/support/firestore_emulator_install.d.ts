export interface FirestoreEmulatorInstall {
  readonly launcher: string;
  readonly java: string;
}

export function findFirestoreEmulator(
  env?: NodeJS.ProcessEnv,
): FirestoreEmulatorInstall | { readonly missing: string };

export function firestoreSuitesIgnored(): string[];
