import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('student');

/**
 * A result entry already stored in the student's record. The data layer's result model is
 * one; the domain only needs this much of it.
 */
export interface StoredQuizResult {
  readonly quizId: string;
  readonly score: number;
  readonly isLive: boolean;
  toJson(): { quizId: string; score: number };
}

export interface StudentJson {
  name: string;
  school: string;
  roll_number: string;
  school_code: string;
  hasAttemptedLiveQuiz: boolean;
  quizResults: { quizId: string; score: number }[];
  class: string;
}

/** The signed-in student as found in the cloud store. */
export class Student {
  readonly name: string;
  readonly school: string;
  readonly rollNumber: string;
  readonly schoolCode: string;
  /** Only ever read: the app never sets this flag in the store. */
  readonly hasAttemptedLiveQuiz: boolean;
  readonly quizResults: readonly StoredQuizResult[];
  readonly studentClass: string;
  /** The extra time the school granted (1.25 is a quarter more); null when none. */
  readonly timeFactor: number | null;
  /** The attempts a teacher allowed at held papers, by paper id; none above the paper's own. */
  readonly heldAttemptsAllowed: Readonly<Record<string, number>>;

  constructor(fields: {
    name: string;
    school: string;
    rollNumber: string;
    schoolCode: string;
    hasAttemptedLiveQuiz: boolean;
    quizResults: readonly StoredQuizResult[];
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
    log.info(
      () =>
        `Student created: ${this.name}, ${this.rollNumber}, ${this.schoolCode}, class: ${this.studentClass}`,
    );
  }

  /** A map form of the record; not the form kept on the device for the signed-in student. */
  toJson(): StudentJson {
    log.info(() => `Converting Student to JSON for: ${this.name}`);
    return {
      name: this.name,
      school: this.school,
      roll_number: this.rollNumber,
      school_code: this.schoolCode,
      hasAttemptedLiveQuiz: this.hasAttemptedLiveQuiz,
      quizResults: this.quizResults.map((result) => result.toJson()),
      class: this.studentClass,
    };
  }
}
