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
import { AppError } from '../../utils/app_error';
import type { DocumentStore, EqualityCondition, StoredDocument } from './document_store';

/** How long one request may take before the call gives up; the SDK itself never times out. */
export const REQUEST_DEADLINE_MS = 20_000;

/**
 * The document store on Cloud Firestore, through the lite SDK: every call is one REST
 * request, so a store that cannot be reached makes the call reject (there is no cache that
 * could answer with an empty collection, and no write queue that never settles).
 * A request that gets no answer at all (a connection that silently drops packets) is given up
 * after a deadline, so no caller waits forever. Field names are always taken literally, never
 * as dotted paths.
 */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(
    private readonly firestore: Firestore,
    private readonly deadlineMs: number = REQUEST_DEADLINE_MS,
  ) {}

  async getDocuments(collectionName: string): Promise<StoredDocument[]> {
    return documentsOf(
      await this.withinDeadline(getDocs(collection(this.firestore, collectionName))),
    );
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
    return documentsOf(await this.withinDeadline(getDocs(lookup)));
  }

  async appendToArray(
    collectionName: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    // A write given up here may still land later; array union makes a repeat of it harmless.
    await this.withinDeadline(
      updateDoc(
        doc(this.firestore, collectionName, documentId),
        new FieldPath(field),
        arrayUnion(element),
      ),
    );
  }

  private withinDeadline<T>(request: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new AppError(`The cloud store did not answer within ${this.deadlineMs / 1000} seconds`),
          ),
        this.deadlineMs,
      );
    });
    return Promise.race([request, deadline]).finally(() => clearTimeout(timer));
  }
}

function documentsOf(snapshot: QuerySnapshot): StoredDocument[] {
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}
