import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  EMBEDDED_DOCUMENT_STORE_KEY,
  EmbeddedDocumentStore,
} from '../../src/platform/document_store/embedded_document_store';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import { contractSeed, describeDocumentStoreContract } from './document_store_contract';

const entry = { quiz_id: 'q1', score: 5 };

// What a restarted app sees: the device store as written, nothing held in memory.
async function storedCopy(): Promise<unknown> {
  SharedPreferences.resetInstance();
  const text = (await SharedPreferences.getInstance()).getString(EMBEDDED_DOCUMENT_STORE_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('EmbeddedDocumentStore', () => {
  beforeEach(freshDevice);
  afterEach(() => jest.restoreAllMocks());

  describeDocumentStoreContract(async (seed) => ({ store: new EmbeddedDocumentStore(seed) }));

  describe('on the device', () => {
    const logs = captureLogs();

    it('keeps appends across a restart', async () => {
      await new EmbeddedDocumentStore(contractSeed).appendToArray(
        'students',
        'no_results',
        'quiz_results',
        entry,
      );
      SharedPreferences.resetInstance();

      const [student] = await new EmbeddedDocumentStore(contractSeed).queryByEquality(
        'students',
        { field: 'school_code', value: 'S3' },
        { field: 'roll_number', value: '1' },
      );

      expect(student.data.quiz_results).toEqual([entry]);
    });

    it('stores the dataset layout, credentials included, on first use', async () => {
      const seed = {
        ...contractSeed,
        credentials: [{ school_code: 'S1', roll_number: '12', password_hash: 'h' }],
      };

      await new EmbeddedDocumentStore(seed).getDocuments('quizzes');

      await expect(storedCopy()).resolves.toEqual(seed);
    });

    it('prefers the device copy to the dataset it is given', async () => {
      await new EmbeddedDocumentStore(contractSeed).getDocuments('quizzes');
      SharedPreferences.resetInstance();

      const store = new EmbeddedDocumentStore({ ...contractSeed, quizzes: {} });

      expect(await store.getDocuments('quizzes')).toHaveLength(4);
    });

    it('never changes the dataset it was given', async () => {
      const seed = JSON.parse(JSON.stringify(contractSeed));

      await new EmbeddedDocumentStore(seed).appendToArray('students', 'exact', 'x', 1);

      expect(seed).toEqual(contractSeed);
    });

    it.each([
      ['text that is not JSON', '{"quizzes": '],
      ['JSON of another layout', '{"quizzes": [], "students": {}, "credentials": []}'],
      ['a document that is not a map', '{"quizzes": {"q1": 3}, "students": {}, "credentials": []}'],
      [
        'credentials that are not sign-in entries',
        '{"quizzes": {}, "students": {}, "credentials": [1]}',
      ],
      ['a number instead of text', 7],
    ])('starts from the dataset when the device holds %s, and says so', async (_, stored) => {
      const prefs = await SharedPreferences.getInstance();
      await (typeof stored === 'number'
        ? prefs.setInt(EMBEDDED_DOCUMENT_STORE_KEY, stored)
        : prefs.setString(EMBEDDED_DOCUMENT_STORE_KEY, stored));
      SharedPreferences.resetInstance();

      const quizzes = await new EmbeddedDocumentStore(contractSeed).getDocuments('quizzes');

      expect(quizzes).toHaveLength(4);
      expect(logs.messages('error')).toEqual([
        expect.stringContaining('The stored document copy is unusable'),
      ]);
      await expect(storedCopy()).resolves.toEqual(contractSeed);
    });

    it('rejects an append the device could not keep, and shows nothing of it', async () => {
      const store = new EmbeddedDocumentStore(contractSeed);
      await store.getDocuments('students');
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

      await expect(store.appendToArray('students', 'exact', 'quiz_results', entry)).rejects.toThrow(
        'disk full',
      );

      const [student] = await store.queryByEquality(
        'students',
        { field: 'school_code', value: 'S1' },
        { field: 'roll_number', value: '12' },
      );
      expect(student.data).toEqual(contractSeed.students.exact);
      await store.appendToArray('students', 'exact', 'quiz_results', entry);
      const earlier = contractSeed.students.exact.quiz_results as unknown[];
      await expect(storedCopy()).resolves.toMatchObject({
        students: { exact: { quiz_results: [...earlier, entry] } },
      });
    });

    it.each([
      ['a missing document', 'nobody', {}],
      ['a value JSON cannot keep', 'exact', { at: new Date(0) }],
      ['an undefined value', 'exact', { score: undefined }],
    ])('rejects with a clear message for %s', async (_, id, element) => {
      const store = new EmbeddedDocumentStore(contractSeed);

      const failure = store.appendToArray('students', id, 'quiz_results', element);

      await expect(failure).rejects.toThrow(/^(No document to update|Cannot store)/);
      await expect(failure).rejects.toHaveProperty('name', 'Exception');
    });

    it('tries the device again after a failed first read', async () => {
      const store = new EmbeddedDocumentStore(contractSeed);
      jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('locked'));

      await expect(store.getDocuments('quizzes')).rejects.toThrow('locked');
      await expect(store.getDocuments('quizzes')).resolves.toHaveLength(4);
    });
  });
});
