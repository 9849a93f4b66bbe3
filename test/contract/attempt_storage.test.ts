import { EmbeddedAttemptStorage } from '../../src/data/held_papers/embedded_attempt_storage';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { freshDevice } from '../support/fresh_device';
import { MemoryAttemptStorage } from '../support/memory_attempt_storage';
import { describeAttemptStorageContract } from './attempt_storage_contract';

describe("the authority's storage in memory", () => {
  describeAttemptStorageContract(async (students) => {
    const storage = new MemoryAttemptStorage();
    for (const [id, fields] of Object.entries(students)) storage.put('students', id, fields);
    return { storage, student: async (id) => storage.get('students', id) };
  });
});

describe("the authority's storage in the embedded store on the device", () => {
  describeAttemptStorageContract(async (students) => {
    await freshDevice();
    const store = new EmbeddedDocumentStore({ quizzes: {}, students, credentials: [] });
    return {
      storage: new EmbeddedAttemptStorage(store),
      student: async (id) => (await store.getDocument('students', id))?.data ?? null,
    };
  });
});
