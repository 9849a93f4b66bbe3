import AsyncStorage from '@react-native-async-storage/async-storage';
import { OLD_LAYOUT_KEY, UNREADABLE_PREFIX } from '../../src/platform/document_store/device_layout';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { deviceWrites } from '../../src/platform/device_writes';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import { contractSeed, describeDocumentStoreContract } from './document_store_contract';
import { addedOnDevice } from './embedded_device';

const entry = { quiz_id: 'q1', score: 5 };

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

    it('keeps nothing on the device, credentials included, while nothing is appended', async () => {
      const seed = {
        ...contractSeed,
        credentials: [{ school_code: 'S1', roll_number: '12', password_hash: 'h' }],
      };

      await new EmbeddedDocumentStore(seed).getDocuments('quizzes');

      await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
    });

    it('reads the dataset it is given, not the one an earlier run started from', async () => {
      await new EmbeddedDocumentStore(contractSeed).appendToArray('students', 'exact', 'x', 1);
      SharedPreferences.resetInstance();

      const store = new EmbeddedDocumentStore({ ...contractSeed, quizzes: {} });

      expect(await store.getDocuments('quizzes')).toHaveLength(0);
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
    ])('keeps an old entry holding %s aside, says so and reads the dataset', async (_, stored) => {
      const prefs = await SharedPreferences.getInstance();
      await (typeof stored === 'number'
        ? prefs.setInt('embedded_document_store', stored)
        : prefs.setString('embedded_document_store', stored));
      const text = await AsyncStorage.getItem(OLD_LAYOUT_KEY);
      SharedPreferences.resetInstance();

      const quizzes = await new EmbeddedDocumentStore(contractSeed).getDocuments('quizzes');

      expect(quizzes).toHaveLength(4);
      expect(logs.messages('error')).toEqual([
        expect.stringContaining(`The device entry ${OLD_LAYOUT_KEY} cannot be read`),
      ]);
      expect(await AsyncStorage.getAllKeys()).toEqual([UNREADABLE_PREFIX + OLD_LAYOUT_KEY]);
      await expect(AsyncStorage.getItem(UNREADABLE_PREFIX + OLD_LAYOUT_KEY)).resolves.toBe(text);
    });

    it('holds an append the device refused, shows it, and keeps it on the next try', async () => {
      const store = new EmbeddedDocumentStore(contractSeed);
      await store.getDocuments('students');
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

      await store.appendToArray('students', 'exact', 'quiz_results', entry);

      const [student] = await store.queryByEquality(
        'students',
        { field: 'school_code', value: 'S1' },
        { field: 'roll_number', value: '12' },
      );
      expect(student.data.quiz_results).toEqual([
        ...(contractSeed.students.exact.quiz_results as unknown[]),
        entry,
      ]);
      await expect(addedOnDevice()).resolves.toEqual([]);
      await deviceWrites.retryNow();
      await expect(addedOnDevice()).resolves.toEqual([
        {
          collection: 'students',
          document: 'exact',
          field: 'quiz_results',
          element: entry,
          order: 0,
        },
      ]);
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
