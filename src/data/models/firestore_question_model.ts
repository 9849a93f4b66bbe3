import type { FieldMap } from '../../platform/document_store/document_store';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { textForm } from '../../utils/text_form';
import {
  isAbsent,
  mapEntry,
  optionalBool,
  optionalText,
  optionalWholeNumber,
  requiredList,
} from './field_kinds';

const log = fileLogger('firestore_question_model');

const paperTypeOf = (data: FieldMap): string => optionalText(data, 'paper_type', 'unknown');

/** One question entry of a quiz document. */
export class QuestionModel {
  readonly question: string;
  readonly correctAnswer: unknown;
  readonly options: readonly unknown[];

  constructor(fields: { question: string; correctAnswer: unknown; options: readonly unknown[] }) {
    this.question = fields.question;
    this.correctAnswer = fields.correctAnswer;
    this.options = fields.options;
  }

  /** Only multiple-choice papers keep their options; the answer is kept exactly as stored. */
  static fromFirestore(entry: FieldMap, paperType: string): QuestionModel {
    log.info(() => `Creating QuestionModel from Firestore data: ${textForm(entry)}`);
    log.info(() => `Paper type received: ${paperType}`);
    log.info(() => `Options from Firestore: ${textForm(entry.options)}`);
    log.info(() => `Answer from Firestore: ${textForm(entry.answer)}`);
    log.info(() => `Correct option from Firestore: ${textForm(entry.correct_option)}`);
    try {
      const rawAnswer = !isAbsent(entry.answer)
        ? entry.answer
        : !isAbsent(entry.correct_option)
          ? entry.correct_option
          : null;
      log.info(() => `Raw answer value: ${textForm(rawAnswer)}`);
      const options =
        paperType.toLowerCase() === 'mcq' ? QuestionModel._parseOptions(entry.options) : [];
      log.info(() => `Parsed options: ${textForm(options)}`);
      const question = optionalText(entry, 'question', 'No question provided');
      return new QuestionModel({ question, correctAnswer: rawAnswer, options });
    } catch (error) {
      log.error(() => `Could not read a question entry: ${errorText(error)}`, error);
      throw error;
    }
  }

  private static _parseOptions(value: unknown): unknown[] {
    if (Array.isArray(value)) return [...value];
    log.warning(() => `Invalid options value: ${textForm(value)}`);
    return [];
  }
}

/** One document of the quizzes collection. */
export class QuizModel {
  readonly quizId: string;
  readonly title: string;
  readonly paper: string;
  readonly isLive: boolean;
  readonly paperType: string;
  readonly timeLimit: number;
  readonly questions: readonly QuestionModel[];

  constructor(fields: {
    quizId: string;
    title: string;
    paper: string;
    isLive: boolean;
    paperType: string;
    timeLimit: number;
    questions: readonly QuestionModel[];
  }) {
    this.quizId = fields.quizId;
    this.title = fields.title;
    this.paper = fields.paper;
    this.isLive = fields.isLive;
    this.paperType = fields.paperType;
    this.timeLimit = fields.timeLimit;
    this.questions = fields.questions;
  }

  /** Raises on a field of the wrong kind or a missing `questions`; one bad entry fails it all. */
  static fromFirestore(data: FieldMap): QuizModel {
    log.info(() => `Creating QuizModel from Firestore data: ${textForm(data)}`);
    try {
      // Older documents name the class `class` instead of `paper`.
      const paperValue = !isAbsent(data.paper) ? data.paper : data.class;
      const paper = isAbsent(paperValue) ? '' : textForm(paperValue);
      log.info(() => `Paper/Class value: ${paper}`);
      const quizId = optionalText(data, 'quiz_id', '');
      const title = optionalText(data, 'title', '');
      const isLive = optionalBool(data, 'is_Live', false);
      const paperType = paperTypeOf(data);
      const timeLimit = optionalWholeNumber(data, 'time_limit', 0);
      const questions = requiredList(data, 'questions').map((entry, index) =>
        QuestionModel.fromFirestore(mapEntry(entry, index, 'questions'), paperTypeOf(data)),
      );
      return new QuizModel({ quizId, title, paper, isLive, paperType, timeLimit, questions });
    } catch (error) {
      log.error(() => `Could not read a quiz document: ${errorText(error)}`, error);
      throw error;
    }
  }
}
