import type { StoredDocument } from '../../platform/document_store/document_store';
import { EmbeddedAttemptStorage } from '../held_papers/embedded_attempt_storage';
import { embeddedTransaction } from '../held_papers/embedded_regrade_storage';
import type { RegradeTransaction } from '../held_papers/regrade_storage';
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
    return embeddedTransaction(this.store, work);
  }

  private ofSchool(collection: string, paperId: string, schoolCode: string) {
    return this.where(
      collection,
      (data) => data.paper_id === paperId && data.school_code === schoolCode,
    );
  }

  private async where(
    collection: string,
    keep: (data: StoredDocument['data']) => boolean,
  ): Promise<StoredDocument[]> {
    return (await this.store.getDocuments(collection)).filter(({ data }) => keep(data));
  }
}
