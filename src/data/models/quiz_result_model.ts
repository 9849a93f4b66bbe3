import type { StoredQuizResult } from '../../domain/entities/student';
import type { FieldMap } from '../../platform/document_store/document_store';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { textForm } from '../../utils/text_form';
import { optionalBool, requiredText, requiredWholeNumber } from './field_kinds';

const log = fileLogger('quiz_result_model');

/**
 * One entry of a student's `quiz_results`. The live flag is read from `isLive`, a key this
 * app never writes, so the entries it stored itself read back as not live.
 */
export class QuizResultModel implements StoredQuizResult {
  readonly quizId: string;
  readonly score: number;
  readonly isLive: boolean;

  constructor(fields: { quizId: string; score: number; isLive: boolean }) {
    this.quizId = fields.quizId;
    this.score = fields.score;
    this.isLive = fields.isLive;
  }

  static fromFirestore(entry: FieldMap): QuizResultModel {
    log.info(() => `Creating QuizResultModel from Firestore data: ${textForm(entry)}`);
    try {
      log.debug(() => `QuizResult Firestore data: ${textForm(entry)}`);
      const quizId = requiredText(entry, 'quiz_id');
      const score = requiredWholeNumber(entry, 'score');
      const isLive = optionalBool(entry, 'isLive', false);
      return new QuizResultModel({ quizId, score, isLive });
    } catch (error) {
      log.error(() => `Could not read a quiz result entry: ${errorText(error)}`, error);
      throw error;
    }
  }

  toJson(): { quizId: string; score: number } {
    log.info(() => `Converting QuizResultModel to JSON for quiz: ${this.quizId}`);
    log.debug(() => `QuizResultModel data to JSON: quizId: ${this.quizId}, score: ${this.score}`);
    return { quizId: this.quizId, score: this.score };
  }
}
