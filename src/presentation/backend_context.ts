import { createContext, useContext } from 'react';
import type { Backend } from '../backend';
import type { TeacherAuthenticator, TeacherDesk } from '../domain/repository/teacher_desk';
import type { TeacherResults } from '../domain/repository/teacher_results';

export const BackendContext = createContext<Backend | null>(null);

/** The backend chosen at start-up, for screens that build their own data objects. */
export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (backend === null) throw new Error('No backend is registered above this screen.');
  return backend;
}

/**
 * Where the teacher's screens sign a teacher in and reach the school's desk; unavailable where the
 * backend has no desk for teachers.
 */
export type TeacherPlace =
  | {
      readonly kind: 'available';
      readonly authenticator: TeacherAuthenticator;
      readonly desk: TeacherDesk;
    }
  | { readonly kind: 'unavailable' };

export const TeacherPlaceContext = createContext<TeacherPlace>({ kind: 'unavailable' });

/** The teacher's place chosen with the backend at start-up. */
export function useTeacherPlace(): TeacherPlace {
  return useContext(TeacherPlaceContext);
}

/** The results of the teacher's classes; null where the app has none, and the results screens say so. */
export const TeacherResultsContext = createContext<TeacherResults | null>(null);

export function useTeacherResults(): TeacherResults | null {
  return useContext(TeacherResultsContext);
}
