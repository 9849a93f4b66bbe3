import type { QuizResult } from '../../domain/entities/quiz_result';
import { Student } from '../../domain/entities/student';
import { Outcome } from '../../domain/repository/outcome';
import type { PendingResultsRepository } from '../../domain/repository/pending_results_repository';
import type { StudentRepository } from '../../domain/repository/student_repository';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { StudentDataSource } from '../data_sources/student_data_source';

const log = fileLogger('student_repository_impl');

/** Student records as outcomes: nothing here raises to its caller. */
export class StudentRepositoryImpl implements StudentRepository, PendingResultsRepository {
  constructor(readonly dataSource: StudentDataSource) {}

  async getStudentBySchoolCodeAndRollNumber(
    schoolCode: string,
    rollNumber: string,
  ): Promise<Outcome<Student | null>> {
    try {
      log.info(() => `Fetching student with schoolCode: ${schoolCode}, rollNumber: ${rollNumber}`);
      const model = await this.dataSource.getStudentBySchoolCodeAndRollNumber(
        schoolCode,
        rollNumber,
      );
      if (model === null) {
        log.warning(
          () =>
            `No matching student found for schoolCode: ${schoolCode}, rollNumber: ${rollNumber}`,
        );
        return Outcome.failure(new AppError('Login failed: No matching student found'));
      }
      log.info(() => `Student found: ${model.name}`);
      return Outcome.success(
        new Student({
          name: model.name,
          school: model.school,
          rollNumber: model.rollNumber,
          schoolCode: model.schoolCode,
          hasAttemptedLiveQuiz: model.hasAttemptedLiveQuiz,
          quizResults: model.quizResults,
          timeFactor: model.timeFactor,
          studentClass: model.studentClass,
        }),
      );
    } catch (error) {
      log.error(() => `Error in StudentRepositoryImpl: ${errorText(error)}`, error);
      return Outcome.failure(new AppError(`Login failed: ${errorText(error)}`, { cause: error }));
    }
  }

  async updateQuizResults(
    schoolCode: string,
    rollNumber: string,
    result: QuizResult,
  ): Promise<Outcome<void>> {
    try {
      await this.dataSource.updateQuizResults(
        schoolCode,
        rollNumber,
        result.quizId,
        result.score,
        result.isLive,
        {
          attemptId: result.attemptId,
          completedAt: result.completedAt,
          timing: result.timing,
          held: result.heldHandIn,
        },
      );
      return Outcome.success();
    } catch (error) {
      log.error(() => `Error in StudentRepositoryImpl: ${errorText(error)}`, error);
      return Outcome.failure(
        new AppError(`Error updating quiz results: ${errorText(error)}`, { cause: error }),
      );
    }
  }

  async sendPendingResults(): Promise<Outcome<number>> {
    try {
      return Outcome.success(await this.dataSource.sendPendingResults());
    } catch (error) {
      log.error(() => `Error in StudentRepositoryImpl: ${errorText(error)}`, error);
      return Outcome.failure(
        new AppError(`Error sending kept quiz results: ${errorText(error)}`, { cause: error }),
      );
    }
  }
}
