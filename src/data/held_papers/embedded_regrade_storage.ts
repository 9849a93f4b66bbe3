import { AppError } from '../../utils/app_error';
import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';
import type { EmbeddedDocumentStore } from '../../platform/document_store/embedded_document_store';
import { EmbeddedAttemptStorage } from './embedded_attempt_storage';
import type { RegradeCollection, RegradeStorage, RegradeTransaction } from './regrade_storage';

/**
 * A regrade's documents in the app's embedded store. The store has no transactions; one regrade
 * at a time is run, and each transaction's writes are made after all its reads, in one go.
 */
export class EmbeddedRegradeStorage extends EmbeddedAttemptStorage implements RegradeStorage {
  constructor(private readonly documents: EmbeddedDocumentStore) {
    super(documents);
  }

  async attemptsAtPaper(paperId: string): Promise<StoredDocument[]> {
    const attempts = await this.documents.getDocuments('attempts');
    return attempts.filter(({ data }) => data.paper_id === paperId);
  }

  transact<T>(work: (transaction: RegradeTransaction) => Promise<T>): Promise<T> {
    return embeddedTransaction(this.documents, work);
  }
}

// The transaction last started over each store: every one waits for the one before it.
const running = new WeakMap<EmbeddedDocumentStore, Promise<unknown>>();

/**
 * Runs `work` over the embedded store as a transaction would run: one at a time over a store
 * (a regrade and a teacher's decision alike), every write made after all the reads.
 */
export function embeddedTransaction<T>(
  documents: EmbeddedDocumentStore,
  work: (transaction: RegradeTransaction) => Promise<T>,
): Promise<T> {
  const next = (running.get(documents) ?? Promise.resolve()).then(async () => {
    const writes: { collection: RegradeCollection; id: string; fields: FieldMap }[] = [];
    const replaced: { studentId: string; previous: unknown; next: FieldMap }[] = [];
    const removed: { studentId: string; previous: unknown }[] = [];
    const value = await work({
      read: async (collection, id) => (await documents.getDocument(collection, id))?.data ?? null,
      update: (collection, id, fields) => {
        writes.push({ collection, id, fields });
      },
      replaceResult: (studentId, entries, at, replacement) => {
        replaced.push({ studentId, previous: entries[at], next: replacement });
      },
      removeResult: (studentId, entries, at) => {
        removed.push({ studentId, previous: entries[at] });
      },
    });
    // Removals go first: one the device cannot make stops the transaction before any write.
    for (const { studentId, previous } of removed) {
      if (!(await documents.removeAppended('students', studentId, 'quiz_results', previous))) {
        throw new AppError(
          `The result of ${studentId} came with the dataset and cannot be taken off this device`,
        );
      }
    }
    for (const { collection, id, fields } of writes) {
      await documents.updateDocument(collection, id, fields);
    }
    // The device keeps each entry appended there apart, so it is replaced as one.
    for (const { studentId, previous, next: replacement } of replaced) {
      await documents.replaceAppended('students', studentId, 'quiz_results', previous, replacement);
    }
    return value;
  });
  running.set(
    documents,
    next.catch(() => undefined),
  );
  return next;
}
