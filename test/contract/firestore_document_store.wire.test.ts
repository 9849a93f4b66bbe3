import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getFirestore, setLogLevel, Timestamp } from 'firebase/firestore/lite';
import { AppError } from '../../src/utils/app_error';
import { FirestoreDocumentStore } from '../../src/platform/document_store/firestore_document_store';
import { contractSeed, describeDocumentStoreContract } from './document_store_contract';
import { encodeValue, FakeFirestoreRest } from './firestore_rest';

const projectId = 'demo-contract';

describe('FirestoreDocumentStore over the REST API', () => {
  let app: FirebaseApp;
  let backend: FakeFirestoreRest;
  let store: FirestoreDocumentStore;

  beforeAll(() => {
    // The SDK warns on the console about every refused request; the cases check them instead.
    setLogLevel('silent');
    app = initializeApp({ projectId, apiKey: 'test' }, 'wire-contract');
  });
  afterAll(async () => {
    await deleteApp(app);
    setLogLevel('warn');
  });

  function serve(fake: FakeFirestoreRest): FirestoreDocumentStore {
    backend = fake;
    jest.spyOn(globalThis, 'fetch').mockImplementation(fake.fetch as typeof fetch);
    store = new FirestoreDocumentStore(getFirestore(app));
    return store;
  }

  beforeEach(() => serve(new FakeFirestoreRest(projectId, contractSeed)));
  afterEach(() => jest.restoreAllMocks());

  describeDocumentStoreContract(async (seed) => ({
    store: serve(new FakeFirestoreRest(projectId, seed)),
  }));

  describe('what it sends', () => {
    it('looks a student up with exactly the two equality filters', async () => {
      await store.queryByEquality(
        'students',
        { field: 'school_code', value: 'S1' },
        { field: 'roll_number', value: '12' },
      );

      expect(backend.sent('runQuery')).toEqual([
        {
          structuredQuery: {
            from: [{ collectionId: 'students' }],
            where: {
              compositeFilter: {
                op: 'AND',
                filters: [
                  {
                    fieldFilter: {
                      field: { fieldPath: 'school_code' },
                      op: 'EQUAL',
                      value: { stringValue: 'S1' },
                    },
                  },
                  {
                    fieldFilter: {
                      field: { fieldPath: 'roll_number' },
                      op: 'EQUAL',
                      value: { stringValue: '12' },
                    },
                  },
                ],
              },
            },
            orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
          },
        },
      ]);
    });

    it('reads a collection whole: no filter and no limit', async () => {
      await store.getDocuments('quizzes');

      expect(backend.sent('runQuery')).toEqual([
        {
          structuredQuery: {
            from: [{ collectionId: 'quizzes' }],
            orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
          },
        },
      ]);
    });

    it('appends by an array-union transform of the one field, touching no other', async () => {
      const entry = { quiz_id: 'q1', score: 3, completion_time: 1714557600 };

      await store.appendToArray('students', 'exact', 'quiz_results', entry);

      expect(backend.sent('commit')).toEqual([
        {
          writes: [
            {
              update: {
                name: `projects/${projectId}/databases/(default)/documents/students/exact`,
              },
              updateMask: { fieldPaths: [] },
              updateTransforms: [
                {
                  fieldPath: 'quiz_results',
                  appendMissingElements: { values: [encodeValue(entry)] },
                },
              ],
              currentDocument: { exists: true },
            },
          ],
        },
      ]);
    });

    it('quotes a field name that is not a plain identifier instead of reading a path', async () => {
      await store.appendToArray('students', 'exact', 'quiz.results', 1);

      const [{ writes }] = backend.sent('commit') as { writes: Record<string, unknown>[] }[];
      expect(writes[0].updateTransforms).toEqual([
        { fieldPath: '`quiz.results`', appendMissingElements: { values: [{ integerValue: '1' }] } },
      ]);
    });
  });

  describe('what it hands back', () => {
    it('keeps the kinds the SDK gives for values a dataset cannot hold', async () => {
      backend.put('quizzes', 'stamped', {
        opened: { timestampValue: '2024-05-01T10:00:00.000000Z' },
        whole_double: { doubleValue: 30 },
        big: { integerValue: '9007199254740993' },
      });

      const [stamped] = (await store.getDocuments('quizzes')).filter((d) => d.id === 'stamped');

      expect(stamped.data.opened).toBeInstanceOf(Timestamp);
      expect((stamped.data.opened as Timestamp).toMillis()).toBe(Date.UTC(2024, 4, 1, 10));
      // The JS SDK has one number kind: a stored 30.0 reads as 30, a huge integer rounds.
      expect(stamped.data.whole_double).toBe(30);
      expect(stamped.data.big).toBe(9007199254740992);
    });
  });

  describe('when the backend cannot be reached', () => {
    const lookup = (s: FirestoreDocumentStore) =>
      s.queryByEquality(
        'students',
        { field: 'school_code', value: 'S1' },
        { field: 'roll_number', value: '12' },
      );
    const operations: [string, (s: FirestoreDocumentStore) => Promise<unknown>][] = [
      ['getDocuments', (s) => s.getDocuments('quizzes')],
      ['queryByEquality', lookup],
      ['appendToArray', (s) => s.appendToArray('students', 'exact', 'quiz_results', 1)],
    ];

    it.each(operations)(
      '%s rejects with the network failure, at once and without retrying',
      async (_, operation) => {
        const fetchSpy = jest
          .spyOn(globalThis, 'fetch')
          .mockRejectedValue(new TypeError('Network request failed'));

        await expect(operation(store)).rejects.toMatchObject({
          code: 'unknown',
          message: expect.stringContaining('Network request failed'),
        });
        expect(fetchSpy).toHaveBeenCalledTimes(1);
      },
      2000,
    );

    it.each(operations)('%s gives up when no answer ever comes', async (_, operation) => {
      jest.useFakeTimers();
      try {
        jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
        const pending = expect(operation(store)).rejects.toThrow(
          new AppError('The cloud store did not answer within 20 seconds'),
        );
        await jest.advanceTimersByTimeAsync(20_000);
        await pending;
      } finally {
        jest.useRealTimers();
      }
    });

    it.each<[number, string, string]>([
      [503, 'UNAVAILABLE', 'unavailable'],
      [403, 'PERMISSION_DENIED', 'permission-denied'],
    ])('rejects a read the service refuses with %i', async (status, name, code) => {
      const refusal = { error: { code: status, message: `refused: ${name}`, status: name } };
      jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation(async () => new Response(JSON.stringify([refusal]), { status }));

      await expect(store.getDocuments('quizzes')).rejects.toMatchObject({
        code,
        message: expect.stringContaining(`refused: ${name}`),
      });
      await expect(lookup(store)).rejects.toMatchObject({ code });
    });
  });
});
