// firebase-tools ships no types; this is the one module the tests use.
declare module 'firebase-tools/lib/listFiles' {
  /** The files under `cwd` that `firebase deploy --only hosting` uploads, as POSIX paths. */
  export function listFiles(cwd: string, ignore?: readonly string[]): string[];
}
