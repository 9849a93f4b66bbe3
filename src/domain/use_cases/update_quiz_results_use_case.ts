import type { QuizResult } from '../entities/quiz_result';
import type { Outcome } from '../repository/outcome';
import type { StudentRepository } from '../repository/student_repository';

/** Stores a finished attempt in the student's record. */
export class UpdateQuizResultsUseCase {
  constructor(readonly repository: StudentRepository) {}

  call(schoolCode: string, rollNumber: string, result: QuizResult): Promise<Outcome<void>> {
    return this.repository.updateQuizResults(schoolCode, rollNumber, result);
  }
}
