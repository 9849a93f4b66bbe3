import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';
import type {
  AttemptStorage,
  HeldCollection,
  UpdatedCollection,
  OpenAttemptsQuery,
} from '../../src/data/held_papers/attempt_storage';
import type { ResultEntry } from '../../src/domain/entities/quiz_result';
import type { FieldMap, StoredDocument } from '../../src/platform/document_store/document_store';

// gRPC's ALREADY_EXISTS: what `create` answers for a document that is there.
const ALREADY_EXISTS = 6;

/** The authority's storage in Cloud Firestore, through the Admin SDK (no rules apply). */
export class FirestoreAttemptStorage implements AttemptStorage {
  constructor(private readonly firestore: Firestore) {}

  async read(collection: HeldCollection, id: string): Promise<FieldMap | null> {
    const snapshot = await this.firestore.collection(collection).doc(id).get();
    return snapshot.exists ? (snapshot.data() as FieldMap) : null;
  }

  async latestOpenAttempts({
    paperId,
    deadlineAfterMs,
    limit,
    after,
  }: OpenAttemptsQuery): Promise<StoredDocument[]> {
    // Served by the composite index on paper_id, handed_in and deadline_ms (firestore.indexes.json).
    let query = this.firestore
      .collection('attempts')
      .where('paper_id', '==', paperId)
      .where('handed_in', '==', false)
      .where('deadline_ms', '>', deadlineAfterMs)
      .orderBy('deadline_ms', 'desc')
      .orderBy(FieldPath.documentId(), 'desc')
      .limit(limit);
    if (after !== undefined) query = query.startAfter(after.deadlineMs, after.id);
    const found = await query.get();
    return found.docs.map((document) => ({ id: document.id, data: document.data() }));
  }

  async findStudent(schoolCode: string, rollNumber: string): Promise<StoredDocument | null> {
    // Without an order a query answers in document-id order, as the app's own lookup reads it.
    const found = await this.firestore
      .collection('students')
      .where('school_code', '==', schoolCode)
      .where('roll_number', '==', rollNumber)
      .limit(1)
      .get();
    const [first] = found.docs;
    return first ? { id: first.id, data: first.data() } : null;
  }

  async create(collection: HeldCollection, id: string, fields: FieldMap): Promise<boolean> {
    try {
      await this.firestore.collection(collection).doc(id).create(fields);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
      throw error;
    }
  }

  async update(collection: UpdatedCollection, id: string, fields: FieldMap): Promise<void> {
    await this.firestore.collection(collection).doc(id).update(fields);
  }

  async appendResult(studentId: string, entry: ResultEntry): Promise<void> {
    await this.firestore
      .collection('students')
      .doc(studentId)
      .update({ quiz_results: FieldValue.arrayUnion(entry) });
  }
}
