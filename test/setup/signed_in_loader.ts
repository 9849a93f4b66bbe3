import type { SignedInModules } from '../../src/signed_in_modules';

let loaded: SignedInModules | undefined;

// Jest's module runner cannot follow a dynamic import, so tests load the same module directly.
export function loadSignedInModules(): Promise<SignedInModules> {
  loaded ??= jest.requireActual<SignedInModules>('../../src/signed_in_modules');
  return Promise.resolve(loaded);
}

export function loadedSignedInModules(): SignedInModules | undefined {
  return loaded;
}
