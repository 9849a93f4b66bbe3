import AsyncStorage from '@react-native-async-storage/async-storage';
import demo from '../../assets/demo/dataset.json';
import type { Dataset } from '../../src/platform/document_store/dataset';
import {
  ADDED_PREFIX,
  OLD_LAYOUT_KEY,
  UNREADABLE_PREFIX,
} from '../../src/platform/document_store/device_layout';
import type { DocumentStore } from '../../src/platform/document_store/document_store';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { deviceWrites } from '../../src/platform/device_writes';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';
import { deferred } from '../support/deferred';
import { captureLogs } from '../support/log_capture';
import { contractSeed } from './document_store_contract';
import { addedOnDevice, keepInOldLayout, tabsOfOneBrowser } from './embedded_device';

const inDataset = contractSeed.students.exact.quiz_results as readonly unknown[];
const result = (quiz_id: string, score = 4) => ({ quiz_id, score, completion_time: 1_700_000_000 });
const [first, second, third] = [result('q2'), result('q10'), result('kinds', 1)];

async function resultsOf(store: DocumentStore, schoolCode: string, rollNumber: string) {
  const [student] = await store.queryByEquality(
    'students',
    { field: 'school_code', value: schoolCode },
    { field: 'roll_number', value: rollNumber },
  );
  return student?.data.quiz_results;
}

/** What the next start of the app reads: nothing held in memory, only the device. */
function restarted(seed: Dataset = contractSeed): EmbeddedDocumentStore {
  SharedPreferences.resetInstance();
  return new EmbeddedDocumentStore(seed);
}

const withResults = (results: Record<string, unknown[]>) => ({
  ...contractSeed,
  students: Object.fromEntries(
    Object.entries(contractSeed.students).map(([id, fields]) => [
      id,
      id in results ? { ...fields, quiz_results: results[id] } : fields,
    ]),
  ),
});

/** A tick of the event loop, in which a browser hands other tabs their storage events. */
const otherTabsTold = () => new Promise((done) => setTimeout(done, 0));

describe('the embedded store on the device', () => {
  beforeEach(freshDevice);
  afterEach(() => jest.restoreAllMocks());
  const logs = captureLogs();

  describe('an entry of the old layout', () => {
    // What an earlier version kept after three results: the whole dataset, results included, and
    // a result of a student the current dataset no longer has.
    const earlierCopy = withResults({ exact: [...inDataset, first], no_results: [second] });
    const oldCopy = {
      ...earlierCopy,
      students: {
        ...earlierCopy.students,
        left_school: { school_code: 'X', roll_number: '9', quiz_results: [third] },
      },
    };

    it('is moved into entries of its own, every result kept, and then removed', async () => {
      await keepInOldLayout(oldCopy);

      const store = restarted();

      expect(await resultsOf(store, 'S1', '12')).toEqual([...inDataset, first]);
      expect(await resultsOf(store, 'S3', '1')).toEqual([second]);
      await expect(AsyncStorage.getItem(OLD_LAYOUT_KEY)).resolves.toBeNull();
      expect((await addedOnDevice()).map(({ document, element }) => [document, element])).toEqual(
        expect.arrayContaining([
          ['exact', first],
          ['no_results', second],
          ['left_school', third],
        ]),
      );
      await expect(addedOnDevice()).resolves.toHaveLength(3);
      expect(await resultsOf(restarted(), 'S1', '12')).toEqual([...inDataset, first]);
      expect(logs.messages('error')).toEqual([]);
    });

    it('written again by a tab of the earlier version, adds only its new result', async () => {
      await keepInOldLayout(oldCopy);
      await restarted().getDocuments('students');
      await keepInOldLayout(withResults({ exact: [...inDataset, first, third] }));

      const store = restarted();
      expect(await resultsOf(store, 'S1', '12')).toEqual([...inDataset, first, third]);
      expect(await resultsOf(store, 'S3', '1')).toEqual([second]);
      await expect(addedOnDevice()).resolves.toHaveLength(4);
    });
  });

  describe('an unreadable entry', () => {
    const damagedKey = `${ADDED_PREFIX}students/exact/quiz_results/0123456789abcdef`;
    const goodEntry = {
      collection: 'students',
      document: 'exact',
      field: 'quiz_results',
      element: first,
      order: 0,
    };

    it.each([
      ['text that is not JSON', '{"collection": "stu'],
      ['an entry without its element', JSON.stringify({ ...goodEntry, element: undefined })],
      ['an order that is not a whole number', JSON.stringify({ ...goodEntry, order: 0.5 })],
      ['a document id that is not text', JSON.stringify({ ...goodEntry, document: 7 })],
      ['JSON text inside JSON', JSON.stringify(JSON.stringify(goodEntry))],
    ])(
      'holding %s is kept aside under its key, said in an error line, and sign-in still works',
      async (_, text) => {
        await new EmbeddedDocumentStore(contractSeed).appendToArray(
          'students',
          'exact',
          'quiz_results',
          second,
        );
        await AsyncStorage.setItem(damagedKey, text);

        const store = restarted();

        expect(await resultsOf(store, 'S1', '12')).toEqual([...inDataset, second]);
        expect(logs.messages('error')).toEqual([
          expect.stringContaining(`The device entry ${damagedKey} cannot be read`),
        ]);
        await expect(AsyncStorage.getItem(UNREADABLE_PREFIX + damagedKey)).resolves.toBe(text);
        await expect(AsyncStorage.getItem(damagedKey)).resolves.toBeNull();
      },
    );

    it('that the device refuses to move aside is moved on the next try', async () => {
      await AsyncStorage.setItem(damagedKey, 'not JSON');
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));

      expect(await resultsOf(restarted(), 'S1', '12')).toEqual(inDataset);

      expect(logs.messages('error')).toEqual([
        expect.stringContaining(`The device entry ${damagedKey} cannot be read`),
      ]);
      // The removal that followed took the refused copy to the device before it.
      expect(deviceWrites.waiting).toBe(false);
      await expect(AsyncStorage.getItem(UNREADABLE_PREFIX + damagedKey)).resolves.toBe('not JSON');
      await expect(AsyncStorage.getItem(damagedKey)).resolves.toBeNull();
    });
  });

  describe('two tabs over one device', () => {
    const twoTabs = () =>
      tabsOfOneBrowser(2).map((device) => new EmbeddedDocumentStore(contractSeed, device));

    it('keep the results of both, and each tab shows the other one’s', async () => {
      const [left, right] = twoTabs();
      // Both have read the record before either appends, as two open tabs have.
      await left.getDocuments('students');
      await right.getDocuments('students');

      await left.appendToArray('students', 'no_results', 'quiz_results', first);
      await right.appendToArray('students', 'no_results', 'quiz_results', second);
      await otherTabsTold();

      for (const store of [left, right, restarted()]) {
        expect(await resultsOf(store, 'S3', '1')).toEqual([first, second]);
      }
    });

    it('show both when the other tab appended while this one was writing', async () => {
      const [leftDevice, rightDevice] = tabsOfOneBrowser(2);
      const held = deferred<void>();
      const left = new EmbeddedDocumentStore(contractSeed, {
        ...leftDevice,
        async setItem(key, value) {
          await held.promise;
          await leftDevice.setItem(key, value);
        },
      });
      const right = new EmbeddedDocumentStore(contractSeed, rightDevice);

      const leftAppend = left.appendToArray('students', 'no_results', 'quiz_results', first);
      await otherTabsTold();
      await right.appendToArray('students', 'no_results', 'quiz_results', second);
      await otherTabsTold();
      held.resolve();
      await leftAppend;

      // Neither had seen the other's result when it chose its place, so either may come first.
      const results = await resultsOf(left, 'S3', '1');
      expect(results).toHaveLength(2);
      expect(results).toEqual(expect.arrayContaining([first, second]));
    });

    it.each([
      ['different results', second, [first, second]],
      ['the same result', first, [first]],
    ])('appending %s at the same moment keep each once', async (_, fromRight, expected) => {
      const [left, right] = twoTabs();

      await Promise.all([
        left.appendToArray('students', 'no_results', 'quiz_results', first),
        right.appendToArray('students', 'no_results', 'quiz_results', fromRight),
      ]);

      const results = await resultsOf(restarted(), 'S3', '1');
      expect(results).toHaveLength(expected.length);
      expect(results).toEqual(expect.arrayContaining(expected));
    });
  });

  describe('a newer dataset', () => {
    const newer: Dataset = {
      ...contractSeed,
      quizzes: { ...contractSeed.quizzes, q3: { title: 'Third' } },
      students: {
        ...contractSeed.students,
        new_pupil: { school_code: 'S4', roll_number: '1', name: 'Joe' },
      },
    };

    it.each<[string, () => Promise<void>]>([
      [
        'results appended by the earlier run',
        () =>
          new EmbeddedDocumentStore(contractSeed).appendToArray(
            'students',
            'exact',
            'quiz_results',
            first,
          ),
      ],
      [
        'an entry of the old layout',
        () => keepInOldLayout(withResults({ exact: [...inDataset, first] })),
      ],
    ])('shows its new paper and student over %s, keeping the results', async (_, earlier) => {
      await earlier();

      const store = restarted(newer);

      expect((await store.getDocuments('quizzes')).map((d) => d.id)).toContain('q3');
      expect(
        (
          await store.queryByEquality(
            'students',
            { field: 'school_code', value: 'S4' },
            { field: 'roll_number', value: '1' },
          )
        ).map((d) => d.id),
      ).toEqual(['new_pupil']);
      expect(await resultsOf(store, 'S1', '12')).toEqual([...inDataset, first]);
    });

    it('shows a result it gained once when the device had added the same one', async () => {
      await new EmbeddedDocumentStore(contractSeed).appendToArray(
        'students',
        'exact',
        'quiz_results',
        first,
      );

      const store = restarted(withResults({ exact: [first, ...inDataset] }));

      expect(await resultsOf(store, 'S1', '12')).toEqual([first, ...inDataset]);
    });
  });

  describe('documents handed out', () => {
    const exact = contractSeed.students.exact;

    it.each<[string, (data: Record<string, unknown>) => unknown]>([
      ['a changed field', (data) => (data.name = 'Zed')],
      ['a removed field', (data) => delete data.name],
      ['a field defined on them', (data) => Object.defineProperty(data, 'extra', { value: 1 })],
      ['an element pushed onto a list', (data) => (data.quiz_results as unknown[]).push('x')],
      [
        'a changed value inside a list',
        (data) => ((data.quiz_results as Record<string, unknown>[])[0].score = 99),
      ],
    ])('ignore %s, so neither they nor later reads change', async (_, change) => {
      const store = new EmbeddedDocumentStore(contractSeed);
      const [student] = await store.queryByEquality(
        'students',
        { field: 'school_code', value: 'S1' },
        { field: 'roll_number', value: '12' },
      );

      change(student.data as Record<string, unknown>);

      expect(student.data).toEqual(exact);
      const again = (await store.getDocuments('students')).find((d) => d.id === 'exact');
      expect(again?.data).toEqual(exact);
      expect(logs.messages('warning')).toContainEqual(expect.stringContaining('read-only'));
    });

    it('refuse to be frozen, which would freeze what the store holds', async () => {
      const [quiz] = await new EmbeddedDocumentStore(contractSeed).getDocuments('quizzes');

      expect(() => Object.freeze(quiz.data)).toThrow(TypeError);
    });

    it('are the same values on every read until something is appended', async () => {
      const store = new EmbeddedDocumentStore(contractSeed);
      const before = await store.getDocuments('students');

      expect(await store.getDocuments('students')).toEqual(before);
      (await store.getDocuments('students')).forEach((d, i) => expect(d.data).toBe(before[i].data));

      await store.appendToArray('students', 'exact', 'quiz_results', first);

      const exactBefore = before.find((d) => d.id === 'exact');
      expect(exactBefore?.data.quiz_results).toEqual(inDataset);
      expect(await resultsOf(store, 'S1', '12')).toEqual([...inDataset, first]);
    });
  });

  describe('what an append writes', () => {
    const manyPapers: Dataset = {
      ...(demo as Dataset),
      quizzes: Object.fromEntries(
        Array.from({ length: 1000 }, (_, paper) => [
          `paper-${paper}`,
          {
            quiz_id: `P${paper}`,
            title: `Paper ${paper}`,
            paper: '7',
            questions: Array.from({ length: 20 }, (_, n) => ({
              question: `Question ${n} of paper ${paper}: which of these is right?`,
              options: ['one answer', 'another answer', 'a third answer', 'the last answer'],
              answer: 'another answer',
            })),
          },
        ]),
      ),
    };
    const entry = { quiz_id: 'SCI7-LIVE', score: 3, quiz_time_limit: 2, actual_duration: 1 };

    it.each([
      ['the demo dataset', demo as Dataset],
      ['1,000 papers of 20 questions', manyPapers],
    ])('with %s is one small entry per result, encoded once', async (_, seed) => {
      const store = new EmbeddedDocumentStore(seed);
      await store.appendToArray('students', 'dps01-101', 'quiz_results', entry);
      // The device's mock has counted every write since the file began.
      const setItem = jest.spyOn(AsyncStorage, 'setItem');
      setItem.mockClear();

      await store.appendToArray('students', 'dps01-101', 'quiz_results', { ...entry, score: 1 });

      expect(setItem).toHaveBeenCalledTimes(1);
      const [key, text] = setItem.mock.calls[0];
      expect(key).toMatch(/^embedded_document_store\/added\/students\/dps01-101\/quiz_results\//);
      expect(JSON.parse(text)).toEqual({
        collection: 'students',
        document: 'dps01-101',
        field: 'quiz_results',
        element: { ...entry, score: 1 },
        order: 1,
      });
      expect(text.length).toBeLessThan(JSON.stringify(demo).length / 20);
      await expect(AsyncStorage.getAllKeys()).resolves.toHaveLength(2);
    });
  });

  describe('documents made on the device', () => {
    const attempt = { attempt_id: 'a1', handed_in: false, questions: [{ question: 'Q?' }] };

    it('makes a document once: a second create of the id, here or in the dataset, writes nothing', async () => {
      const store = new EmbeddedDocumentStore(contractSeed);

      const made = await store.createDocument('attempts', 'a1', attempt);
      const again = await store.createDocument('attempts', 'a1', { ...attempt, handed_in: true });
      const overDataset = await store.createDocument('students', 'exact', { name: 'Someone' });

      expect([made, again, overDataset]).toEqual([true, false, false]);
      SharedPreferences.resetInstance();
      const later = new EmbeddedDocumentStore(contractSeed);
      expect((await later.getDocument('attempts', 'a1'))?.data).toEqual(attempt);
      expect((await later.getDocument('students', 'exact'))?.data.name).toBe(
        contractSeed.students.exact.name,
      );
    });

    it('sets fields of a document, leaving the others and the elements appended to it', async () => {
      const store = new EmbeddedDocumentStore(contractSeed);
      await store.createDocument('attempts', 'a1', attempt);
      await store.appendToArray('students', 'exact', 'quiz_results', first);

      await store.updateDocument('attempts', 'a1', { handed_in: true, score: 1 });
      await store.updateDocument('students', 'exact', { time_factor: 1.25 });

      const later = new EmbeddedDocumentStore(contractSeed);
      expect((await later.getDocument('attempts', 'a1'))?.data).toEqual({
        ...attempt,
        handed_in: true,
        score: 1,
      });
      const student = (await later.getDocument('students', 'exact'))?.data;
      expect(student).toMatchObject({ time_factor: 1.25, quiz_results: [...inDataset, first] });
    });

    it('refuses to update a document that is not there, and writes nothing', async () => {
      const store = new EmbeddedDocumentStore(contractSeed);

      await expect(store.updateDocument('attempts', 'none', { handed_in: true })).rejects.toThrow(
        'No document to update: attempts/none',
      );
      await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
    });

    it('shows a tab the document another tab made, and lets only one of them make it', async () => {
      const [one, two] = tabsOfOneBrowser(2).map(
        (device) => new EmbeddedDocumentStore(contractSeed, device),
      );
      await two.getDocument('attempts', 'a1');

      await one.createDocument('attempts', 'a1', attempt);
      await otherTabsTold();

      expect((await two.getDocument('attempts', 'a1'))?.data).toEqual(attempt);
      await expect(two.createDocument('attempts', 'a1', attempt)).resolves.toBe(false);
    });

    it('keeps a document entry it cannot read aside, and goes on without it', async () => {
      const key = 'embedded_document_store/documents/attempts/a1';
      await AsyncStorage.setItem(key, '{"collection": "attempts"');

      const store = new EmbeddedDocumentStore(contractSeed);

      await expect(store.getDocument('attempts', 'a1')).resolves.toBeNull();
      await expect(AsyncStorage.getItem(UNREADABLE_PREFIX + key)).resolves.toBe(
        '{"collection": "attempts"',
      );
      expect(logs.messages('error')).toEqual([
        expect.stringContaining(`The device entry ${key} cannot be read`),
      ]);
    });
  });

  describe('a held paper in the dataset', () => {
    const held = {
      quiz_id: 'H1',
      is_Live: true,
      held: true,
      questions: [
        { question: 'A?', options: ['a', 'b'], answer: 'a' },
        { question: 'B?', options: ['a', 'b'], answer: 'b' },
      ],
    };

    it('is listed without its questions, which are kept apart for the school’s server', async () => {
      const store = new EmbeddedDocumentStore({
        ...contractSeed,
        quizzes: { h1: held, open: { quiz_id: 'O1', questions: held.questions } },
      });

      const listed = await store.getDocuments('quizzes');

      expect(listed.map(({ id, data }) => [id, data.questions, data.question_count])).toEqual([
        ['h1', [], 2],
        ['open', held.questions, undefined],
      ]);
      expect(JSON.stringify(listed[0])).not.toContain('"answer"');
      expect((await store.getDocument('quiz_papers', 'h1'))?.data).toEqual({
        questions: held.questions,
      });
      await expect(store.getDocument('quiz_papers', 'open')).resolves.toBeNull();
    });
  });
});
