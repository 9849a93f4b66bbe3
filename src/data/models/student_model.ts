import type { FieldMap } from '../../platform/document_store/document_store';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { textForm } from '../../utils/text_form';
import type { AttemptTaker } from '../../domain/rules/held_attempts';
import {
  mapEntry,
  numberOrNull,
  optionalBool,
  optionalList,
  optionalText,
  requiredText,
} from './field_kinds';
import { QuizResultModel } from './quiz_result_model';
import { heldAttemptsAllowed } from './held_attempts_allowed';

const log = fileLogger('student_model');

/** One document of the students collection. */
export class StudentModel implements AttemptTaker {
  readonly name: string;
  readonly school: string;
  readonly rollNumber: string;
  readonly schoolCode: string;
  readonly hasAttemptedLiveQuiz: boolean;
  readonly quizResults: readonly QuizResultModel[];
  readonly studentClass: string;
  /** `time_factor`: the extra time the school granted (1.25 is a quarter more); null when none. */
  readonly timeFactor: number | null;
  /** `held_attempts_allowed`: the attempts a teacher allowed at held papers, by paper id. */
  readonly heldAttemptsAllowed: Readonly<Record<string, number>>;

  constructor(fields: {
    name: string;
    school: string;
    rollNumber: string;
    schoolCode: string;
    hasAttemptedLiveQuiz: boolean;
    quizResults: readonly QuizResultModel[];
    studentClass: string;
    timeFactor?: number | null;
    heldAttemptsAllowed?: Readonly<Record<string, number>>;
  }) {
    this.name = fields.name;
    this.school = fields.school;
    this.rollNumber = fields.rollNumber;
    this.schoolCode = fields.schoolCode;
    this.hasAttemptedLiveQuiz = fields.hasAttemptedLiveQuiz;
    this.quizResults = fields.quizResults;
    this.studentClass = fields.studentClass;
    this.timeFactor = fields.timeFactor ?? null;
    this.heldAttemptsAllowed = fields.heldAttemptsAllowed ?? {};
  }

  /** Raises on a missing required field, a field of the wrong kind or a malformed result entry. */
  static fromFirestore(data: FieldMap): StudentModel {
    log.info(() => `Creating StudentModel from Firestore data: ${textForm(data)}`);
    try {
      log.debug(() => `Student Firestore data: ${textForm(data)}`);
      const name = requiredText(data, 'name');
      const school = requiredText(data, 'school');
      const rollNumber = requiredText(data, 'roll_number');
      const schoolCode = requiredText(data, 'school_code');
      const hasAttemptedLiveQuiz = optionalBool(data, 'has_attempted_live_quiz', false);
      const quizResults = optionalList(data, 'quiz_results').map((entry, index) =>
        QuizResultModel.fromFirestore(mapEntry(entry, index, 'quiz_results')),
      );
      const studentClass = optionalText(data, 'class', '');
      const timeFactor = numberOrNull(data, 'time_factor');
      return new StudentModel({
        name,
        school,
        rollNumber,
        schoolCode,
        hasAttemptedLiveQuiz,
        quizResults,
        studentClass,
        timeFactor,
        heldAttemptsAllowed: heldAttemptsAllowed(data),
      });
    } catch (error) {
      log.error(() => `Could not read a student document: ${errorText(error)}`, error);
      throw error;
    }
  }
}
