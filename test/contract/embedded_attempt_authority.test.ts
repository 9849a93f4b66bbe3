import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { inProcessAttemptAuthority } from '../../src/signed_in_modules';
import { freshDevice } from '../support/fresh_device';
import {
  describeAttemptAuthorityContract,
  type AuthorityHarness,
} from './attempt_authority_contract';

describe('the authority in process, over the embedded store on the device', () => {
  let store = new EmbeddedDocumentStore({ quizzes: {}, students: {}, credentials: [] });

  describeAttemptAuthorityContract(
    (): AuthorityHarness => ({
      async seed(documents) {
        await freshDevice();
        store = new EmbeddedDocumentStore({ ...documents, credentials: [] });
      },
      async as(claims) {
        return inProcessAttemptAuthority(
          store,
          async () => claims,
          () => true,
        );
      },
      async read(collection, id) {
        return (await store.getDocument(collection, id))?.data ?? null;
      },
      async patch(collection, id, fields) {
        await store.updateDocument(collection, id, fields);
      },
    }),
  );

  it('refuses while the device is offline, as a server out of reach, and makes nothing', async () => {
    await freshDevice();
    store = new EmbeddedDocumentStore({
      quizzes: {
        sums: {
          quiz_id: 'SUMS7',
          is_Live: true,
          paper: '7',
          paper_type: 'mcq',
          time_limit: 5,
          held: true,
          questions: [{ question: 'Two plus two?', options: ['3', '4'], answer: '4' }],
        },
      },
      students: {
        s101: { name: 'A', school: 'S', school_code: 'HS01', roll_number: '101', class: '7' },
      },
      credentials: [],
    });
    const offline = inProcessAttemptAuthority(
      store,
      async () => ({ school_code: 'HS01', roll_number: '101' }),
      () => false,
    );

    await expect(offline.startAttempt({ quizId: 'sums' })).rejects.toMatchObject({
      code: 'unavailable',
      reason: 'server-failed',
    });
    await expect(store.getDocument('attempts', 'HS01_101_sums_1')).resolves.toBeNull();
  });
});
