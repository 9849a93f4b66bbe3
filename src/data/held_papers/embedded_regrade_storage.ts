import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';
import { EmbeddedAttemptStorage } from './embedded_attempt_storage';
import type { RegradeCollection, RegradeStorage, RegradeTransaction } from './regrade_storage';

/**
 * A regrade's documents in the app's embedded store. The store has no transactions; one regrade
 * at a time is run, and each transaction's writes are made after all its reads, in one go.
 */
export class EmbeddedRegradeStorage extends EmbeddedAttemptStorage implements RegradeStorage {
  private running: Promise<unknown> = Promise.resolve();

  constructor(private readonly documents: ConstructorParameters<typeof EmbeddedAttemptStorage>[0]) {
    super(documents);
  }

  async attemptsAtPaper(paperId: string): Promise<StoredDocument[]> {
    const attempts = await this.documents.getDocuments('attempts');
    return attempts.filter(({ data }) => data.paper_id === paperId);
  }

  transact<T>(work: (transaction: RegradeTransaction) => Promise<T>): Promise<T> {
    const next = this.running.then(async () => {
      const writes: { collection: RegradeCollection; id: string; fields: FieldMap }[] = [];
      const replaced: { studentId: string; previous: unknown; next: FieldMap }[] = [];
      const value = await work({
        read: async (collection, id) =>
          (await this.documents.getDocument(collection, id))?.data ?? null,
        update: (collection, id, fields) => {
          writes.push({ collection, id, fields });
        },
        replaceResult: (studentId, entries, at, next) => {
          replaced.push({ studentId, previous: entries[at], next });
        },
      });
      for (const { collection, id, fields } of writes) {
        await this.documents.updateDocument(collection, id, fields);
      }
      // The device keeps each entry appended there apart, so it is replaced as one.
      for (const { studentId, previous, next } of replaced) {
        await this.documents.replaceAppended('students', studentId, 'quiz_results', previous, next);
      }
      return value;
    });
    this.running = next.catch(() => undefined);
    return next;
  }
}
