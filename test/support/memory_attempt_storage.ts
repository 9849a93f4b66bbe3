import {
  openAttemptsPage,
  type AttemptStorage,
  type HeldCollection,
  type UpdatedCollection,
  type OpenAttemptsQuery,
} from '../../src/data/held_papers/attempt_storage';
import type { ResultEntry } from '../../src/domain/entities/quiz_result';
import type { FieldMap, StoredDocument } from '../../src/platform/document_store/document_store';

type Operation = keyof AttemptStorage;
type Collection = HeldCollection | 'students';

/** JSON with sorted keys: equal in all values means equal text, as array union compares. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : 1)))
      : inner,
  );
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * The authority's storage in memory, with the store's semantics where they matter: `create`
 * refuses an existing id, `update` a missing document, and the union adds no equal entry.
 * `failOnce(operation)` makes the next call of that operation fail before it changes anything,
 * as a crash or a dropped connection between two steps would.
 */
export class MemoryAttemptStorage implements AttemptStorage {
  private readonly documents = new Map<Collection, Map<string, FieldMap>>();
  private readonly failing = new Set<Operation>();
  /** Every call, in order, for tests that count writes. */
  readonly calls: { operation: Operation; collection: string; id: string }[] = [];

  put(collection: Collection, id: string, fields: FieldMap): void {
    this.collection(collection).set(id, copy(fields));
  }

  get(collection: Collection, id: string): FieldMap | null {
    const found = this.collection(collection).get(id);
    return found === undefined ? null : copy(found);
  }

  clear(): void {
    this.documents.clear();
    this.failing.clear();
    this.calls.length = 0;
  }

  failOnce(operation: Operation): void {
    this.failing.add(operation);
  }

  async read(collection: HeldCollection, id: string): Promise<FieldMap | null> {
    this.enter('read', collection, id);
    return this.get(collection, id);
  }

  async latestOpenAttempts(query: OpenAttemptsQuery): Promise<StoredDocument[]> {
    this.enter('latestOpenAttempts', 'attempts', `paper_id=${query.paperId}`);
    const attempts = [...this.collection('attempts').keys()].map((id) => ({
      id,
      data: this.get('attempts', id) as FieldMap,
    }));
    return openAttemptsPage(attempts, query);
  }

  async findStudent(schoolCode: string, rollNumber: string): Promise<StoredDocument | null> {
    this.enter('findStudent', 'students', `${schoolCode}/${rollNumber}`);
    const ids = [...this.collection('students').keys()].sort();
    for (const id of ids) {
      const data = this.get('students', id) as FieldMap;
      if (data.school_code === schoolCode && data.roll_number === rollNumber) return { id, data };
    }
    return null;
  }

  async create(collection: HeldCollection, id: string, fields: FieldMap): Promise<boolean> {
    this.enter('create', collection, id);
    if (this.collection(collection).has(id)) return false;
    this.put(collection, id, fields);
    return true;
  }

  async update(collection: UpdatedCollection, id: string, fields: FieldMap): Promise<void> {
    this.enter('update', collection, id);
    const found = this.get(collection, id);
    if (found === null) throw new Error(`5 NOT_FOUND: no document ${collection}/${id}`);
    this.put(collection, id, { ...found, ...fields });
  }

  async appendResult(studentId: string, entry: ResultEntry): Promise<void> {
    this.enter('appendResult', 'students', studentId);
    const student = this.get('students', studentId);
    if (student === null) throw new Error(`5 NOT_FOUND: no document students/${studentId}`);
    const results = Array.isArray(student.quiz_results) ? student.quiz_results : [];
    if (results.some((result) => canonical(result) === canonical(entry))) return;
    this.put('students', studentId, { ...student, quiz_results: [...results, entry] });
  }

  private enter(operation: Operation, collection: string, id: string): void {
    this.calls.push({ operation, collection, id });
    if (this.failing.delete(operation)) {
      throw new Error(`14 UNAVAILABLE: ${operation} of ${collection}/${id} did not arrive`);
    }
  }

  private collection(name: Collection): Map<string, FieldMap> {
    let found = this.documents.get(name);
    if (!found) this.documents.set(name, (found = new Map()));
    return found;
  }
}
