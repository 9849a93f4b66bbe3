import type { ResultEntry } from '../../domain/entities/quiz_result';
import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';
import type { EmbeddedDocumentStore } from '../../platform/document_store/embedded_document_store';
import {
  openAttemptsPage,
  type AttemptStorage,
  type HeldCollection,
  type UpdatedCollection,
  type OpenAttemptsQuery,
} from './attempt_storage';

/**
 * The authority's documents in the app's embedded store: the dataset's papers, their questions
 * and students, and the attempts made on this device. A create refuses an id that exists, as
 * Firestore's does, so the authority's decisions rest on the same writes in both places.
 */
export class EmbeddedAttemptStorage implements AttemptStorage {
  constructor(protected readonly store: EmbeddedDocumentStore) {}

  async read(collection: HeldCollection, id: string): Promise<FieldMap | null> {
    return (await this.store.getDocument(collection, id))?.data ?? null;
  }

  async latestOpenAttempts(query: OpenAttemptsQuery): Promise<StoredDocument[]> {
    return openAttemptsPage(await this.store.getDocuments('attempts'), query);
  }

  async findStudent(schoolCode: string, rollNumber: string): Promise<StoredDocument | null> {
    const found = await this.store.queryByEquality(
      'students',
      { field: 'school_code', value: schoolCode },
      { field: 'roll_number', value: rollNumber },
    );
    return found[0] ?? null;
  }

  create(collection: HeldCollection, id: string, fields: FieldMap): Promise<boolean> {
    return this.store.createDocument(collection, id, fields);
  }

  update(collection: UpdatedCollection, id: string, fields: FieldMap): Promise<void> {
    return this.store.updateDocument(collection, id, fields);
  }

  appendResult(studentId: string, entry: ResultEntry): Promise<void> {
    return this.store.appendToArray('students', studentId, 'quiz_results', { ...entry });
  }
}
