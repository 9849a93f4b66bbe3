export interface FirestoreEmulatorInstall {
  readonly launcher: string;
  readonly java: string;
}

export function findFirestoreEmulator(
  env?: Readonly<Record<string, string | undefined>>,
): FirestoreEmulatorInstall | { readonly missing: string };

export function firestoreSuitesIgnored(): string[];
