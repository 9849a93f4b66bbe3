import {
  arrayUnion,
  collection,
  doc,
  FieldPath,
  getDocs,
  query,
  updateDoc,
  where,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore/lite';
import type { DocumentStore, EqualityCondition, StoredDocument } from './document_store';

/**
 * The document store on Cloud Firestore, through the lite SDK: every call is one REST
 * request, so a store that cannot be reached makes the call reject (there is no cache that
 * could answer with an empty collection, and no write queue that never settles).
 * Field names are always taken literally, never as dotted paths.
 */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly firestore: Firestore) {}

  async getDocuments(collectionName: string): Promise<StoredDocument[]> {
    return documentsOf(await getDocs(collection(this.firestore, collectionName)));
  }

  async queryByEquality(
    collectionName: string,
    first: EqualityCondition,
    second: EqualityCondition,
  ): Promise<StoredDocument[]> {
    const lookup = query(
      collection(this.firestore, collectionName),
      where(new FieldPath(first.field), '==', first.value),
      where(new FieldPath(second.field), '==', second.value),
    );
    return documentsOf(await getDocs(lookup));
  }

  async appendToArray(
    collectionName: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    await updateDoc(
      doc(this.firestore, collectionName, documentId),
      new FieldPath(field),
      arrayUnion(element),
    );
  }
}

function documentsOf(snapshot: QuerySnapshot): StoredDocument[] {
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}
