import type { ResultsStorage } from '../../src/data/teacher/results_storage';
import type { StoredDocument } from '../../src/platform/document_store/document_store';
import { FirestoreSittingStorage } from './firestore_sitting_storage';

/**
 * A class's results in Cloud Firestore, through the Admin SDK: each query has one or two
 * equality filters, which the fields' own indexes serve.
 */
export class FirestoreResultsStorage extends FirestoreSittingStorage implements ResultsStorage {
  constructor(private readonly database: FirebaseFirestore.Firestore) {
    super(database);
  }

  async papersOfClass(className: string): Promise<StoredDocument[]> {
    // Older papers name their class in `class`; one query per field, each on its own index.
    const [byPaper, byClass] = await Promise.all(
      ['paper', 'class'].map((field) =>
        this.documentsOf(this.database.collection('quizzes').where(field, '==', className)),
      ),
    );
    const seen = new Set(byPaper.map(({ id }) => id));
    return [...byPaper, ...byClass.filter(({ id }) => !seen.has(id))];
  }

  async markingVersionsOf(paperId: string): Promise<StoredDocument[]> {
    return this.documentsOf(
      this.database.collection('marking_versions').where('paper_id', '==', paperId),
    );
  }

  private async documentsOf(query: FirebaseFirestore.Query): Promise<StoredDocument[]> {
    const found = await query.get();
    return found.docs.map((document) => ({ id: document.id, data: document.data() }));
  }
}
