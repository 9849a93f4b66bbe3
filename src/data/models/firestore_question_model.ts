import type { FieldMap } from '../../platform/document_store/document_store';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { textForm } from '../../utils/text_form';
import type { HeldPaperSettings } from '../../domain/rules/held_attempts';
import {
  isAbsent,
  mapEntry,
  optionalBool,
  optionalText,
  optionalWholeNumber,
  requiredList,
  textOrNull,
  wholeNumberOrNull,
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

/**
 * The `questions` of a quizzes document, or of the `quiz_papers` document that keeps a held
 * paper's questions apart (read with the paper type of its quizzes document).
 */
export function questionsOf(data: FieldMap, paperType = paperTypeOf(data)): QuestionModel[] {
  return requiredList(data, 'questions').map((entry, index) =>
    QuestionModel.fromFirestore(mapEntry(entry, index, 'questions'), paperType),
  );
}

/** What a `quizzes` document says about holding its paper on the school's server. */
export interface HoldingFields {
  /** Its questions are kept apart (`quiz_papers`) and `questions` is empty. */
  readonly held: boolean;
  /** `question_count`, else the number of questions in the document. */
  readonly questionCount: number;
  readonly maxAttempts: number | null;
  readonly opensAt: string | null;
  readonly closesAt: string | null;
}

/** One document of the quizzes collection. */
export class QuizModel implements HeldPaperSettings, HoldingFields {
  readonly quizId: string;
  readonly title: string;
  readonly paper: string;
  readonly isLive: boolean;
  readonly paperType: string;
  readonly timeLimit: number;
  readonly questions: readonly QuestionModel[];
  readonly held: boolean;
  readonly questionCount: number;
  readonly maxAttempts: number | null;
  readonly opensAt: string | null;
  readonly closesAt: string | null;
  /** The id of the document it was read from; empty when it was read from fields alone. */
  readonly documentId: string;

  constructor(
    fields: {
      quizId: string;
      title: string;
      paper: string;
      isLive: boolean;
      paperType: string;
      timeLimit: number;
      questions: readonly QuestionModel[];
      documentId?: string;
    } & Partial<HoldingFields>,
  ) {
    this.quizId = fields.quizId;
    this.title = fields.title;
    this.paper = fields.paper;
    this.isLive = fields.isLive;
    this.paperType = fields.paperType;
    this.timeLimit = fields.timeLimit;
    this.questions = fields.questions;
    this.held = fields.held ?? false;
    this.questionCount = fields.questionCount ?? fields.questions.length;
    this.maxAttempts = fields.maxAttempts ?? null;
    this.opensAt = fields.opensAt ?? null;
    this.closesAt = fields.closesAt ?? null;
    this.documentId = fields.documentId ?? '';
  }

  /** Raises on a field of the wrong kind or a missing `questions`; one bad entry fails it all. */
  static fromFirestore(data: FieldMap, documentId = ''): QuizModel {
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
      const questions = questionsOf(data);
      const holding: HoldingFields = {
        held: optionalBool(data, 'held', false),
        questionCount: optionalWholeNumber(data, 'question_count', questions.length),
        maxAttempts: wholeNumberOrNull(data, 'max_attempts'),
        opensAt: textOrNull(data, 'opens_at'),
        closesAt: textOrNull(data, 'closes_at'),
      };
      return new QuizModel({
        quizId,
        title,
        paper,
        isLive,
        paperType,
        timeLimit,
        questions,
        documentId,
        ...holding,
      });
    } catch (error) {
      log.error(() => `Could not read a quiz document: ${errorText(error)}`, error);
      throw error;
    }
  }
}
