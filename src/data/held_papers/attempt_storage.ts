import type { ResultEntry } from '../../domain/entities/quiz_result';
import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';

/** A page of a paper's attempts that may still be open, latest deadline first. */
export interface OpenAttemptsQuery {
  readonly paperId: string;
  readonly deadlineAfterMs: number;
  readonly limit: number;
  readonly after?: { readonly id: string; readonly deadlineMs: number };
}

/**
 * The collections the authority keeps; no client writes any of them. Teachers read the attempts
 * and progress of their classes; the decisions and allowances are theirs, made through the server.
 */
export type HeldCollection =
  | 'quizzes'
  | 'quiz_papers'
  | 'attempts'
  | 'attempt_submissions'
  | 'attempt_progress'
  | 'attempt_allowances'
  | 'sitting_decisions'
  | 'marking_versions';

/** What the authority may change: its own documents, and a student's (what a teacher allowed). */
export type UpdatedCollection = HeldCollection | 'students';

/**
 * The documents the authority for held papers reads and writes. Nothing here is a transaction:
 * each decision is one `create` of a document whose id names what it decides, so that a second
 * try of the same decision changes nothing, and every other write can be repeated.
 */
export interface AttemptStorage {
  /** A document's fields, or null when there is none. */
  read(collection: HeldCollection, id: string): Promise<FieldMap | null>;

  /**
   * The `attempts` documents at this paper (their `paper_id`) not marked handed in whose
   * `deadline_ms` is after `deadlineAfterMs`: latest deadline first, ties in descending id order,
   * at most `limit` of them, and only those that come after `after` in that order when given.
   */
  latestOpenAttempts(query: OpenAttemptsQuery): Promise<StoredDocument[]>;

  /** The first `students` document, in document-id order, with this school code and roll number. */
  findStudent(schoolCode: string, rollNumber: string): Promise<StoredDocument | null>;

  /** Writes a new document; resolves false, writing nothing, when that id exists already. */
  create(collection: HeldCollection, id: string, fields: FieldMap): Promise<boolean>;

  /** Sets these fields of an existing document, leaving the others. */
  update(collection: UpdatedCollection, id: string, fields: FieldMap): Promise<void>;

  /** Adds the entry to the student's `quiz_results` unless an equal one is there already. */
  appendResult(studentId: string, entry: ResultEntry): Promise<void>;
}

/** The page `latestOpenAttempts` answers, for storages that hold their documents in memory. */
export function openAttemptsPage(
  attempts: readonly StoredDocument[],
  { paperId, deadlineAfterMs, limit, after }: OpenAttemptsQuery,
): StoredDocument[] {
  const deadline = ({ data }: StoredDocument) => data.deadline_ms as number;
  // Latest deadline first, then the greater id, as Firestore orders a descending query.
  const later = (a: { id: string; deadlineMs: number }, b: { id: string; deadlineMs: number }) =>
    a.deadlineMs !== b.deadlineMs ? a.deadlineMs > b.deadlineMs : a.id > b.id;
  return attempts
    .filter(({ data }) => data.paper_id === paperId && data.handed_in === false)
    .filter((attempt) => typeof attempt.data.deadline_ms === 'number')
    .filter((attempt) => deadline(attempt) > deadlineAfterMs)
    .map((attempt) => ({ attempt, at: { id: attempt.id, deadlineMs: deadline(attempt) } }))
    .filter(({ at }) => after === undefined || later(after, at))
    .sort((a, b) => (later(a.at, b.at) ? -1 : 1))
    .slice(0, limit)
    .map(({ attempt }) => attempt);
}
