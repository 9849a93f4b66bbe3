import type { SignedInModules } from '../../src/signed_in_modules';

let loading: Promise<SignedInModules> | undefined;

// Jest's module runner cannot follow a dynamic import, so tests load the same module directly.
export function loadSignedInModules(): Promise<SignedInModules> {
  loading ??= Promise.resolve(jest.requireActual<SignedInModules>('../../src/signed_in_modules'));
  return loading;
}
