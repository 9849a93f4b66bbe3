import { createTeacherResults, type Backend } from './backend';
import type { TeacherResults } from './domain/repository/teacher_results';

/**
 * The teacher's results for the backend the app runs on: the school's callables with backend
 * settings, the same service over the embedded store without; none when the backend could not
 * be reached, and the results screens say so.
 */
export function teacherResultsFor(backend: Backend): TeacherResults | null {
  return backend.kind === 'unavailable' ? null : createTeacherResults(backend);
}
