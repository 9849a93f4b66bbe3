import type { Student } from '../entities/student';
import type { Outcome } from './outcome';

/** Student records. Operations never raise: every failure is the failure side of the outcome. */
export interface StudentRepository {
  /** The student with that school code and roll number; a missing student is a failure. */
  getStudentBySchoolCodeAndRollNumber(
    schoolCode: string,
    rollNumber: string,
  ): Promise<Outcome<Student | null>>;
}
