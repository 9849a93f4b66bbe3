import type { AttemptOwner } from '../../domain/entities/attempt';
import type { HeldAnswers, ResultEntry } from '../../domain/entities/quiz_result';
import { Student } from '../../domain/entities/student';
import { Outcome } from '../../domain/repository/outcome';
import type { PendingResultsRepository } from '../../domain/repository/pending_results_repository';
import type { ResultRecords } from '../../domain/repository/result_records';
import type { StudentRepository } from '../../domain/repository/student_repository';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { StudentDataSource } from '../data_sources/student_data_source';

const log = fileLogger('student_repository_impl');

/** Student records as outcomes: nothing here raises to its caller. */
export class StudentRepositoryImpl
  implements StudentRepository, ResultRecords, PendingResultsRepository
{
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
          heldAttemptsAllowed: model.heldAttemptsAllowed,
          studentClass: model.studentClass,
        }),
      );
    } catch (error) {
      log.error(() => `Error in StudentRepositoryImpl: ${errorText(error)}`, error);
      return Outcome.failure(new AppError(`Login failed: ${errorText(error)}`, { cause: error }));
    }
  }

  async recordEntry(
    owner: AttemptOwner,
    attemptId: string,
    entry: ResultEntry,
  ): Promise<Outcome<void>> {
    try {
      await this.dataSource.recordEntry(owner, attemptId, entry);
      return Outcome.success();
    } catch (error) {
      log.error(() => `Error in StudentRepositoryImpl: ${errorText(error)}`, error);
      return Outcome.failure(
        new AppError(`Error updating quiz results: ${errorText(error)}`, { cause: error }),
      );
    }
  }

  async handInAnswers(
    owner: AttemptOwner,
    attemptId: string,
    answers: HeldAnswers,
  ): Promise<Outcome<void>> {
    try {
      await this.dataSource.handInAnswers(owner, attemptId, answers);
      return Outcome.success();
    } catch (error) {
      log.error(() => `Error in StudentRepositoryImpl: ${errorText(error)}`, error);
      return Outcome.failure(
        new AppError(`The answers were not handed in: ${errorText(error)}`, { cause: error }),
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
