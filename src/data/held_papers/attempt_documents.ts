import type { AttemptOwner, GivenAnswer } from '../../domain/entities/attempt';
import type { AnswerValue } from '../../domain/rules/marking';
import type { FieldMap } from '../../platform/document_store/document_store';
import { isRecord } from '../../utils/records';
import {
  mapEntry,
  optionalBool,
  requiredList,
  requiredText,
  requiredWholeNumber,
  numberOrNull,
  wholeNumberOrNull,
} from '../models/field_kinds';
import { questionsOf, type QuestionModel } from '../models/firestore_question_model';

/**
 * An attempt at a held paper, as `attempts/{attempt id}` keeps it: made once when the attempt
 * starts, with the questions and their answers as they were then (so that the marking matches
 * what the student saw, whatever the school changes later), and completed by the hand-in.
 * Times are milliseconds since the epoch on the server's clock.
 */
export interface AttemptRecord {
  readonly attemptId: string;
  readonly owner: AttemptOwner;
  /** The `students` document the result goes to. */
  readonly studentId: string;
  /** The student's class when the attempt started; absent from attempts made before it was kept. */
  readonly className?: string;
  /** The paper's document id in `quizzes` and `quiz_papers`. */
  readonly paperId: string;
  /** The paper's `quiz_id`, the one the result entry names. */
  readonly quizId: string;
  readonly paperType: string;
  readonly attemptNumber: number;
  readonly maxAttempts: number;
  /** The paper's minutes, and the student's factor of extra time. */
  readonly timeLimit: number;
  readonly timeFactor: number;
  readonly timeAllowedMs: number;
  readonly startedAtMs: number;
  readonly deadlineMs: number;
  readonly questions: readonly QuestionModel[];
  /** Set with the hand-in's marking, once it is stored. */
  readonly handedIn: boolean;
}

/**
 * A hand-in, as `attempt_submissions/{attempt id}` keeps it: written once, by the first hand-in
 * that arrives, and from then on the only source of the attempt's answers, score and time of
 * receipt, so that every later call repeats exactly the same writes.
 */
export interface SubmissionRecord {
  readonly answers: readonly GivenAnswer[];
  readonly score: number;
  readonly receivedAtMs: number;
  readonly late: boolean;
  /** The regrade whose key made this mark (`marking_versions`); absent for the attempt's own key. */
  readonly markingVersion?: number;
  /** How long each question was on screen, as the app measured it; absent from older apps. */
  readonly questionTimesMs?: readonly number[];
}

/**
 * A hand-in the server turned down because the paper's answers could already be seen, as
 * `attempt_submissions/{attempt id}` keeps it in place of a marking: its answers as they came,
 * unmarked, and the server's time of receipt. Being the attempt's one submission document, it
 * stands for every later hand-in of the attempt, so nothing of the attempt can ever count.
 */
export interface RefusedHandIn {
  readonly answers: readonly AnswerValue[];
  readonly receivedAtMs: number;
}

/** What `attempt_submissions/{attempt id}` holds: the marking that counts, or a refusal. */
export type StoredHandIn =
  | {
      readonly kind: 'marked';
      readonly submission: SubmissionRecord;
      /** False once a teacher stopped counting this (late) hand-in: it is off the record. */
      readonly counted: boolean;
    }
  | { readonly kind: 'refused'; readonly refused: RefusedHandIn };

export function attemptFields(record: AttemptRecord): FieldMap {
  return {
    attempt_id: record.attemptId,
    school_code: record.owner.schoolCode,
    roll_number: record.owner.rollNumber,
    student_id: record.studentId,
    ...(record.className === undefined ? {} : { class: record.className }),
    paper_id: record.paperId,
    quiz_id: record.quizId,
    paper_type: record.paperType,
    attempt_number: record.attemptNumber,
    max_attempts: record.maxAttempts,
    time_limit: record.timeLimit,
    time_factor: record.timeFactor,
    time_allowed_ms: record.timeAllowedMs,
    started_at_ms: record.startedAtMs,
    deadline_ms: record.deadlineMs,
    questions: record.questions.map((question) => ({
      question: question.question,
      options: question.options,
      answer: question.correctAnswer,
    })),
    handed_in: record.handedIn,
  };
}

/** Raises on a document that is not an attempt this code wrote. */
export function readAttempt(data: FieldMap): AttemptRecord {
  const paperType = requiredText(data, 'paper_type');
  return {
    attemptId: requiredText(data, 'attempt_id'),
    owner: {
      schoolCode: requiredText(data, 'school_code'),
      rollNumber: requiredText(data, 'roll_number'),
    },
    studentId: requiredText(data, 'student_id'),
    ...(typeof data.class === 'string' ? { className: data.class } : {}),
    paperId: requiredText(data, 'paper_id'),
    quizId: requiredText(data, 'quiz_id'),
    paperType,
    attemptNumber: requiredWholeNumber(data, 'attempt_number'),
    maxAttempts: requiredWholeNumber(data, 'max_attempts'),
    timeLimit: requiredWholeNumber(data, 'time_limit'),
    timeFactor: numberOrNull(data, 'time_factor') ?? 1,
    timeAllowedMs: requiredWholeNumber(data, 'time_allowed_ms'),
    startedAtMs: requiredWholeNumber(data, 'started_at_ms'),
    deadlineMs: requiredWholeNumber(data, 'deadline_ms'),
    questions: questionsOf(data, paperType),
    handedIn: optionalBool(data, 'handed_in', false),
  };
}

/** The submission document; the attempt gets the same fields once it is stored. */
export function submissionFields(submission: SubmissionRecord): FieldMap {
  return {
    answers: submission.answers.map(({ value, correct }) => ({ value, correct })),
    score: submission.score,
    received_at_ms: submission.receivedAtMs,
    late: submission.late,
    ...(submission.markingVersion === undefined
      ? {}
      : { marking_version: submission.markingVersion }),
    ...(submission.questionTimesMs === undefined
      ? {}
      : { question_times_ms: [...submission.questionTimesMs] }),
  };
}

/** Raises on a document that is not a submission this code wrote. */
export function readSubmission(data: FieldMap): SubmissionRecord {
  return {
    answers: requiredList(data, 'answers').map((entry, index) => {
      const answer = mapEntry(entry, index, 'answers');
      return { value: answer.value ?? null, correct: optionalBool(answer, 'correct', false) };
    }),
    score: requiredWholeNumber(data, 'score'),
    receivedAtMs: requiredWholeNumber(data, 'received_at_ms'),
    late: optionalBool(data, 'late', false),
    markingVersion: wholeNumberOrNull(data, 'marking_version') ?? undefined,
    questionTimesMs: questionTimesIn(data.question_times_ms, Infinity) ?? undefined,
  };
}

/** The refused hand-in's document; the attempt gets the same fields, and stays not handed in. */
export function refusedHandInFields(refused: RefusedHandIn): FieldMap {
  return {
    answers: refused.answers.map((value) => ({ value })),
    received_at_ms: refused.receivedAtMs,
    refused: true,
  };
}

/** Raises on a document that is neither a submission nor a refusal this code wrote. */
export function readHandIn(data: FieldMap): StoredHandIn {
  if (data.refused !== true) {
    return { kind: 'marked', submission: readSubmission(data), counted: data.counted !== false };
  }
  return { kind: 'refused', refused: readRefusedHandIn(data) };
}

/** A refused hand-in, from its own document or the attempt's copy of it. */
export function readRefusedHandIn(data: FieldMap): RefusedHandIn {
  return {
    answers: requiredList(data, 'answers').map((entry, index) => {
      const value = mapEntry(entry, index, 'answers').value ?? null;
      return answersIn([value])?.[0] ?? null;
    }),
    receivedAtMs: requiredWholeNumber(data, 'received_at_ms'),
  };
}

/** The answers of a hand-in, one per question in order: a list of plain values and nulls. */
export function answersIn(value: unknown): AnswerValue[] | null {
  if (!Array.isArray(value)) return null;
  const plain = (answer: unknown): answer is AnswerValue =>
    answer === null ||
    typeof answer === 'string' ||
    typeof answer === 'boolean' ||
    (typeof answer === 'number' && Number.isFinite(answer));
  return value.every(plain) ? [...value] : null;
}

/** The longest a question can have been on screen: a day, far beyond any paper's time. */
export const MAX_QUESTION_TIME_MS = 24 * 60 * 60 * 1000;

/**
 * A hand-in's times on each question: whole milliseconds from 0 to MAX_QUESTION_TIME_MS, at
 * most one per question; null for anything else.
 */
export function questionTimesIn(value: unknown, questionCount: number): number[] | null {
  if (!Array.isArray(value) || value.length > questionCount) return null;
  const fits = (time: unknown): time is number =>
    typeof time === 'number' && Number.isInteger(time) && time >= 0 && time <= MAX_QUESTION_TIME_MS;
  return value.every(fits) ? [...value] : null;
}

/** A text the store takes as a document id: not empty, no "/", not "." or "..", not __x__. */
export function documentIdIn(request: unknown, field: string): string | null {
  if (!isRecord(request)) return null;
  const id = request[field];
  if (typeof id !== 'string' || id.length === 0 || id.length > 1500) return null;
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) return null;
  return id;
}
