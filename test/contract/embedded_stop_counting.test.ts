import { EmbeddedSittingStorage } from '../../src/data/teacher/embedded_sitting_storage';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { freshDevice } from '../support/fresh_device';
import {
  ASHA,
  describeStopCountingContract,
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
