import type { TeacherAccount } from '../../domain/repository/teacher_desk';
import { teacherClaims } from '../authenticators/teacher_keys';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import { teacherRefusals } from './teacher_refusal';

/**
 * The claims the signed-in teacher's account would carry, as a Firebase ID token has them, for
 * the services run in the app; offline the app's own server is as out of reach as the school's.
 */
export function inProcessCaller(
  signedIn: () => TeacherAccount | null,
  isOnline: () => boolean,
): CallerClaims | null {
  if (!isOnline()) throw teacherRefusals.serverFailed();
  const teacher = signedIn();
  if (teacher === null) return null;
  return {
    ...teacherClaims(teacher.schoolCode, teacher.classes),
    uid: teacher.uid,
    name: teacher.name,
    email: teacher.email,
  };
}
