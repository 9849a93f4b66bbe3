import type { Firestore } from 'firebase-admin/firestore';
import {
  readAttempt,
  readRefusedHandIn,
  readSubmission,
} from '../../src/data/held_papers/attempt_documents';
import { isMap } from '../../src/data/models/field_kinds';
import { questionsOf } from '../../src/data/models/firestore_question_model';
import { trimUnicode } from '../../src/utils/text_form';
import { paperCatalogue, type PaperFacts } from './paper_catalogue';
import { compareText, textOf } from './record_text';

/** One entry of a student's `quiz_results`, as the app and the school's server append them. */
export interface ResultRecord {
  readonly quizId: string;
  readonly score: number;
  /** Seconds since 1970; null when the entry has none. */
  readonly completionTime: number | null;
}

export interface StudentRecord {
  /** The `students` document id, which attempts name as `student_id`. */
  readonly id: string;
  readonly name: string;
  readonly rollNumber: string;
  readonly results: readonly ResultRecord[];
  /** Entries of `quiz_results` without a quiz_id and a numeric score, left out. */
  readonly unreadableResults: number;
}

/** One question of a held paper, with its answer, as `quiz_papers/{id}` keeps it. */
export interface QuestionRecord {
  readonly question: string;
  readonly options: readonly unknown[];
  readonly answer: unknown;
}

export interface PaperRecord extends PaperFacts {
  /** A held paper's questions from `quiz_papers`; empty for other papers. */
  readonly questions: readonly QuestionRecord[];
}

/** A handed-in attempt at a held paper (`attempts/{id}`), as the school's server marked it. */
export interface AttemptRecord {
  readonly studentId: string;
  /** The paper's document id in `quizzes`. */
  readonly paperId: string;
  /** From 1, the student's sittings of the paper in order. */
  readonly attemptNumber: number;
  readonly receivedAtMs: number;
  readonly score: number;
  readonly late: boolean;
  /** One per question, in order: the value given (null when left blank) and its judgement. */
  readonly answers: readonly { readonly value: unknown; readonly correct: boolean }[];
  /** The questions as the attempt was given them. */
  readonly questions: readonly QuestionRecord[];
}

/**
 * A hand-in the school's server refused because the paper's answers could already be seen: its
 * answers are kept with the attempt, and nothing of it is in the student's record.
 */
export interface RefusedHandInRecord {
  readonly studentId: string;
  /** The paper's document id in `quizzes`. */
  readonly paperId: string;
  readonly attemptNumber: number;
  readonly receivedAtMs: number;
}

/** Everything a class's report is drawn from. */
export interface ClassRecords {
  readonly schoolCode: string;
  readonly studentClass: string;
  /** The class's students, in roll number order. */
  readonly students: readonly StudentRecord[];
  /** Every paper of `quizzes`, by quiz_id. */
  readonly papers: ReadonlyMap<string, PaperRecord>;
  readonly attempts: readonly AttemptRecord[];
  readonly refusedHandIns: readonly RefusedHandInRecord[];
  /** The classes the school's students are in, for a class that has none. */
  readonly schoolClasses: readonly string[];
}

/** A stored document as firebase-admin's snapshots give it. */
export interface StoredDocument {
  readonly id: string;
  data(): Record<string, unknown>;
}

/** The documents a class's report reads, of the collections of the same names. */
export interface ReportDocuments {
  /** The students of the school, of every class. */
  readonly students: readonly StoredDocument[];
  readonly quizzes: readonly StoredDocument[];
  /** The documents of `quiz_papers` for the held papers (others are passed over). */
  readonly quizPapers: readonly StoredDocument[];
  /** The school's attempts at held papers. */
  readonly attempts: readonly StoredDocument[];
}

/** Reads the school's students and attempts, every paper and the questions of held papers. */
export async function readReportDocuments(
  firestore: Firestore,
  schoolCode: string,
): Promise<ReportDocuments> {
  const [students, quizzes, attempts] = await Promise.all([
    firestore.collection('students').where('school_code', '==', schoolCode).get(),
    firestore.collection('quizzes').get(),
    firestore.collection('attempts').where('school_code', '==', schoolCode).get(),
  ]);
  const held = [...paperCatalogue(quizzes.docs).values()].filter((paper) => paper.held);
  const refs = held.map((paper) => firestore.collection('quiz_papers').doc(paper.documentId));
  const quizPapers = refs.length === 0 ? [] : await firestore.getAll(...refs);
  return {
    students: students.docs,
    quizzes: quizzes.docs,
    quizPapers: quizPapers.flatMap((doc) =>
      doc.exists ? [{ id: doc.id, data: () => doc.data() ?? {} }] : [],
    ),
    attempts: attempts.docs,
  };
}

/**
 * The records of one class: its students (the class compared as the app compares it, trimmed),
 * every paper with the questions of the held ones, and its students' handed-in attempts.
 */
export function classRecordsOf(
  documents: ReportDocuments,
  schoolCode: string,
  studentClass: string,
): ClassRecords {
  const wanted = trimUnicode(studentClass);
  const schoolClasses = new Set<string>();
  const students: StudentRecord[] = [];
  for (const doc of documents.students) {
    const data = doc.data();
    if (data.school_code !== schoolCode) continue;
    const ownClass = trimUnicode(textOf(data.class));
    schoolClasses.add(ownClass);
    if (ownClass === wanted) students.push(studentRecord(doc.id, data));
  }
  students.sort((a, b) => compareText(a.rollNumber, b.rollNumber) || compareText(a.id, b.id));

  const heldPapers = new Map(documents.quizPapers.map((doc) => [doc.id, doc.data()]));
  const papers = new Map<string, PaperRecord>();
  for (const [quizId, paper] of paperCatalogue(documents.quizzes)) {
    const kept = paper.held ? heldPapers.get(paper.documentId) : undefined;
    const questions = kept ? questionsIn(kept, paper.paperType) : [];
    // A held paper whose document does not give the number of its questions has those it holds.
    const questionCount =
      paper.held && !paper.questionCount && questions.length > 0
        ? questions.length
        : paper.questionCount;
    papers.set(quizId, { ...paper, questionCount, questions });
  }

  const inClass = new Set(students.map((student) => student.id));
  const attempts = documents.attempts
    .map((doc) => handedInAttempt(doc.data()))
    .filter((attempt): attempt is AttemptRecord => !!attempt && inClass.has(attempt.studentId));
  const refusedHandIns = documents.attempts
    .map((doc) => refusedHandIn(doc.data()))
    .filter((refused) => !!refused && inClass.has(refused.studentId)) as RefusedHandInRecord[];

  return {
    schoolCode,
    studentClass: wanted,
    students,
    papers,
    attempts,
    refusedHandIns,
    schoolClasses: [...schoolClasses].sort(compareText),
  };
}

function studentRecord(id: string, data: Record<string, unknown>): StudentRecord {
  const results: ResultRecord[] = [];
  let unreadableResults = 0;
  for (const entry of Array.isArray(data.quiz_results) ? data.quiz_results : []) {
    const score = isMap(entry) ? entry.score : undefined;
    if (!isMap(entry) || typeof entry.quiz_id !== 'string' || !isFiniteNumber(score)) {
      unreadableResults++;
      continue;
    }
    results.push({
      quizId: entry.quiz_id,
      score,
      completionTime: isFiniteNumber(entry.completion_time) ? entry.completion_time : null,
    });
  }
  return {
    id,
    name: textOf(data.name),
    rollNumber: textOf(data.roll_number),
    results,
    unreadableResults,
  };
}

/** A held paper's questions as the app reads them; none when the document cannot be read. */
function questionsIn(data: Record<string, unknown>, paperType: string): QuestionRecord[] {
  try {
    return questionsOf(data, paperType).map((question) => ({
      question: question.question,
      options: question.options,
      answer: question.correctAnswer,
    }));
  } catch {
    return [];
  }
}

/**
 * A handed-in attempt, read as the school's server wrote it (the attempt and its marking);
 * undefined for one not handed in, or a document the server did not write.
 */
export function handedInAttempt(data: Record<string, unknown>): AttemptRecord | undefined {
  try {
    const attempt = readAttempt(data);
    if (!attempt.handedIn) return undefined;
    const marking = readSubmission(data);
    return {
      studentId: attempt.studentId,
      paperId: attempt.paperId,
      attemptNumber: attempt.attemptNumber,
      receivedAtMs: marking.receivedAtMs,
      score: marking.score,
      late: marking.late,
      answers: marking.answers,
      questions: attempt.questions.map((question) => ({
        question: question.question,
        options: question.options,
        answer: question.correctAnswer,
      })),
    };
  } catch {
    return undefined;
  }
}

/**
 * An attempt whose hand-in the server refused, as it wrote it; undefined for any other attempt,
 * or a document the server did not write.
 */
export function refusedHandIn(data: Record<string, unknown>): RefusedHandInRecord | undefined {
  if (data.refused !== true) return undefined;
  try {
    const attempt = readAttempt(data);
    return {
      studentId: attempt.studentId,
      paperId: attempt.paperId,
      attemptNumber: attempt.attemptNumber,
      receivedAtMs: readRefusedHandIn(data).receivedAtMs,
    };
  } catch {
    return undefined;
  }
}

/**
 * The attempt a result entry of a held paper was recorded from: the server completes the entry
 * at the second it received the hand-in, with the attempt's score.
 */
export function attemptOfResult(
  attempts: readonly AttemptRecord[],
  result: { readonly completionTime: number | null; readonly score: number },
): AttemptRecord | undefined {
  return attempts.find(
    (candidate) =>
      result.completionTime !== null &&
      Math.floor(candidate.receivedAtMs / 1000) === result.completionTime &&
      candidate.score === result.score,
  );
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
