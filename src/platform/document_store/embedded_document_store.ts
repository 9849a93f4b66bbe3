import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { Dataset } from './dataset';
import {
  ADDED_PREFIX,
  DOCUMENT_PREFIX,
  OLD_LAYOUT_KEY,
  UNREADABLE_PREFIX,
  decodeDocumentEntry,
  decodeEntry,
  decodeOldLayout,
  documentKeyOf,
  encodeEntry,
  keyOf,
  type AddedEntry,
  type DocumentEntry,
} from './device_layout';
import { asyncStorageDevice, type DeviceStorage } from './device_storage';
import type { DocumentStore, EqualityCondition, FieldMap, StoredDocument } from './document_store';
import {
  compareDocumentIds,
  copyValue,
  isDocumentValue,
  isFieldMap,
  valuesEqual,
  type DocumentValue,
} from './document_values';
import { readOnlyView } from './read_only_view';

const log = fileLogger('embedded_document_store');

type Fields = Readonly<Record<string, DocumentValue>>;

interface Stored {
  readonly id: string;
  readonly data: Fields;
}

/** Appended entries of one document, by field, each list in the order they were added. */
type Additions = ReadonlyMap<string, readonly AddedEntry[]>;

const NO_ADDITIONS: Additions = new Map();

function isDocumentMap(value: unknown): value is Record<string, Fields> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every(isFieldMap)
  );
}

function fieldOf(fields: Fields | undefined, name: string): DocumentValue | undefined {
  return fields !== undefined && Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/**
 * A dataset's documents, checked and copied once; no store changes them, so stores over one
 * dataset can share them.
 */
export class CheckedDataset {
  private constructor(
    private readonly collections: ReadonlyMap<
      string,
      { readonly byId: ReadonlyMap<string, Fields>; readonly inOrder: readonly Stored[] }
    >,
  ) {}

  static of(seed: Dataset): CheckedDataset {
    const read = (
      name: 'quizzes' | 'quiz_papers' | 'students' | 'attempts' | 'attempt_submissions',
    ): Record<string, Fields> => {
      // Read as its JSON text reads, and a copy of its own: a later change to the seed never
      // shows through the store. A dataset without held papers has no quiz_papers or attempts.
      const copy: unknown = JSON.parse(JSON.stringify(seed[name] ?? {}));
      if (!isDocumentMap(copy)) {
        throw new AppError(`The dataset cannot be used: ${name} is not a map of documents`);
      }
      return copy;
    };
    const documents = holdApart(read('quizzes'), read('quiz_papers'));
    documents.students = read('students');
    documents.attempts = read('attempts');
    documents.attempt_submissions = read('attempt_submissions');
    const collections = new Map(
      Object.entries(documents).map(([name, byId]) => {
        const inOrder = Object.entries(byId)
          .sort(([a], [b]) => compareDocumentIds(a, b))
          .map(([id, data]) => ({ id, data }));
        return [name, { byId: new Map(inOrder.map((d) => [d.id, d.data])), inOrder }] as const;
      }),
    );
    return new CheckedDataset(collections);
  }

  document(collection: string, id: string): Fields | undefined {
    return this.collections.get(collection)?.byId.get(id);
  }

  documents(collection: string): readonly Stored[] {
    return this.collections.get(collection)?.inOrder ?? [];
  }
}

/**
 * A held paper written with its questions (as the school's provisioning file has it) is held
 * apart as the school's server keeps it: its catalogue document with `questions: []` and
 * `question_count`, its questions in `quiz_papers` under the same id.
 */
function holdApart(
  quizzes: Record<string, Fields>,
  papers: Record<string, Fields>,
): Record<string, Record<string, Fields>> {
  const catalogue: Record<string, Fields> = {};
  const apart: Record<string, Fields> = { ...papers };
  for (const [id, fields] of Object.entries(quizzes)) {
    const questions = fieldOf(fields, 'questions');
    if (fieldOf(fields, 'held') !== true || !Array.isArray(questions) || questions.length === 0) {
      catalogue[id] = fields;
      continue;
    }
    catalogue[id] = Object.fromEntries([
      ...Object.entries(fields),
      ['questions', []],
      ['question_count', fieldOf(fields, 'question_count') ?? questions.length],
    ]);
    apart[id] ??= { questions };
  }
  return { quizzes: catalogue, quiz_papers: apart };
}

/** What a tab knows: the dataset and the entries it last read from the device. */
class Held {
  private grouped: Map<string, Map<string, Map<string, AddedEntry[]>>> | undefined;
  private ownGrouped: Map<string, Map<string, Fields>> | undefined;
  private readonly merged = new Map<string, readonly Stored[]>();

  constructor(
    private readonly catalogue: CheckedDataset,
    private readonly added: ReadonlyMap<string, AddedEntry>,
    private readonly own: ReadonlyMap<string, DocumentEntry> = new Map(),
  ) {}

  with(entry: AddedEntry): Held {
    return new Held(this.catalogue, new Map(this.added).set(keyOf(entry), entry), this.own);
  }

  without(entry: AddedEntry): Held {
    const added = new Map(this.added);
    added.delete(keyOf(entry));
    return new Held(this.catalogue, added, this.own);
  }

  /** The appended element of the field equal to `element`, if it was appended on the device. */
  addedEqual(
    collection: string,
    document: string,
    field: string,
    element: DocumentValue,
  ): AddedEntry | undefined {
    const earlier = this.additionsOf(collection, document).get(field) ?? [];
    return earlier.find((entry) => valuesEqual(entry.element, element));
  }

  withDocument(entry: DocumentEntry): Held {
    const key = documentKeyOf(entry.collection, entry.document);
    return new Held(this.catalogue, this.added, new Map(this.own).set(key, entry));
  }

  /** A collection's documents in document-id order, each with its appended elements. */
  documents(collection: string): readonly Stored[] {
    const own = this.ownByCollection().get(collection);
    const changed = this.byPlace().get(collection);
    if (own === undefined && changed === undefined) return this.catalogue.documents(collection);
    let documents = this.merged.get(collection);
    if (documents === undefined) {
      let base = this.catalogue.documents(collection);
      if (own !== undefined) {
        const byId = new Map(base.map((document) => [document.id, document]));
        for (const [id, data] of own) byId.set(id, { id, data });
        base = [...byId.values()].sort((a, b) => compareDocumentIds(a.id, b.id));
      }
      documents = base.map((document) => {
        const additions = changed?.get(document.id);
        return additions
          ? { id: document.id, data: withAdditions(document.data, additions) }
          : document;
      });
      this.merged.set(collection, documents);
    }
    return documents;
  }

  /** One document with its appended elements, or undefined when there is none. */
  document(collection: string, id: string): Stored | undefined {
    if (this.baseDocument(collection, id) === undefined) return undefined;
    return this.documents(collection).find((document) => document.id === id);
  }

  /** The document as the device or the dataset has it, before appended elements. */
  private baseDocument(collection: string, id: string): Fields | undefined {
    return (
      this.ownByCollection().get(collection)?.get(id) ?? this.catalogue.document(collection, id)
    );
  }

  private ownByCollection(): ReadonlyMap<string, ReadonlyMap<string, Fields>> {
    if (this.ownGrouped === undefined) {
      const grouped = new Map<string, Map<string, Fields>>();
      for (const entry of this.own.values()) {
        mapAt(grouped, entry.collection, () => new Map<string, Fields>()).set(
          entry.document,
          entry.fields,
        );
      }
      this.ownGrouped = grouped;
    }
    return this.ownGrouped;
  }

  /** The entry that appending `element` makes, or undefined when an equal one is already there. */
  entryFor(
    collection: string,
    document: string,
    field: string,
    element: DocumentValue,
  ): AddedEntry | undefined {
    const earlier = this.additionsOf(collection, document).get(field) ?? [];
    const current = union(fieldOf(this.baseDocument(collection, document), field), earlier);
    if (current.some((present) => valuesEqual(present, element))) return undefined;
    const order = earlier.length === 0 ? 0 : earlier[earlier.length - 1].order + 1;
    return { collection, document, field, element: copyValue(element), order };
  }

  private additionsOf(collection: string, document: string): Additions {
    return this.byPlace().get(collection)?.get(document) ?? NO_ADDITIONS;
  }

  private byPlace(): ReadonlyMap<string, ReadonlyMap<string, Additions>> {
    if (this.grouped === undefined) {
      const grouped = new Map<string, Map<string, Map<string, AddedEntry[]>>>();
      // Key order breaks ties between tabs that added at once, the same way in every tab.
      const sorted = [...this.added].sort(
        ([keyA, a], [keyB, b]) => a.order - b.order || (keyA < keyB ? -1 : keyA > keyB ? 1 : 0),
      );
      for (const [, entry] of sorted) {
        const documents = mapAt(
          grouped,
          entry.collection,
          () => new Map<string, Map<string, AddedEntry[]>>(),
        );
        const fields = mapAt(documents, entry.document, () => new Map<string, AddedEntry[]>());
        mapAt(fields, entry.field, (): AddedEntry[] => []).push(entry);
      }
      this.grouped = grouped;
    }
    return this.grouped;
  }
}

function mapAt<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** Array union as the cloud applies it: a value that is not a list is replaced by one. */
function union(base: DocumentValue | undefined, entries: readonly AddedEntry[]): DocumentValue[] {
  const elements: DocumentValue[] = Array.isArray(base) ? [...base] : [];
  for (const { element } of entries) {
    if (!elements.some((present) => valuesEqual(present, element))) elements.push(element);
  }
  return elements;
}

function withAdditions(fields: Fields, additions: Additions): Fields {
  // Entries rather than assignment, so that a field named __proto__ stays a field.
  return Object.fromEntries([
    ...Object.entries(fields),
    ...[...additions].map(([field, entries]) => [field, union(fieldOf(fields, field), entries)]),
  ]);
}

/**
 * A document store for running without a backend. The dataset it is given is where every read
 * starts; the device keeps only the elements appended since, one entry each (see device_layout),
 * so results survive a reload and a newer dataset shows with them. Each append reads the device
 * again first, and a browser tab reads it again when another tab changes it, so no tab works from
 * a stale copy. Device steps of one store run one after another.
 */
export class EmbeddedDocumentStore implements DocumentStore {
  private catalogue: CheckedDataset | undefined;
  private held: Promise<Held> | undefined;
  // Counts changes from other tabs, so that a write never installs what it read before one of them.
  private changesSeen = 0;
  private watching = false;
  // The tail of the device queue; it never rejects, so one failed step does not stop the next.
  private queue: Promise<unknown> = Promise.resolve();

  /** `seed` is checked at the first read, unless it was checked before. */
  constructor(
    private readonly seed: Dataset | CheckedDataset,
    private readonly device: DeviceStorage = asyncStorageDevice,
  ) {}

  async getDocuments(collection: string): Promise<StoredDocument[]> {
    return (await this.current()).documents(collection).map(readOnlyView);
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
    const held = await this.current();
    return held
      .documents(collection)
      .filter(({ data }) =>
        wanted.every(({ field, value }) => {
          const present = fieldOf(data, field);
          return present !== undefined && valuesEqual(present, value);
        }),
      )
      .map(readOnlyView);
  }

  appendToArray(
    collection: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    return this.exclusive(() => this.append(collection, documentId, field, element));
  }

  /**
   * Puts `next` in place of an element appended on the device that equals `previous`, keeping
   * its place; resolves false, changing nothing, when no such element was appended. The new
   * element is written before the old one is removed, so an interruption keeps both rather
   * than losing the entry.
   */
  replaceAppended(
    collection: string,
    documentId: string,
    field: string,
    previous: unknown,
    next: unknown,
  ): Promise<boolean> {
    return this.exclusive(async () => {
      const replacement = storable(next, `the element put in ${field}`);
      const seen = this.changesSeen;
      const fresh = await this.readDevice();
      this.install(fresh, seen);
      const old = fresh.addedEqual(collection, documentId, field, storable(previous, field));
      if (old === undefined) return false;
      const entry = { ...old, element: copyValue(replacement) };
      await this.device.setItem(keyOf(entry), encodeEntry(entry));
      if (keyOf(entry) !== keyOf(old)) await this.device.removeItem(keyOf(old));
      this.install(fresh.without(old).with(entry), seen);
      return true;
    });
  }

  /**
   * Takes out an element appended on the device that equals `previous`; resolves false,
   * changing nothing, when no such element was appended (the dataset's own stay as they are).
   */
  removeAppended(
    collection: string,
    documentId: string,
    field: string,
    previous: unknown,
  ): Promise<boolean> {
    return this.exclusive(async () => {
      const seen = this.changesSeen;
      const fresh = await this.readDevice();
      this.install(fresh, seen);
      const old = fresh.addedEqual(collection, documentId, field, storable(previous, field));
      if (old === undefined) return false;
      await this.device.removeItem(keyOf(old));
      this.install(fresh.without(old), seen);
      return true;
    });
  }

  /** One document, or null when there is none. */
  async getDocument(collection: string, documentId: string): Promise<StoredDocument | null> {
    const found = (await this.current()).document(collection, documentId);
    return found === undefined ? null : readOnlyView(found);
  }

  /**
   * Makes a document on the device; resolves false, writing nothing, when the id exists already
   * (in the dataset or on the device). A second try of the same create is thereby a no-op.
   */
  createDocument(collection: string, documentId: string, fields: FieldMap): Promise<boolean> {
    return this.exclusive(async () => {
      const data = storableFields(fields, collection);
      const seen = this.changesSeen;
      const fresh = await this.readDevice();
      this.install(fresh, seen);
      if (fresh.document(collection, documentId) !== undefined) return false;
      await this.writeDocument(fresh, seen, { collection, document: documentId, fields: data });
      return true;
    });
  }

  /** Sets these fields of an existing document, leaving the others; rejects when there is none. */
  updateDocument(collection: string, documentId: string, fields: FieldMap): Promise<void> {
    return this.exclusive(async () => {
      const data = storableFields(fields, collection);
      const seen = this.changesSeen;
      const fresh = await this.readDevice();
      this.install(fresh, seen);
      const present = fresh.document(collection, documentId);
      if (present === undefined) {
        throw new AppError(`No document to update: ${collection}/${documentId}`);
      }
      await this.writeDocument(fresh, seen, {
        collection,
        document: documentId,
        // Entries rather than spreading, so that a field named __proto__ stays a field.
        fields: Object.fromEntries([...Object.entries(present.data), ...Object.entries(data)]),
      });
    });
  }

  private async writeDocument(fresh: Held, seen: number, entry: DocumentEntry): Promise<void> {
    await this.device.setItem(documentKeyOf(entry.collection, entry.document), encodeEntry(entry));
    this.install(fresh.withDocument(entry), seen);
  }

  private async append(
    collection: string,
    documentId: string,
    field: string,
    element: unknown,
  ): Promise<void> {
    const added = storable(element, `the element added to ${field}`);
    if (this.dataset().document(collection, documentId) === undefined) {
      throw new AppError(`No document to update: ${collection}/${documentId}`);
    }
    const seen = this.changesSeen;
    const fresh = await this.readDevice();
    this.install(fresh, seen);
    const entry = fresh.entryFor(collection, documentId, field, added);
    if (entry === undefined) return;
    await this.device.setItem(keyOf(entry), encodeEntry(entry));
    // Only what the device took (or holds for it until it has room) is shown.
    this.install(fresh.with(entry), seen);
  }

  private install(held: Held, seen: number): void {
    if (this.changesSeen === seen) this.held = Promise.resolve(held);
  }

  private current(): Promise<Held> {
    if (!this.held) {
      const loading = this.exclusive(() => this.readDevice());
      this.held = loading;
      // A failed read is not remembered, so the next call tries the device again.
      loading.catch(() => {
        if (this.held === loading) this.held = undefined;
      });
    }
    return this.held;
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private dataset(): CheckedDataset {
    return (this.catalogue ??=
      this.seed instanceof CheckedDataset ? this.seed : CheckedDataset.of(this.seed));
  }

  private watchOtherTabs(): void {
    if (this.watching) return;
    this.watching = true;
    this.device.watch((key) => {
      if (key !== null && !isStoreKey(key)) return;
      this.changesSeen += 1;
      // The next read goes to the device, which has the other tab's change.
      this.held = undefined;
    });
  }

  private async readDevice(): Promise<Held> {
    // Watching starts before the first read, so no change made after it goes unseen.
    this.watchOtherTabs();
    const catalogue = this.dataset();
    const keys = (await this.device.getAllKeys()).filter(isStoreKey);
    const added = new Map<string, AddedEntry>();
    const own = new Map<string, DocumentEntry>();
    let oldLayout: string | undefined;
    for (const [key, text] of keys.length === 0 ? [] : await this.device.multiGet(keys)) {
      // Gone since the keys were listed: another tab moved it.
      if (text === null) continue;
      if (key === OLD_LAYOUT_KEY) {
        oldLayout = text;
        continue;
      }
      if (key.startsWith(DOCUMENT_PREFIX)) {
        const decoded = decodeDocumentEntry(text);
        if (decoded.problem === undefined) own.set(key, decoded.value);
        else await this.keepAside(key, text, decoded.problem);
        continue;
      }
      const decoded = decodeEntry(text);
      if (decoded.problem === undefined) added.set(key, decoded.value);
      else await this.keepAside(key, text, decoded.problem);
    }
    const held = new Held(catalogue, added, own);
    return oldLayout === undefined ? held : this.moveOldLayout(held, oldLayout);
  }

  /** Gives each result of an old-layout entry an entry of its own, then removes the old one. */
  private async moveOldLayout(held: Held, text: string): Promise<Held> {
    const decoded = decodeOldLayout(text);
    if (decoded.problem !== undefined) {
      await this.keepAside(OLD_LAYOUT_KEY, text, decoded.problem);
      return held;
    }
    let moved = held;
    let count = 0;
    // Earlier versions appended nothing but results; every other field there is only the dataset
    // of that version, which the current dataset replaces.
    for (const [documentId, fields] of Object.entries(decoded.value)) {
      const results = fieldOf(fields, 'quiz_results');
      if (!Array.isArray(results)) continue;
      for (const element of results as readonly DocumentValue[]) {
        const entry = moved.entryFor('students', documentId, 'quiz_results', element);
        if (entry === undefined) continue;
        await this.device.setItem(keyOf(entry), encodeEntry(entry));
        moved = moved.with(entry);
        count += 1;
      }
    }
    // Removed last: a move cut short is made again, and what was already moved is not repeated.
    await this.device.removeItem(OLD_LAYOUT_KEY);
    log.info(() => `Moved ${count} results from the single device entry of an earlier version`);
    return moved;
  }

  private async keepAside(key: string, text: string, problem: string): Promise<void> {
    const aside = UNREADABLE_PREFIX + key;
    try {
      await this.device.setItem(aside, text);
      await this.device.removeItem(key);
      log.error(
        () =>
          `The device entry ${key} cannot be read (${problem}); its text is kept as ${aside} ` +
          'and the store goes on from the dataset without it',
      );
    } catch (e) {
      log.error(
        () =>
          `The device entry ${key} cannot be read (${problem}) nor moved aside ` +
          `(${errorText(e)}); it is passed over`,
        e,
      );
    }
  }
}

/** The keys this store keeps on the device. */
function isStoreKey(key: string): boolean {
  return key.startsWith(ADDED_PREFIX) || key.startsWith(DOCUMENT_PREFIX) || key === OLD_LAYOUT_KEY;
}

function storableFields(fields: FieldMap, collection: string): Fields {
  const value = storable(fields, `a document of ${collection}`);
  if (!isFieldMap(value)) throw new AppError(`Cannot store a document of ${collection}: not a map`);
  return value;
}

function storable(value: unknown, what: string): DocumentValue {
  if (!isDocumentValue(value)) {
    throw new AppError(
      `Cannot store ${what}: only text, finite numbers, booleans, null, lists and maps are kept`,
    );
  }
  return value;
}
