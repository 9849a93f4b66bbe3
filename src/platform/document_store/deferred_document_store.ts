import { AppError, errorText } from '../../utils/app_error';
import { madeOnce } from '../../utils/made_once';
import type { DocumentStore, EqualityCondition, StoredDocument } from './document_store';

/**
 * A store made on its first use, so that the modules behind it load only when a document is
 * first asked for. A store that could not be made is tried again on the next call.
 */
export class DeferredDocumentStore implements DocumentStore {
  private readonly inner: { get(): Promise<DocumentStore> };

  constructor(make: () => Promise<DocumentStore>) {
    this.inner = madeOnce(
      make,
      (error) =>
        new AppError(`The document store could not be loaded: ${errorText(error)}`, {
          cause: error,
        }),
    );
  }

  async getDocuments(collection: string): Promise<StoredDocument[]> {
    return (await this.store()).getDocuments(collection);
  }

  async queryByEquality(
    collection: string,
    first: EqualityCondition,
    second: EqualityCondition,
  ): Promise<StoredDocument[]> {
    return (await this.store()).queryByEquality(collection, first, second);
  }

  async appendToArray(
    collection: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    return (await this.store()).appendToArray(collection, documentId, field, element);
  }

  private store(): Promise<DocumentStore> {
    return this.inner.get();
  }
}
