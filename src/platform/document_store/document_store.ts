/** A document's fields as the store hands them over. */
export type FieldMap = Readonly<Record<string, unknown>>;

export interface StoredDocument {
  readonly id: string;
  readonly data: FieldMap;
}

export interface EqualityCondition {
  readonly field: string;
  readonly value: unknown;
}

/**
 * The cloud document store, reduced to what the data sources need.
 * Documents come back in document-id order. Every operation rejects when the
 * store cannot be reached; a failed read never looks like an empty collection.
 */
export interface DocumentStore {
  /** Every document of a collection. */
  getDocuments(collection: string): Promise<StoredDocument[]>;

  /** The documents whose two fields equal the given values, compared by kind and value. */
  queryByEquality(
    collection: string,
    first: EqualityCondition,
    second: EqualityCondition,
  ): Promise<StoredDocument[]>;

  /**
   * Adds `element` to the array `field` of one document unless an equal element is already
   * there; a missing array is created. No other field changes.
   */
  appendToArray(
    collection: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void>;
}
