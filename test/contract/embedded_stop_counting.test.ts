import { embeddedTransaction } from '../../src/data/held_papers/embedded_regrade_storage';
import { EmbeddedSittingStorage } from '../../src/data/teacher/embedded_sitting_storage';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { freshDevice } from '../support/fresh_device';
import {
  ASHA,
  describeStopCountingContract,
  EARLIER,
  SUMS_PAPER,
  SUMS_QUESTIONS,
} from './stop_counting_contract';

beforeEach(freshDevice);

describe('a late hand-in that stops counting, in the embedded store', () => {
  describeStopCountingContract(async () => {
    const store = new EmbeddedDocumentStore({
      quizzes: { sums: SUMS_PAPER },
      quiz_papers: { sums: SUMS_QUESTIONS },
      students: { s101: ASHA },
      credentials: [],
    });
    return {
      storage: new EmbeddedSittingStorage(store),
      results: async () =>
        (await store.getDocument('students', 's101'))?.data.quiz_results as unknown[],
    };
  });
});

describe('taking a result out in the embedded store', () => {
  it('refuses an entry that came with the dataset, before writing anything', async () => {
    const store = new EmbeddedDocumentStore({
      quizzes: { sums: SUMS_PAPER },
      students: { s101: ASHA },
      credentials: [],
    });

    await expect(
      embeddedTransaction(store, async (transaction) => {
        const student = await transaction.read('students', 's101');
        transaction.update('quizzes', 'sums', { title: 'Changed' });
        transaction.removeResult('s101', student?.quiz_results as unknown[], 0);
      }),
    ).rejects.toThrow('came with the dataset');

    expect((await store.getDocument('students', 's101'))?.data.quiz_results).toEqual([EARLIER]);
    expect((await store.getDocument('quizzes', 'sums'))?.data.title).toBe('Sums');
  });
});
