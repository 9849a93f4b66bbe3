import type { DocumentData, DocumentReference, Firestore } from 'firebase-admin/firestore';
import { valuesEqual, type DocumentValue } from '../../src/platform/document_store/document_values';

/** Ids by what a run did with them (or, in a dry run, would do). */
export interface Tally {
  readonly created: string[];
  readonly updated: string[];
  /** Documents removed: those that keep a held paper apart, once it is no longer held. */
  readonly deleted: string[];
  readonly unchanged: string[];
  /** Writes that were tried and refused. */
  readonly failed: string[];
  /** Writes whose request got no answer: they may have been done or not, as the next run finds. */
  readonly unconfirmed: string[];
  /** Writes left untried because the run stopped first. */
  readonly notTried: string[];
}

export const newTally = (): Tally => ({
  created: [],
  updated: [],
  deleted: [],
  unchanged: [],
  failed: [],
  unconfirmed: [],
  notTried: [],
});

export type WriteKind = 'created' | 'updated' | 'deleted';

/** A whole document, some fields of a stored one (`update`), or its removal (`deleted`). */
export interface DocumentWrite {
  readonly ref: DocumentReference;
  /** Absent for a removal. */
  readonly data?: DocumentData;
  readonly update?: boolean;
  readonly kind: WriteKind;
  /** The tally the document is counted in once written. */
  readonly tally: Tally;
  readonly source: string;
  /**
   * Writes with the same group go into one batch, in their order, so that in production they
   * land together or not at all (a held paper's questions, its marker and its document).
   */
  readonly group?: string;
}

/** What planning a collection shares: the refusals, the notes and the writes so far. */
export interface Planning {
  readonly problems: string[];
  readonly warnings: string[];
  readonly tally: Tally;
  readonly writes: DocumentWrite[];
}

/** Firestore takes at most 500 writes in one batch. */
export const BATCH_LIMIT = 500;
/** Documents read in one request. */
const READ_CHUNK = 500;

/** The stored data of each of `refs` that exists, by document id. */
export async function readStored(
  firestore: Firestore,
  refs: readonly DocumentReference[],
): Promise<Map<string, DocumentData>> {
  const stored = new Map<string, DocumentData>();
  for (let start = 0; start < refs.length; start += READ_CHUNK) {
    for (const snapshot of await firestore.getAll(...refs.slice(start, start + READ_CHUNK))) {
      const data = snapshot.data();
      if (data !== undefined) stored.set(snapshot.id, data);
    }
  }
  return stored;
}

/**
 * The writes in batches of at most `limit`, in order, a group never split between two (a
 * group is a few writes, far fewer than a batch).
 */
export function batchesOf(
  writes: readonly DocumentWrite[],
  limit = BATCH_LIMIT,
): DocumentWrite[][] {
  const batches: DocumentWrite[][] = [];
  let current: DocumentWrite[] = [];
  for (let start = 0; start < writes.length; ) {
    const { group } = writes[start];
    let end = start + 1;
    while (group !== undefined && end < writes.length && writes[end].group === group) end++;
    if (current.length > 0 && current.length + (end - start) > limit) {
      batches.push(current);
      current = [];
    }
    current.push(...writes.slice(start, end));
    start = end;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** Equality as Firestore compares stored values (maps whatever their key order). */
export function sameDocumentValue(a: unknown, b: unknown): boolean {
  return valuesEqual(a as DocumentValue, b as DocumentValue);
}
