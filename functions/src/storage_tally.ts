import { appendFileSync } from 'node:fs';
import type {
  AttemptStorage,
  HeldCollection,
  UpdatedCollection,
  OpenAttemptsQuery,
} from '../../src/data/held_papers/attempt_storage';
import type {
  RegradeCollection,
  RegradeTransaction,
} from '../../src/data/held_papers/regrade_storage';
import type { SittingStorage } from '../../src/data/teacher/sitting_storage';
import type { ResultEntry } from '../../src/domain/entities/quiz_result';
import type { FieldMap, StoredDocument } from '../../src/platform/document_store/document_store';

/** One call of the storage as Firestore bills it: documents read and written. */
export interface TallyLine {
  readonly operation: keyof SittingStorage | `transact.${keyof RegradeTransaction}`;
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
  const tally = tallyAsked();
  return tally === null ? storage : new TallyingAttemptStorage(storage, tally);
}

/** The teacher's desk's storage, tallied as `talliedWhenAsked` tallies the authority's. */
export function sittingTalliedWhenAsked(storage: SittingStorage): SittingStorage {
  const tally = tallyAsked();
  return tally === null ? storage : new TallyingSittingStorage(storage, tally);
}

function tallyAsked(): ((line: TallyLine) => void) | null {
  const file = process.env.ATTEMPT_STORAGE_TALLY;
  if (!file || process.env.FUNCTIONS_EMULATOR !== 'true') return null;
  // Lines shorter than a pipe buffer are appended whole, even from several workers at once.
  return (line) => appendFileSync(file, `${JSON.stringify(line)}\n`);
}

/**
 * Counts what each call costs as Firestore bills it: a document read for each document a
 * query answers, and one for a query that answers none or a document that is not there.
 */
export class TallyingAttemptStorage implements AttemptStorage {
  constructor(
    private readonly inner: AttemptStorage,
    protected readonly tally: (line: TallyLine) => void,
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

/** Also counts the desk's queries, a document read per document answered, and its transactions. */
export class TallyingSittingStorage extends TallyingAttemptStorage implements SittingStorage {
  constructor(
    private readonly desk: SittingStorage,
    tally: (line: TallyLine) => void,
  ) {
    super(desk, tally);
  }

  heldPapersOfClass(className: string): Promise<StoredDocument[]> {
    return this.query('heldPapersOfClass', 'quizzes', this.desk.heldPapersOfClass(className));
  }

  studentsOfClass(schoolCode: string, className: string): Promise<StoredDocument[]> {
    return this.query(
      'studentsOfClass',
      'students',
      this.desk.studentsOfClass(schoolCode, className),
    );
  }

  attemptsOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]> {
    return this.query(
      'attemptsOfSchool',
      'attempts',
      this.desk.attemptsOfSchool(paperId, schoolCode),
    );
  }

  progressOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]> {
    return this.query(
      'progressOfSchool',
      'attempt_progress',
      this.desk.progressOfSchool(paperId, schoolCode),
    );
  }

  decisionsOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]> {
    return this.query(
      'decisionsOfSchool',
      'sitting_decisions',
      this.desk.decisionsOfSchool(paperId, schoolCode),
    );
  }

  transact<T>(work: (transaction: RegradeTransaction) => Promise<T>): Promise<T> {
    const write = (operation: TallyLine['operation'], collection: RegradeCollection, id: string) =>
      this.tally({ operation, collection, id, reads: 0, writes: 1 });
    return this.desk.transact((transaction) =>
      work({
        read: async (collection, id) => {
          const found = await transaction.read(collection, id);
          this.tally({ operation: 'transact.read', collection, reads: 1, writes: 0 });
          return found;
        },
        update: (collection, id, fields) => {
          write('transact.update', collection, id);
          transaction.update(collection, id, fields);
        },
        replaceResult: (studentId, entries, at, next) => {
          write('transact.replaceResult', 'students', studentId);
          transaction.replaceResult(studentId, entries, at, next);
        },
        removeResult: (studentId, entries, at) => {
          write('transact.removeResult', 'students', studentId);
          transaction.removeResult(studentId, entries, at);
        },
      }),
    );
  }

  private async query(
    operation: TallyLine['operation'],
    collection: string,
    answer: Promise<StoredDocument[]>,
  ): Promise<StoredDocument[]> {
    const found = await answer;
    this.tally({ operation, collection, reads: Math.max(1, found.length), writes: 0 });
    return found;
  }
}
