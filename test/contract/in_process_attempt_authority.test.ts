/*
 * Runs the shared authority contract against the service itself, with its attempts held in memory.
 * One storage and one service last for the whole suite, so `seed` clears the storage before it
 * fills it. Requests pass through the service under the given claims, while `read` and `patch`
 * reach the storage directly.
 */
import { AttemptAuthorityService } from '../../src/data/held_papers/attempt_authority_service';
import { MemoryAttemptStorage } from '../support/memory_attempt_storage';
import {
  describeAttemptAuthorityContract,
  type AuthorityHarness,
} from './attempt_authority_contract';

describe('the authority in process, over its storage in memory', () => {
  const storage = new MemoryAttemptStorage();
  const service = new AttemptAuthorityService(storage);

  describeAttemptAuthorityContract(
    (): AuthorityHarness => ({
      async seed(documents) {
        storage.clear();
        for (const [collection, byId] of Object.entries(documents)) {
          for (const [id, fields] of Object.entries(byId)) {
            storage.put(collection as keyof typeof documents, id, fields);
          }
        }
      },
      async as(claims) {
        return {
          startAttempt: (request) => service.startAttempt(claims, request),
          submitAttempt: (request) => service.submitAttempt(claims, request),
          reviewAttempt: (request) => service.reviewAttempt(claims, request),
        };
      },
      async read(collection, id) {
        return storage.get(collection, id);
      },
      async patch(collection, id, fields) {
        const found = storage.get(collection, id);
        if (found === null) throw new Error(`${collection}/${id} is missing`);
        // Stores the merged document: fields the patch does not name keep their values, and named
        // ones are replaced.
        storage.put(collection, id, { ...found, ...fields });
      },
    }),
  );
});
