import type { StoredDocument } from '../../platform/document_store/document_store';
import { EmbeddedAttemptStorage } from '../held_papers/embedded_attempt_storage';
import type { SittingStorage } from './sitting_storage';

/** The teacher's desk's documents in the app's embedded store, beside the authority's. */
export class EmbeddedSittingStorage extends EmbeddedAttemptStorage implements SittingStorage {
  async heldPapersOfClass(className: string): Promise<StoredDocument[]> {
    return this.where('quizzes', (data) => data.held === true && String(data.paper) === className);
  }

  studentsOfClass(schoolCode: string, className: string): Promise<StoredDocument[]> {
    return this.store.queryByEquality(
      'students',
      { field: 'school_code', value: schoolCode },
      { field: 'class', value: className },
    );
  }

  progressAtPaper(paperId: string): Promise<StoredDocument[]> {
    return this.where('attempt_progress', (data) => data.paper_id === paperId);
  }

  decisionsAtPaper(paperId: string): Promise<StoredDocument[]> {
    return this.where('sitting_decisions', (data) => data.paper_id === paperId);
  }

  private async where(
    collection: string,
    keep: (data: StoredDocument['data']) => boolean,
  ): Promise<StoredDocument[]> {
    return (await this.store.getDocuments(collection)).filter(({ data }) => keep(data));
  }
}
