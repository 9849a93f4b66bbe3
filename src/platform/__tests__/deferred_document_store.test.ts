import { AppError, errorText } from '../../utils/app_error';
import { DeferredDocumentStore } from '../document_store/deferred_document_store';
import type { DocumentStore } from '../document_store/document_store';
import { EmbeddedDocumentStore } from '../document_store/embedded_document_store';
import { freshDevice } from '../../../test/support/fresh_device';

const dataset = {
  quizzes: { a: { title: 'A' }, b: { title: 'B' } },
  students: { s: { school_code: 'X', roll_number: '1' } },
  credentials: [],
};

beforeEach(freshDevice);

describe('DeferredDocumentStore', () => {
  it('makes its store on the first call only and hands every call to it', async () => {
    const make = jest.fn(async (): Promise<DocumentStore> => new EmbeddedDocumentStore(dataset));
    const store = new DeferredDocumentStore(make);
    expect(make).not.toHaveBeenCalled();

    const [all, found] = await Promise.all([
      store.getDocuments('quizzes'),
      store.queryByEquality(
        'students',
        { field: 'school_code', value: 'X' },
        { field: 'roll_number', value: '1' },
      ),
    ]);
    await store.appendToArray('students', 's', 'marks', 3);

    expect(all.map((d) => d.id)).toEqual(['a', 'b']);
    expect(found.map((d) => d.id)).toEqual(['s']);
    expect((await store.getDocuments('students'))[0]!.data.marks).toEqual([3]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('rejects with an error of its own when the store cannot be made, and tries again', async () => {
    const make = jest
      .fn<Promise<DocumentStore>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch the chunk'))
      .mockResolvedValue(new EmbeddedDocumentStore(dataset));
    const store = new DeferredDocumentStore(make);

    const failure = await store.getDocuments('quizzes').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(errorText(failure)).toBe(
      'Exception: The document store could not be loaded: TypeError: Failed to fetch the chunk',
    );

    await expect(store.getDocuments('quizzes')).resolves.toHaveLength(2);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
