import type { StoredDocument } from '../../platform/document_store/document_store';
import { EmbeddedSittingStorage } from './embedded_sitting_storage';
import type { ResultsStorage } from './results_storage';

/** A class's results in the app's embedded store, beside the teacher's desk's documents. */
export class EmbeddedResultsStorage extends EmbeddedSittingStorage implements ResultsStorage {
  async papersOfClass(className: string): Promise<StoredDocument[]> {
    return (await this.store.getDocuments('quizzes')).filter(
      ({ data }) => data.paper === className || data.class === className,
    );
  }

  async markingVersionsOf(paperId: string): Promise<StoredDocument[]> {
    return (await this.store.getDocuments('marking_versions')).filter(
      ({ data }) => data.paper_id === paperId,
    );
  }
}
