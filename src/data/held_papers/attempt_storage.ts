import type { ResultEntry } from '../../domain/entities/quiz_result';
import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';

/** The collections the authority keeps; no client reads or writes any of them. */
export type HeldCollection =
  | 'quizzes'
  | 'quiz_papers'
  | 'attempts'
  | 'attempt_submissions'
  | 'marking_versions';

/**
 * The documents the authority for held papers reads and writes. Nothing here is a transaction:
 * each decision is one `create` of a document whose id names what it decides, so that a second
 * try of the same decision changes nothing, and every other write can be repeated.
 */
export interface AttemptStorage {
  /** A document's fields, or null when there is none. */
  read(collection: HeldCollection, id: string): Promise<FieldMap | null>;

  /** The `attempts` documents of every student at this paper (their `paper_id`), in any order. */
  attemptsAtPaper(paperId: string): Promise<StoredDocument[]>;

  /** The first `students` document, in document-id order, with this school code and roll number. */
  findStudent(schoolCode: string, rollNumber: string): Promise<StoredDocument | null>;

  /** Writes a new document; resolves false, writing nothing, when that id exists already. */
  create(collection: HeldCollection, id: string, fields: FieldMap): Promise<boolean>;

  /** Sets these fields of an existing document, leaving the others. */
  update(collection: HeldCollection, id: string, fields: FieldMap): Promise<void>;

  /** Adds the entry to the student's `quiz_results` unless an equal one is there already. */
  appendResult(studentId: string, entry: ResultEntry): Promise<void>;
}
