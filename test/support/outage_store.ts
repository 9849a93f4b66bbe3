import type {
  DocumentStore,
  EqualityCondition,
  StoredDocument,
} from '../../src/platform/document_store/document_store';

/** A store that can be taken down and brought back; it counts the appends that reached it. */
export class OutageStore implements DocumentStore {
  /** What every operation rejects with while the store is down. */
  outage: unknown = undefined;
  appends = 0;

  constructor(readonly inner: DocumentStore) {}

  getDocuments(collection: string): Promise<StoredDocument[]> {
    return this.guard(() => this.inner.getDocuments(collection));
  }

  queryByEquality(
    collection: string,
    first: EqualityCondition,
    second: EqualityCondition,
  ): Promise<StoredDocument[]> {
    return this.guard(() => this.inner.queryByEquality(collection, first, second));
  }

  appendToArray(collection: string, id: string, field: string, element: unknown): Promise<void> {
    return this.guard(async () => {
      await this.inner.appendToArray(collection, id, field, element);
      this.appends += 1;
    });
  }

  private guard<T>(operation: () => Promise<T>): Promise<T> {
    return this.outage === undefined ? operation() : Promise.reject(this.outage);
  }
}
