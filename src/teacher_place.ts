import { createTeacherAuthenticator, createTeacherDesk, type Backend } from './backend';
import type { TeacherPlace } from './presentation/backend_context';

/**
 * The teacher's sign-in and desk for the backend the app runs on: the school's callables with
 * backend settings, the same service over the embedded store without; none when the backend
 * could not be reached, and the teacher's screens say so.
 */
export function teacherPlaceFor(backend: Backend): TeacherPlace {
  if (backend.kind === 'unavailable') return { kind: 'unavailable' };
  return {
    kind: 'available',
    authenticator: createTeacherAuthenticator(backend),
    desk: createTeacherDesk(backend),
  };
}
