import type { UpdatedCollection } from '../../src/data/held_papers/attempt_storage';
import type { FieldMap } from '../../src/platform/document_store/document_store';
import { AttemptAuthorityService } from '../../src/data/held_papers/attempt_authority_service';
import { EmbeddedAttemptStorage } from '../../src/data/held_papers/embedded_attempt_storage';
import { EmbeddedRegradeStorage } from '../../src/data/held_papers/embedded_regrade_storage';
import { RegradeService } from '../../src/data/held_papers/regrade_service';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { freshDevice } from '../support/fresh_device';

const dataset = () => ({
  quizzes: {
    sums: {
      quiz_id: 'SUMS7',
      is_Live: true,
      paper: '7',
      paper_type: 'mcq',
      time_limit: 5,
      held: true,
      questions: [{ question: 'Seven times eight?', options: ['54', '56'], answer: '54' }],
    },
  },
  students: {
    s101: { name: 'A', school: 'S', school_code: 'HS01', roll_number: '101', class: '7' },
  },
  credentials: [],
});

describe('regrading in the embedded store on the device', () => {
  it('re-marks the hand-ins made there and replaces each entry once', async () => {
    await freshDevice();
    const store = new EmbeddedDocumentStore(dataset());
    const claims = { school_code: 'HS01', roll_number: '101' };
    const authority = new AttemptAuthorityService(new EmbeddedAttemptStorage(store));
    const { attemptId } = await authority.startAttempt(claims, { quizId: 'sums' });
    await authority.submitAttempt(claims, { attemptId, answers: ['56'] });
    const regrading = new RegradeService(new EmbeddedRegradeStorage(store));
    const correction = {
      paperId: 'sums',
      reason: 'The key was a misprint',
      changes: [{ question: 1, answer: '56' }],
    };

    const first = await regrading.regradeAsSchool(correction, 'school:demo');
    const again = await regrading.regradeAsSchool(correction, 'school:demo');

    expect([first, again]).toMatchObject([
      { version: 1, newVersion: true, handIns: 1, changedScores: 1 },
      { version: 1, newVersion: false, handIns: 1, changedScores: 0 },
    ]);
    // As this tab has it, and as the device keeps it for the next time the app opens.
    for (const reading of [store, new EmbeddedDocumentStore(dataset())]) {
      const record = (await reading.getDocument('students', 's101'))?.data;
      expect(record?.quiz_results).toEqual([
        expect.objectContaining({ quiz_id: 'SUMS7', score: 1 }),
      ]);
    }
    await expect(store.getDocument('attempts', attemptId)).resolves.toMatchObject({
      data: { score: 1, marking_version: 1 },
    });
  });

  it('puts the corrected answers in the paper when a regrade cut off after its version runs again', async () => {
    await freshDevice();
    const store = new EmbeddedDocumentStore(dataset());
    const claims = { school_code: 'HS01', roll_number: '101' };
    const authority = new AttemptAuthorityService(new EmbeddedAttemptStorage(store));
    const { attemptId } = await authority.startAttempt(claims, { quizId: 'sums' });
    await authority.submitAttempt(claims, { attemptId, answers: ['56'] });
    /** Loses the connection once, at the write of the paper's questions. */
    class CutOnce extends EmbeddedRegradeStorage {
      cut = true;
      override update(collection: UpdatedCollection, id: string, fields: FieldMap): Promise<void> {
        if (collection === 'quiz_papers' && this.cut) {
          this.cut = false;
          return Promise.reject(new Error('connection lost'));
        }
        return super.update(collection, id, fields);
      }
    }
    const regrading = new RegradeService(new CutOnce(store));
    const correction = {
      paperId: 'sums',
      reason: 'The key was a misprint',
      changes: [{ question: 1, answer: '56' }],
    };

    await expect(regrading.regradeAsSchool(correction, 'school:demo')).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(regrading.regradeAsSchool(correction, 'school:demo')).resolves.toMatchObject({
      version: 1,
      newVersion: false,
      changedScores: 1,
    });

    await expect(store.getDocument('quiz_papers', 'sums')).resolves.toMatchObject({
      data: { questions: [{ answer: '56' }] },
    });
    await expect(store.getDocument('marking_versions', 'sums_2')).resolves.toBeNull();
  });
});
