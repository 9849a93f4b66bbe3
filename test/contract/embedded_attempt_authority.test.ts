import { LEAD_IN_MS } from '../../src/domain/rules/lead_in';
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
    store = oneHeldPaper();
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

  it.each([
    ['set a day forward', 86_400_000],
    ['set an hour back', -3_600_000],
  ])('keeps its own time when the device clock is %s during a paper', async (_, moved) => {
    jest.useFakeTimers({ now: Date.parse('2027-01-04T09:00:00Z') });
    try {
      await freshDevice();
      store = oneHeldPaper();
      const authority = inProcessAttemptAuthority(
        store,
        async () => ({ school_code: 'HS01', roll_number: '101' }),
        () => true,
      );
      const started = await authority.startAttempt({ quizId: 'sums' });
      // Two minutes pass, and the student (or the device) moves the clock.
      jest.advanceTimersByTime(LEAD_IN_MS + 120_000);
      jest.setSystemTime(Date.now() + moved);

      const handedIn = await authority.submitAttempt({
        attemptId: started.attemptId,
        answers: ['4'],
      });

      expect(handedIn.late).toBe(false);
      const record = await store.getDocument('students', 's101');
      expect(record?.data.quiz_results).toEqual([
        expect.objectContaining({
          actual_duration: 2,
          completion_time: (started.startedAtMs + LEAD_IN_MS + 120_000) / 1000,
        }),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

/** A device holding one held paper of five minutes, and the student HS01 101 of class 7. */
function oneHeldPaper(): EmbeddedDocumentStore {
  return new EmbeddedDocumentStore({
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
}
