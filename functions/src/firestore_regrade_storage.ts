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
    return this.database.runTransaction((transaction) =>
      work({
        read: async (collection, id) => {
          const snapshot = await transaction.get(this.database.collection(collection).doc(id));
          return snapshot.exists ? (snapshot.data() as FieldMap) : null;
        },
        update: (collection, id, fields) => {
          transaction.update(this.database.collection(collection).doc(id), fields);
        },
        replaceResult: (studentId, entries, at, next) => {
          const quizResults = entries.map((entry, index) => (index === at ? next : entry));
          transaction.update(this.database.collection('students').doc(studentId), {
            quiz_results: quizResults,
          });
        },
      }),
    );
  }
}
