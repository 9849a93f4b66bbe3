import type { Backend } from './backend';
import type { TeacherPlace } from './presentation/backend_context';

/**
 * The teacher's sign-in and desk for the backend the app runs on. The desk's adapters (the
 * callables, and the in-process desk over the embedded store) plug in here; until then no backend
 * has one, and the teacher's screens say so.
 */
export function teacherPlaceFor(_backend: Backend): TeacherPlace {
  return { kind: 'unavailable' };
}
