import type { Cloud } from './cloud';

/** Loads the cloud modules; the bundler puts them in a chunk of their own, fetched only here. */
export function loadCloud(): Promise<Cloud> {
  return import('./cloud');
}
