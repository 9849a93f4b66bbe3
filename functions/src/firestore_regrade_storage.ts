import type { Firestore } from 'firebase-admin/firestore';
import type {
  RegradeStorage,
  RegradeTransaction,
} from '../../src/data/held_papers/regrade_storage';
import type { FieldMap, StoredDocument } from '../../src/platform/document_store/document_store';
import { FirestoreAttemptStorage } from './firestore_attempt_storage';

/** A regrade's documents in Cloud Firestore, each hand-in's writes in one transaction. */
export class FirestoreRegradeStorage extends FirestoreAttemptStorage implements RegradeStorage {
  constructor(private readonly database: Firestore) {
    super(database);
  }

  async attemptsAtPaper(paperId: string): Promise<StoredDocument[]> {
    // A regrade reads every hand-in of the paper once; one equality filter needs no composite index.
    const found = await this.database.collection('attempts').where('paper_id', '==', paperId).get();
    return found.docs.map((document) => ({ id: document.id, data: document.data() }));
  }

  transact<T>(work: (transaction: RegradeTransaction) => Promise<T>): Promise<T> {
    return firestoreTransaction(this.database, work);
  }
}

/**
 * Runs `work` as one Firestore transaction: the student's record is written whole from the
 * entries read in it, so an entry changed or taken out leaves every other where it stands.
 */
export function firestoreTransaction<T>(
  database: Firestore,
  work: (transaction: RegradeTransaction) => Promise<T>,
): Promise<T> {
  return database.runTransaction((transaction) => {
    const setResults = (studentId: string, quizResults: readonly unknown[]) => {
      transaction.update(database.collection('students').doc(studentId), {
        quiz_results: quizResults,
      });
    };
    return work({
      read: async (collection, id) => {
        const snapshot = await transaction.get(database.collection(collection).doc(id));
        return snapshot.exists ? (snapshot.data() as FieldMap) : null;
      },
      update: (collection, id, fields) => {
        transaction.update(database.collection(collection).doc(id), fields);
      },
      replaceResult: (studentId, entries, at, next) => {
        setResults(
          studentId,
          entries.map((entry, index) => (index === at ? next : entry)),
        );
      },
      removeResult: (studentId, entries, at) => {
        setResults(
          studentId,
          entries.filter((_, index) => index !== at),
        );
      },
    });
  });
}
