import type { SignedInModules } from './signed_in_modules';

let loading: Promise<SignedInModules> | undefined;
let loaded: SignedInModules | undefined;

/** Loads the modules of the signed-in app once; a failed load (a dropped download) is tried again. */
export function loadSignedInModules(): Promise<SignedInModules> {
  loading ??= import('./signed_in_modules').then(
    (modules) => (loaded = modules),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The signed-in modules if they have loaded already, without waiting. */
export function loadedSignedInModules(): SignedInModules | undefined {
  return loaded;
}
