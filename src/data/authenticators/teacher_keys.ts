/** The role claim of a teacher's account; a student's account has no `role` claim at all. */
export const TEACHER_ROLE = 'teacher';

/** The custom claims of a teacher's account, which the access rules and the server read. */
export function teacherClaims(schoolCode: string, classes: readonly string[]) {
  return { role: TEACHER_ROLE, school_code: schoolCode, classes: [...classes] };
}
