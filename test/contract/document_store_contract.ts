import type { Dataset } from '../../src/platform/document_store/dataset';
import type {
  DocumentStore,
  FieldMap,
  StoredDocument,
} from '../../src/platform/document_store/document_store';

export interface ContractSubject {
  readonly store: DocumentStore;
}

/** Makes a store holding exactly `seed`; called once per case. */
export type ContractFactory = (seed: Dataset) => Promise<ContractSubject>;

const allKinds: FieldMap = {
  text: 'Paris',
  integer: 12,
  fraction: 2.5,
  negative: -3,
  flag: false,
  none: null,
  // Firestore holds no array directly inside an array; inside a map inside one, it does.
  list: [1, 'two', { three: [3] }, { four: 4 }],
  map: { nested: { deep: 'x' }, count: 1 },
  empty_list: [],
  empty_map: {},
};

const result = { quiz_id: 'q1', score: 3, quiz_time_limit: 10, actual_duration: 4 };

/** A small catalogue and class list whose documents differ in exactly one way each. */
export const contractSeed: Dataset = {
  quizzes: {
    q2: { title: 'Second' },
    q10: { title: 'Tenth' },
    q1: { title: 'First' },
    kinds: allKinds,
  },
  students: {
    exact: { school_code: 'S1', roll_number: '12', name: 'Asha', quiz_results: [result] },
    number_roll: { school_code: 'S1', roll_number: 12, name: 'Ben' },
    lower_code: { school_code: 's1', roll_number: '12', name: 'Chen' },
    spaced_code: { school_code: 'S1 ', roll_number: '12', name: 'Dev' },
    other_roll: { school_code: 'S1', roll_number: '13', name: 'Eli' },
    other_code: { school_code: 'S2', roll_number: '12', name: 'Fay' },
    twin_a: { school_code: 'T', roll_number: '1', name: 'Gil' },
    twin_b: { school_code: 'T', roll_number: '1', name: 'Hal' },
    null_class: { school_code: 'N', roll_number: '1', class: null },
    no_class: { school_code: 'N', roll_number: '2' },
    no_results: { school_code: 'S3', roll_number: '1', name: 'Ida', class: '7' },
    text_results: { school_code: 'S3', roll_number: '2', quiz_results: 'none yet' },
  },
  credentials: [],
};

const ids = (documents: StoredDocument[]): string[] => documents.map((d) => d.id);

async function documentOf(store: DocumentStore, collection: string, id: string) {
  const found = (await store.getDocuments(collection)).find((d) => d.id === id);
  if (!found) throw new Error(`${collection}/${id} is missing`);
  return found.data;
}

/** The behaviour every `DocumentStore` shares, whatever holds the documents. */
export function describeDocumentStoreContract(factory: ContractFactory): void {
  let store: DocumentStore;

  beforeEach(async () => {
    ({ store } = await factory(contractSeed));
  });

  describe('reading a collection', () => {
    it('gives every document in document-id order with its fields', async () => {
      const quizzes = await store.getDocuments('quizzes');

      expect(ids(quizzes)).toEqual(['kinds', 'q1', 'q10', 'q2']);
      expect(quizzes[1]).toEqual({ id: 'q1', data: { title: 'First' } });
    });

    it('reads an unknown collection as empty', async () => {
      await expect(store.getDocuments('teachers')).resolves.toEqual([]);
    });

    it('hands back every stored kind unchanged', async () => {
      await expect(documentOf(store, 'quizzes', 'kinds')).resolves.toEqual(allKinds);
    });

    it('hands out copies, so changing them does not change the store', async () => {
      const data = (await documentOf(store, 'quizzes', 'kinds')) as Record<string, unknown>;
      data.text = 'changed';
      (data.list as unknown[]).push('extra');
      (data.map as Record<string, unknown>).count = 2;

      await expect(documentOf(store, 'quizzes', 'kinds')).resolves.toEqual(allKinds);
    });
  });

  describe('querying by two equalities', () => {
    it.each<[string, unknown, unknown, string[]]>([
      ['text on both', 'S1', '12', ['exact']],
      ['a number, never the text of it', 'S1', 12, ['number_roll']],
      ['case', 's1', '12', ['lower_code']],
      ['spaces', 'S1 ', '12', ['spaced_code']],
      ['both conditions, not either', 'S2', '13', []],
      ['every match, in id order', 'T', '1', ['twin_a', 'twin_b']],
      ['nothing stored', 'S9', '1', []],
    ])('matches by kind and value: %s', async (_, schoolCode, rollNumber, expected) => {
      const found = await store.queryByEquality(
        'students',
        { field: 'school_code', value: schoolCode },
        { field: 'roll_number', value: rollNumber },
      );

      expect(ids(found)).toEqual(expected);
    });

    it('matches null only where the field holds null', async () => {
      const found = await store.queryByEquality(
        'students',
        { field: 'school_code', value: 'N' },
        { field: 'class', value: null },
      );

      expect(ids(found)).toEqual(['null_class']);
    });

    it('gives the matching documents with all their fields', async () => {
      const [found] = await store.queryByEquality(
        'students',
        { field: 'school_code', value: 'S1' },
        { field: 'roll_number', value: '12' },
      );

      expect(found.data).toEqual(contractSeed.students.exact);
    });

    it('finds nothing in an unknown collection', async () => {
      const found = await store.queryByEquality(
        'teachers',
        { field: 'school_code', value: 'S1' },
        { field: 'roll_number', value: '12' },
      );

      expect(found).toEqual([]);
    });
  });

  describe('appending to an array', () => {
    const studentBefore = (id: string) => contractSeed.students[id] as Record<string, unknown>;

    it.each<[string, string, string, unknown, unknown]>([
      [
        'appends to an existing array',
        'exact',
        'quiz_results',
        { ...result, quiz_id: 'q2' },
        [result, { ...result, quiz_id: 'q2' }],
      ],
      ['creates a missing array', 'no_results', 'quiz_results', result, [result]],
      ['replaces a value that is not an array', 'text_results', 'quiz_results', 7, [7]],
      [
        'keeps one copy of an element equal in all values, whatever the key order',
        'exact',
        'quiz_results',
        { actual_duration: 4, quiz_time_limit: 10, score: 3, quiz_id: 'q1' },
        [result],
      ],
      [
        'adds an element that differs only in kind',
        'exact',
        'quiz_results',
        {
          ...result,
          score: '3',
        },
        [result, { ...result, score: '3' }],
      ],
      [
        'adds an element that differs in one nested value',
        'exact',
        'quiz_results',
        {
          ...result,
          extra: { n: 1 },
        },
        [result, { ...result, extra: { n: 1 } }],
      ],
      ['treats a dotted field name as one field', 'no_results', 'quiz.results', 'x', ['x']],
    ])('%s', async (_, id, field, element, expected) => {
      await store.appendToArray('students', id, field, element);

      await expect(documentOf(store, 'students', id)).resolves.toEqual({
        ...studentBefore(id),
        [field]: expected,
      });
    });

    it('leaves other documents alone', async () => {
      await store.appendToArray('students', 'twin_a', 'quiz_results', result);

      await expect(documentOf(store, 'students', 'twin_b')).resolves.toEqual(
        contractSeed.students.twin_b,
      );
    });

    it('keeps both of two appends made at the same time', async () => {
      const second = { ...result, quiz_id: 'q2' };
      const third = { ...result, quiz_id: 'q3' };

      await Promise.all([
        store.appendToArray('students', 'exact', 'quiz_results', second),
        store.appendToArray('students', 'exact', 'quiz_results', third),
      ]);

      const results = (await documentOf(store, 'students', 'exact')).quiz_results;
      expect(results).toHaveLength(3);
      expect(results).toEqual(expect.arrayContaining([result, second, third]));
    });

    it('keeps its own copy of the appended element', async () => {
      const element = { quiz_id: 'q9', tags: ['a'] };

      await store.appendToArray('students', 'no_results', 'quiz_results', element);
      element.tags.push('b');

      await expect(documentOf(store, 'students', 'no_results')).resolves.toMatchObject({
        quiz_results: [{ quiz_id: 'q9', tags: ['a'] }],
      });
    });

    it.each([
      ['a missing document', 'students', 'nobody'],
      ['a document of an unknown collection', 'teachers', 'exact'],
    ])('rejects for %s and creates nothing', async (_, collection, id) => {
      await expect(store.appendToArray(collection, id, 'quiz_results', result)).rejects.toThrow();

      expect(ids(await store.getDocuments(collection))).not.toContain(id);
      expect(await store.getDocuments('students')).toHaveLength(
        Object.keys(contractSeed.students).length,
      );
    });
  });
}
