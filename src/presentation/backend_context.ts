import { createContext, useContext } from 'react';
import type { Backend } from '../backend';

export const BackendContext = createContext<Backend | null>(null);

/** The backend chosen at start-up, for screens that build their own data objects. */
export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (backend === null) throw new Error('No backend is registered above this screen.');
  return backend;
}
