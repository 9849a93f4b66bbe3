import { appendFileSync } from 'node:fs';
import type {
  AttemptStorage,
  HeldCollection,
  UpdatedCollection,
  OpenAttemptsQuery,
} from '../../src/data/held_papers/attempt_storage';
import type { ResultEntry } from '../../src/domain/entities/quiz_result';
import type { FieldMap, StoredDocument } from '../../src/platform/document_store/document_store';

/** One call of the storage as Firestore bills it: documents read and written. */
export interface TallyLine {
  readonly operation: keyof AttemptStorage;
  readonly collection: string;
  /** The document written, for a write. */
  readonly id?: string;
  readonly reads: number;
  readonly writes: number;
}

/**
 * The storage, writing one line per call to the file the cost run names in
 * ATTEMPT_STORAGE_TALLY; the storage itself anywhere else. Only the Functions emulator honours
 * it, so a stray setting in a deployed project writes nothing.
 */
export function talliedWhenAsked(storage: AttemptStorage): AttemptStorage {
  const file = process.env.ATTEMPT_STORAGE_TALLY;
  if (!file || process.env.FUNCTIONS_EMULATOR !== 'true') return storage;
  // Lines shorter than a pipe buffer are appended whole, even from several workers at once.
  return new TallyingAttemptStorage(storage, (line) =>
    appendFileSync(file, `${JSON.stringify(line)}\n`),
  );
}

/**
 * Counts what each call costs as Firestore bills it: a document read for each document a
 * query answers, and one for a query that answers none or a document that is not there.
 */
export class TallyingAttemptStorage implements AttemptStorage {
  constructor(
    private readonly inner: AttemptStorage,
    private readonly tally: (line: TallyLine) => void,
  ) {}

  async read(collection: HeldCollection, id: string): Promise<FieldMap | null> {
    const found = await this.inner.read(collection, id);
    this.tally({ operation: 'read', collection, reads: 1, writes: 0 });
    return found;
  }

  async latestOpenAttempts(query: OpenAttemptsQuery): Promise<StoredDocument[]> {
    const found = await this.inner.latestOpenAttempts(query);
    this.tally({
      operation: 'latestOpenAttempts',
      collection: 'attempts',
      reads: Math.max(1, found.length),
      writes: 0,
    });
    return found;
  }

  async findStudent(schoolCode: string, rollNumber: string): Promise<StoredDocument | null> {
    const found = await this.inner.findStudent(schoolCode, rollNumber);
    this.tally({ operation: 'findStudent', collection: 'students', reads: 1, writes: 0 });
    return found;
  }

  async create(collection: HeldCollection, id: string, fields: FieldMap): Promise<boolean> {
    // Counted whether or not the id was taken: the request reached the database either way.
    this.tally({ operation: 'create', collection, id, reads: 0, writes: 1 });
    return this.inner.create(collection, id, fields);
  }

  async update(collection: UpdatedCollection, id: string, fields: FieldMap): Promise<void> {
    this.tally({ operation: 'update', collection, id, reads: 0, writes: 1 });
    await this.inner.update(collection, id, fields);
  }

  async appendResult(studentId: string, entry: ResultEntry): Promise<void> {
    this.tally({
      operation: 'appendResult',
      collection: 'students',
      id: studentId,
      reads: 0,
      writes: 1,
    });
    await this.inner.appendResult(studentId, entry);
  }
}
