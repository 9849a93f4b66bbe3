import type { Backend } from './backend';
import type { TeacherResults } from './domain/repository/teacher_results';

/**
 * The teacher's results for the backend the app runs on; none yet on any backend, and the
 * results screens say so.
 */
export function teacherResultsFor(_backend: Backend): TeacherResults | null {
  return null;
}
