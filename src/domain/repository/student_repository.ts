import type { QuizResult } from '../entities/quiz_result';
import type { Student } from '../entities/student';
import type { Outcome } from './outcome';

/** Student records. Operations never raise: every failure is the failure side of the outcome. */
export interface StudentRepository {
  /** The student with that school code and roll number; a missing student is a failure. */
  getStudentBySchoolCodeAndRollNumber(
    schoolCode: string,
    rollNumber: string,
  ): Promise<Outcome<Student | null>>;

  /** Records a finished attempt in the student's record (live papers only). */
  updateQuizResults(
    schoolCode: string,
    rollNumber: string,
    result: QuizResult,
  ): Promise<Outcome<void>>;
}
