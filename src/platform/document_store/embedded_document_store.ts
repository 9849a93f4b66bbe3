import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { SharedPreferences } from '../preferences';
import type { CredentialEntry, Dataset } from './dataset';
import type { DocumentStore, EqualityCondition, StoredDocument } from './document_store';
import {
  compareDocumentIds,
  copyValue,
  isDocumentValue,
  isFieldMap,
  valuesEqual,
  type DocumentValue,
} from './document_values';

/** The preferences entry that holds the device's copy of the documents. */
export const EMBEDDED_DOCUMENT_STORE_KEY = 'embedded_document_store';

const log = fileLogger('embedded_document_store');

type Fields = Record<string, DocumentValue>;
type Collections = Record<'quizzes' | 'students', Record<string, Fields>>;

interface Contents {
  readonly collections: Collections;
  readonly credentials: readonly CredentialEntry[];
}

/**
 * A document store that keeps its documents on the device, for running without a backend.
 * It starts from the dataset it is given and keeps every append in the device preferences,
 * so results survive a reload. Writes are applied one after another.
 */
export class EmbeddedDocumentStore implements DocumentStore {
  private loading: Promise<Contents> | undefined;
  // The tail of the write queue; it never rejects, so one failed write does not stop the next.
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly seed: Dataset,
    private readonly preferences: () => Promise<SharedPreferences> = () =>
      SharedPreferences.getInstance(),
  ) {}

  async getDocuments(collection: string): Promise<StoredDocument[]> {
    const contents = await this.contents();
    return documentsOf(contents, collection);
  }

  async queryByEquality(
    collection: string,
    first: EqualityCondition,
    second: EqualityCondition,
  ): Promise<StoredDocument[]> {
    const wanted = [first, second].map(({ field, value }) => ({
      field,
      value: storable(value, `the value compared with ${field}`),
    }));
    const contents = await this.contents();
    return documentsOf(contents, collection).filter(({ data }) =>
      wanted.every(
        ({ field, value }) =>
          Object.hasOwn(data, field) && valuesEqual(data[field] as DocumentValue, value),
      ),
    );
  }

  appendToArray(
    collection: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    const write = this.writes.then(() => this.append(collection, documentId, field, element));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async append(
    collection: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    const added = storable(element, `the element added to ${field}`);
    const contents = await this.contents();
    const documents = isCollectionName(collection) ? contents.collections[collection] : undefined;
    const current =
      documents && Object.hasOwn(documents, documentId) ? documents[documentId] : undefined;
    if (current === undefined) {
      throw new AppError(`No document to update: ${collection}/${documentId}`);
    }
    const existing = Object.hasOwn(current, field) ? current[field] : undefined;
    if (Array.isArray(existing) && existing.some((entry) => valuesEqual(entry, added))) return;
    const array = Array.isArray(existing) ? [...existing, copyValue(added)] : [copyValue(added)];
    const updated: Contents = {
      credentials: contents.credentials,
      collections: {
        ...contents.collections,
        [collection]: { ...documents, [documentId]: { ...current, [field]: array } },
      },
    };
    const prefs = await this.preferences();
    await prefs.setString(EMBEDDED_DOCUMENT_STORE_KEY, encode(updated));
    // Only a copy that reached the device is shown, so memory never runs ahead of a reload.
    this.loading = Promise.resolve(updated);
  }

  private contents(): Promise<Contents> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      // A failed load is not remembered, so the next call tries the device again.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async load(): Promise<Contents> {
    const prefs = await this.preferences();
    if (prefs.containsKey(EMBEDDED_DOCUMENT_STORE_KEY)) {
      const decoded = decodeStored(prefs);
      if (decoded.contents) return decoded.contents;
      log.error(
        `The stored document copy is unusable (${decoded.problem}); starting again from the dataset`,
      );
    }
    const fromSeed = fromDataset(this.seed);
    await prefs.setString(EMBEDDED_DOCUMENT_STORE_KEY, encode(fromSeed));
    return fromSeed;
  }
}

function isCollectionName(name: string): name is keyof Collections {
  return name === 'quizzes' || name === 'students';
}

function documentsOf(contents: Contents, collection: string): StoredDocument[] {
  if (!isCollectionName(collection)) return [];
  return Object.entries(contents.collections[collection])
    .sort(([a], [b]) => compareDocumentIds(a, b))
    .map(([id, fields]) => ({ id, data: copyValue(fields) }));
}

function storable(value: unknown, what: string): DocumentValue {
  if (!isDocumentValue(value)) {
    throw new AppError(
      `Cannot store ${what}: only text, finite numbers, booleans, null, lists and maps are kept`,
    );
  }
  return value;
}

function fromDataset(seed: Dataset): Contents {
  const copy = decode(JSON.stringify(seed));
  if (!copy.contents) throw new AppError(`The dataset cannot be stored: ${copy.problem}`);
  return copy.contents;
}

function encode(contents: Contents): string {
  return JSON.stringify({ ...contents.collections, credentials: contents.credentials });
}

type Decoded =
  | { contents: Contents; problem?: undefined }
  | { contents?: undefined; problem: string };

function decodeStored(prefs: SharedPreferences): Decoded {
  try {
    return decode(prefs.getString(EMBEDDED_DOCUMENT_STORE_KEY) ?? '');
  } catch (e) {
    return { problem: errorText(e) };
  }
}

function decode(text: string): Decoded {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { problem: errorText(e) };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { problem: 'not an object' };
  }
  const { quizzes, students, credentials } = parsed as Record<string, unknown>;
  const collections: Partial<Collections> = {};
  for (const [name, documents] of [
    ['quizzes', quizzes],
    ['students', students],
  ] as const) {
    if (!isDocumentMap(documents)) return { problem: `${name} is not a map of documents` };
    collections[name] = documents;
  }
  if (!Array.isArray(credentials) || !credentials.every(isCredentialEntry)) {
    return { problem: 'credentials is not a list of sign-in entries' };
  }
  return { contents: { collections: collections as Collections, credentials } };
}

function isDocumentMap(value: unknown): value is Record<string, Fields> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every(isFieldMap)
  );
}

function isCredentialEntry(value: unknown): value is CredentialEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.school_code === 'string' &&
    typeof entry.roll_number === 'string' &&
    typeof entry.password_hash === 'string'
  );
}
