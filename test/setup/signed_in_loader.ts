import type { SignedInModules } from '../../src/signed_in_modules';

// Jest's module runner cannot follow a dynamic import, so tests load the same module directly.
export function loadSignedInModules(): Promise<SignedInModules> {
  return Promise.resolve(jest.requireActual<SignedInModules>('../../src/signed_in_modules'));
}
