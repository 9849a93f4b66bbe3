import type { Cloud } from '../../src/cloud';

// Jest's module runner cannot follow a dynamic import, so tests load the same module directly.
export function loadCloud(): Promise<Cloud> {
  return Promise.resolve(jest.requireActual<Cloud>('../../src/cloud'));
}
