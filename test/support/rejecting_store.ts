import type { DocumentStore } from '../../src/platform/document_store/document_store';

/** A store that cannot be reached: every operation rejects with `error`. */
export function rejectingStore(error: unknown): DocumentStore & { calls: string[] } {
  const calls: string[] = [];
  const reject = (operation: string) => {
    calls.push(operation);
    return Promise.reject(error);
  };
  return {
    calls,
    getDocuments: () => reject('getDocuments'),
    queryByEquality: () => reject('queryByEquality'),
    appendToArray: () => reject('appendToArray'),
  };
}
