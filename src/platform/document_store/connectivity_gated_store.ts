import { AppError } from '../../utils/app_error';
import type { DocumentStore, EqualityCondition, StoredDocument } from './document_store';

/**
 * A store on the device that answers only while the device is online, as the cloud store it
 * stands in for does, so the demo shows what a student sees when the connection drops.
 */
export class ConnectivityGatedStore implements DocumentStore {
  constructor(
    private readonly inner: DocumentStore,
    private readonly isOnline: () => boolean,
  ) {}

  async getDocuments(collection: string): Promise<StoredDocument[]> {
    await this.gate();
    return this.inner.getDocuments(collection);
  }

  async queryByEquality(
    collection: string,
    first: EqualityCondition,
    second: EqualityCondition,
  ): Promise<StoredDocument[]> {
    await this.gate();
    return this.inner.queryByEquality(collection, first, second);
  }

  async appendToArray(
    collection: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    await this.gate();
    return this.inner.appendToArray(collection, documentId, field, element);
  }

  private async gate(): Promise<void> {
    if (!this.isOnline()) {
      throw new AppError('The document store cannot be reached: the device is offline');
    }
  }
}
