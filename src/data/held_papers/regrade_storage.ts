import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';
import type { AttemptStorage, HeldCollection } from './attempt_storage';

/**
 * What a change to a hand-in reads and writes inside one transaction (a regrade, a hand-in that
 * stops counting): the hand-in, its attempt, the student's record.
 */
export type RegradeCollection = HeldCollection | 'students';

/** Reads and writes that all take effect together, or none of them. */
export interface RegradeTransaction {
  read(collection: RegradeCollection, id: string): Promise<FieldMap | null>;
  /** Sets these fields of an existing document, leaving the others. */
  update(collection: RegradeCollection, id: string, fields: FieldMap): void;
  /**
   * Puts `next` in place of entry `at` of the student's `quiz_results`, as `entries` (read in
   * this transaction) holds them, leaving every other entry where it stands.
   */
  replaceResult(studentId: string, entries: readonly unknown[], at: number, next: FieldMap): void;
  /**
   * Takes entry `at` out of the student's `quiz_results`, as `entries` (read in this
   * transaction) holds them, leaving every other entry in its order.
   */
  removeResult(studentId: string, entries: readonly unknown[], at: number): void;
}

/**
 * The documents a regrade reads and writes: the authority's own, and a transaction in which one
 * hand-in's new mark, its attempt's and the student's record entry change together.
 */
export interface RegradeStorage extends AttemptStorage {
  /** The `attempts` documents of every student at this paper (their `paper_id`), in any order. */
  attemptsAtPaper(paperId: string): Promise<StoredDocument[]>;

  /** Runs `work` as one transaction (again from the start if the store asks), giving its value. */
  transact<T>(work: (transaction: RegradeTransaction) => Promise<T>): Promise<T>;
}
