import type { AnswersShown } from '../rules/answers_shown';
import { fileLogger } from '../../utils/logging/logger';
import { kindName, textForm } from '../../utils/text_form';

const log = fileLogger('firestore_quiz');

/** One question of a paper. */
export class QuizQuestion {
  readonly question: string;
  /** Exactly as stored (typically text or a whole number), or null; judged through its text form. */
  readonly correctAnswer: unknown;
  /** Empty for papers that are not multiple choice. */
  readonly options: readonly unknown[];

  constructor(fields: { question: string; correctAnswer: unknown; options: readonly unknown[] }) {
    this.question = fields.question;
    this.correctAnswer = fields.correctAnswer;
    this.options = fields.options;
    log.info(() => `QuizQuestion created: ${this.question}`);
    log.info(() => `Options: ${textForm(this.options)}`);
    log.info(
      () => `Correct option: ${textForm(this.correctAnswer)} (${kindName(this.correctAnswer)})`,
    );
  }

  toString(): string {
    return (
      `Question: ${this.question}, ` +
      `Options: ${this.options.map(textForm).join(', ')}, ` +
      `Correct Answer: ${textForm(this.correctAnswer)}`
    );
  }
}

/**
 * What the catalogue says of a paper the school's server holds: its questions reach the device
 * only when an attempt starts.
 */
export interface HeldPaper {
  /** The number of questions the server keeps for it. */
  readonly questionCount: number;
  /** How many times a student may sit it. */
  readonly maxAttempts: number;
  /** From when the app offers its answers to those who sat it (the server still decides), on the server's clock. */
  readonly answersShown: AnswersShown;
}

/** One paper, live or practice, multiple choice ("mcq") or typed answers ("fill"). */
export class Quiz {
  readonly quizId: string;
  readonly title: string;
  readonly isLive: boolean;
  readonly paperType: string;
  /** The class the paper is meant for. */
  readonly paper: string;
  /** Minutes allowed for the whole paper. */
  readonly timeLimit: number;
  readonly questions: readonly QuizQuestion[];
  /** The paper's document id in the catalogue; the school's server starts a held paper by it. */
  readonly documentId: string;
  /** Set when the school's server holds the paper; `questions` is then empty. */
  readonly held: HeldPaper | null;

  constructor(fields: {
    quizId: string;
    title: string;
    isLive: boolean;
    paperType: string;
    paper: string;
    timeLimit: number;
    questions: readonly QuizQuestion[];
    documentId?: string;
    held?: HeldPaper | null;
  }) {
    this.quizId = fields.quizId;
    this.title = fields.title;
    this.isLive = fields.isLive;
    this.paperType = fields.paperType;
    this.paper = fields.paper;
    this.timeLimit = fields.timeLimit;
    this.questions = fields.questions;
    this.documentId = fields.documentId ?? '';
    this.held = fields.held ?? null;
    log.info(() => `Quiz created: ${this.title}`);
    log.info(() => `Paper type: ${this.paperType}`);
    log.info(() => `Paper/Class: ${this.paper}`);
    log.info(() => `Number of questions: ${this.questions.length}`);
  }

  get questionCount(): number {
    const count = this.held?.questionCount ?? this.questions.length;
    log.info(() => `Number of questions accessed: ${count}`);
    return count;
  }
}
