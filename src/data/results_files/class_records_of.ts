import { readAttempt, readRefusedHandIn, readSubmission } from '../held_papers/attempt_documents';
import { readMarkingVersion } from '../held_papers/marking_versions';
import { isMap } from '../models/field_kinds';
import type { MarkingVersion } from '../../domain/rules/marking_key';
import { questionsOf } from '../models/firestore_question_model';
import { trimUnicode } from '../../utils/text_form';
import type {
  AttemptRecord,
  ClassRecords,
  PaperRecord,
  QuestionRecord,
  RefusedHandInRecord,
  ResultRecord,
  StudentRecord,
} from '../../domain/figures/class_records';
import { paperCatalogue } from './paper_catalogue';
import { compareText, textOf } from './record_text';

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
  /** The regrades of the held papers (`marking_versions`). */
  readonly markingVersions: readonly StoredDocument[];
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

  const markingVersions = new Map<string, MarkingVersion[]>();
  for (const doc of documents.markingVersions) {
    try {
      const version = readMarkingVersion(doc.data());
      markingVersions.set(version.paperId, [
        ...(markingVersions.get(version.paperId) ?? []),
        version,
      ]);
    } catch {
      // A document the server did not write says nothing of how a paper was marked.
    }
  }
  for (const list of markingVersions.values()) list.sort((a, b) => a.version - b.version);

  return {
    schoolCode,
    studentClass: wanted,
    students,
    papers,
    attempts,
    refusedHandIns,
    schoolClasses: [...schoolClasses].sort(compareText),
    markingVersions,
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
      timeLimit: isFiniteNumber(entry.quiz_time_limit) ? entry.quiz_time_limit : null,
      duration: isFiniteNumber(entry.actual_duration) ? entry.actual_duration : null,
      timesLeft: isFiniteNumber(entry.times_left) ? entry.times_left : null,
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
      ...(data.counted === false ? { counted: false } : {}),
      answers: marking.answers,
      markingVersion: marking.markingVersion ?? 0,
      ...(marking.questionTimesMs ? { questionTimesMs: marking.questionTimesMs } : {}),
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

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
