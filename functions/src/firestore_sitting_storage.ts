import type { Firestore } from 'firebase-admin/firestore';
import type { SittingStorage } from '../../src/data/teacher/sitting_storage';
import type { StoredDocument } from '../../src/platform/document_store/document_store';
import type { RegradeTransaction } from '../../src/data/held_papers/regrade_storage';
import { FirestoreAttemptStorage } from './firestore_attempt_storage';
import { firestoreTransaction } from './firestore_regrade_storage';

/**
 * The teacher's desk's documents in Cloud Firestore, through the Admin SDK. Each query has one
 * or two equality filters, which the fields' own indexes serve: no composite index is needed.
 */
export class FirestoreSittingStorage extends FirestoreAttemptStorage implements SittingStorage {
  constructor(private readonly db: Firestore) {
    super(db);
  }

  heldPapersOfClass(className: string): Promise<StoredDocument[]> {
    return this.query(
      this.db.collection('quizzes').where('paper', '==', className).where('held', '==', true),
    );
  }

  studentsOfClass(schoolCode: string, className: string): Promise<StoredDocument[]> {
    return this.query(
      this.db
        .collection('students')
        .where('school_code', '==', schoolCode)
        .where('class', '==', className),
    );
  }

  attemptsOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]> {
    return this.ofSchool('attempts', paperId, schoolCode);
  }

  progressOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]> {
    return this.ofSchool('attempt_progress', paperId, schoolCode);
  }

  decisionsOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]> {
    return this.ofSchool('sitting_decisions', paperId, schoolCode);
  }

  transact<T>(work: (transaction: RegradeTransaction) => Promise<T>): Promise<T> {
    return firestoreTransaction(this.db, work);
  }

  private ofSchool(collection: string, paperId: string, schoolCode: string) {
    return this.query(
      this.db
        .collection(collection)
        .where('paper_id', '==', paperId)
        .where('school_code', '==', schoolCode),
    );
  }

  private async query(query: FirebaseFirestore.Query): Promise<StoredDocument[]> {
    const found = await query.get();
    return found.docs.map((document) => ({ id: document.id, data: document.data() }));
  }
}
