/*
 * Keeps documents in memory and answers HTTP-shaped calls from them. A request enters through
 * `fetch`, is recorded, and goes by the method name in its URL to `runQuery`, which filters and
 * sorts the documents, or to `commit`, which rewrites them, so a query sees the commits made
 * before it. Both lean on the same helpers: field paths are split into segments, values are read
 * or set along those segments, and `wireEqual` decides filter matches as well as array unions. A
 * refusal is thrown as a `RestError` wherever it is found and becomes an HTTP answer in `fetch`
 * alone.
 */
import type { Dataset } from '../../src/platform/document_store/dataset';

/**
 * Firestore's REST value encoding, and a fake of the two REST calls the lite SDK makes
 * (`:runQuery` and `:commit`), answering as the service does.
 */

export type WireValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { booleanValue: boolean }
  | { nullValue: null | 'NULL_VALUE' }
  | { timestampValue: string }
  | { arrayValue: { values?: WireValue[] } }
  | { mapValue: { fields?: WireFields } };

export type WireFields = Record<string, WireValue>;

/** A stored value in the encoding the service answers with (empty lists and maps carry nothing). */
export function encodeValue(value: unknown): WireValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // Integers travel as strings and other numbers as they are: 3 gives `{ integerValue: '3' }`,
    // 3.5 gives `{ doubleValue: 3.5 }`.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  // Has to come before the object case: `typeof []` is 'object' too, and a list would be encoded
  // as a map with the keys '0', '1' and so on.
  if (Array.isArray(value)) {
    return { arrayValue: value.length === 0 ? {} : { values: value.map(encodeValue) } };
  }
  if (typeof value === 'object') {
    const fields = encodeFields(value as Record<string, unknown>);
    return { mapValue: Object.keys(fields).length === 0 ? {} : { fields } };
  }
  // Reached by `undefined`, functions, symbols and bigints, so a seed holding one fails while the
  // fake is being built.
  throw new Error(`The fake cannot encode ${String(value)}`);
}

export function encodeFields(fields: Readonly<Record<string, unknown>>): WireFields {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, encodeValue(value)]),
  );
}

/**
 * `Number` reads the string of an integer and the spellings 'NaN' and 'Infinity' alike, so `{
 * integerValue: '1' }` and `{ doubleValue: 1 }` both give 1. `undefined` stands for "not a number
 * value", which callers must keep apart from NaN.
 */
function numberOf(value: WireValue): number | undefined {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  return undefined;
}

/** Firestore's equality: integers and doubles compare numerically, NaN equals NaN, maps ignore key order. */
export function wireEqual(a: WireValue, b: WireValue): boolean {
  const [x, y] = [numberOf(a), numberOf(b)];
  // Settles every pair with a number in it, so a number against a string is unequal here and the
  // kinds compared below are never integer against double.
  if (x !== undefined || y !== undefined) {
    return x !== undefined && y !== undefined && (x === y || (Number.isNaN(x) && Number.isNaN(y)));
  }
  const [kind] = Object.keys(a);
  if (kind !== Object.keys(b)[0]) return false;
  // The kinds are equal by now, and a null may be written as `null` or 'NULL_VALUE', so the
  // contents are not compared.
  if ('nullValue' in a) return true;
  if ('arrayValue' in a && 'arrayValue' in b) {
    // An empty list may come without `values`, and an empty map without `fields`; the defaults
    // make both spellings equal.
    const [left, right] = [a.arrayValue.values ?? [], b.arrayValue.values ?? []];
    return left.length === right.length && left.every((v, i) => wireEqual(v, right[i]));
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const [left, right] = [a.mapValue.fields ?? {}, b.mapValue.fields ?? {}];
    // The same number of keys, with each left key found on the right, means the same set of keys
    // in whatever order.
    const keys = Object.keys(left);
    return (
      keys.length === Object.keys(right).length &&
      keys.every((key) => key in right && wireEqual(left[key], right[key]))
    );
  }
  // Strings, booleans and timestamps are left, whose contents are primitives that `===` can
  // compare.
  return Object.values(a)[0] === Object.values(b)[0];
}

/** The segments of a REST field path: dot-separated, with `back-quoted` segments taken literally. */
export function fieldPathSegments(path: string): string[] {
  // For example, a.`b.c`.d gives the three segments a, b.c and d, because the dot between the
  // quotes does not split.
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const char = path[i];
    // Inside quotes a backslash takes the next character as it is. Moving `i` past that character
    // keeps an escaped back-quote from ending the quoted part.
    if (quoted && char === '\\') current += path[++i];
    else if (char === '`') quoted = !quoted;
    else if (char === '.' && !quoted) {
      segments.push(current);
      current = '';
    } else current += char;
  }
  // No dot follows the last segment, so it is added here; an empty path gives one empty segment.
  segments.push(current);
  return segments;
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly body: Record<string, unknown>;
}

interface StoredWireDocument {
  fields: WireFields;
  createTime: string;
  updateTime: string;
}

/**
 * A refusal meant for the client: `fetch` answers with this HTTP status and this status name,
 * whereas other errors reject the call.
 */
class RestError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Fixed, so that answers do not change from run to run. Seeded documents carry this time, and a
 * committed write carries one a second later.
 */
const TIME = '2024-05-01T10:00:00.000000Z';
const invalid = (message: string) => new RestError(400, 'INVALID_ARGUMENT', message);

/**
 * The service as the lite SDK sees it through `fetch`. It keeps its documents in wire form,
 * applies Firestore's query and array-union semantics, records every request, and answers
 * anything it does not know with an error, so that an unexpected request fails the test.
 */
export class FakeFirestoreRest {
  readonly requests: RecordedRequest[] = [];
  /**
   * Keyed by full resource name, the root followed by collection and id. Commits name their
   * document the same way, so no translation is needed.
   */
  private readonly documents = new Map<string, StoredWireDocument>();
  private readonly root: string;

  constructor(
    readonly projectId: string,
    seed: Dataset,
  ) {
    this.root = `projects/${projectId}/databases/(default)/documents`;
    for (const name of ['quizzes', 'students'] as const) {
      for (const [id, fields] of Object.entries(seed[name])) {
        this.put(name, id, encodeFields(fields));
      }
    }
  }

  /** Stores a document as given, in wire form (for kinds a dataset cannot hold). */
  put(collection: string, id: string, fields: WireFields): void {
    this.documents.set(`${this.root}/${collection}/${id}`, {
      fields,
      createTime: TIME,
      updateTime: TIME,
    });
  }

  /** The stand-in for `fetch`. */
  readonly fetch = async (input: unknown, init?: { method?: string; body?: unknown }) => {
    const url = String(input);
    // Takes the word after a colon that runs up to `?` or the end, so '…/documents:runQuery?x=1'
    // gives 'runQuery' and the colon of a scheme or port does not match. Without a match it is '',
    // which neither branch below serves.
    const method = url.match(/:(\w+)(\?|$)/)?.[1] ?? '';
    try {
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      // Recorded before the checks, so refused requests are listed too. A body that is not JSON
      // has already thrown above and is not.
      this.requests.push({ method, url, body });
      if (init?.method !== 'POST') throw invalid(`Unexpected HTTP method ${init?.method}`);
      if (!url.includes(`/v1/${this.root}:`)) throw invalid(`Unexpected resource in ${url}`);
      if (method === 'runQuery') return respond(200, this.runQuery(body));
      if (method === 'commit') return respond(200, this.commit(body));
      throw new RestError(404, 'NOT_FOUND', `The fake does not serve ${url}`);
    } catch (e) {
      // Anything but a refusal, such as a parse error, rejects the call, so it cannot pass for an
      // answer of the service.
      if (!(e instanceof RestError)) throw e;
      return respond(e.httpStatus, {
        error: { code: e.httpStatus, message: e.message, status: e.status },
      });
    }
  };

  /** The requests of one REST method, in the order they were made. */
  sent(method: 'runQuery' | 'commit'): Record<string, unknown>[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.body);
  }

  private runQuery(body: Record<string, unknown>): unknown[] {
    const { from, where, orderBy, ...rest } = body.structuredQuery as Record<string, unknown>;
    // A clause that was not taken out above, `limit` for one, is refused rather than ignored;
    // ignoring it would answer with too many documents.
    if (Object.keys(rest).length > 0) {
      throw invalid(`The fake does not support ${Object.keys(rest).join(', ')}`);
    }
    const byName = [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }];
    // Compared as JSON text, so the order of the keys counts as well. A query without `orderBy`
    // gets the same order by name.
    if (orderBy !== undefined && JSON.stringify(orderBy) !== JSON.stringify(byName)) {
      throw invalid(`The fake orders by document name only, not ${JSON.stringify(orderBy)}`);
    }
    const sources = from as { collectionId: string; allDescendants?: boolean }[];
    if (sources.length !== 1 || sources[0].allDescendants) throw invalid('Unsupported source');
    // The closing slash keeps `quizzes` from matching a collection whose name merely begins that
    // way; the slash test below drops documents of nested collections.
    const prefix = `${this.root}/${sources[0].collectionId}/`;
    const matches = [...this.documents.entries()]
      .filter(([name]) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
      .filter(([, document]) => where === undefined || matchesFilter(document.fields, where))
      .sort(([a], [b]) => compareUtf8(a, b));
    const readTime = TIME;
    // A query that matches nothing still answers with one entry, which has a read time and no
    // `document`.
    if (matches.length === 0) return [{ readTime }];
    return matches.map(([name, document]) => ({ document: { name, ...document }, readTime }));
  }

  private commit(body: Record<string, unknown>): unknown {
    const writes = body.writes as Record<string, unknown>[];
    // Applied in order, each on the stored documents, so a second write to one document builds on
    // the first.
    const results = writes.map((write) => this.applyWrite(write));
    return { writeResults: results, commitTime: TIME };
  }

  private applyWrite(write: Record<string, unknown>): unknown {
    const { update, updateMask, updateTransforms, currentDocument, ...rest } = write as {
      update?: { name: string; fields?: WireFields };
      updateMask?: { fieldPaths?: string[] };
      updateTransforms?: { fieldPath: string; appendMissingElements?: { values?: WireValue[] } }[];
      currentDocument?: { exists?: boolean };
    };
    if (!update || Object.keys(rest).length > 0) {
      throw invalid(`The fake supports update writes only: ${JSON.stringify(write)}`);
    }
    const existing = this.documents.get(update.name);
    // Only with this precondition must the document exist; without it, a write to an unknown name
    // creates the document.
    if (currentDocument?.exists === true && !existing) {
      throw new RestError(404, 'NOT_FOUND', `No document to update: ${update.name}`);
    }
    // With a mask the write starts from the stored fields, without one from nothing. On a stored
    // `{ a, b }`, an update of `a` masked to `a` keeps `b`, while the same update unmasked drops
    // it. The copy leaves the stored document as it was if a transform is refused further down.
    const fields: WireFields = updateMask ? structuredClone(existing?.fields ?? {}) : {};
    for (const path of updateMask?.fieldPaths ?? []) {
      // A path that the mask names and the update lacks gives `undefined`, which makes `setAt`
      // delete the field.
      const value = valueAt(update.fields ?? {}, fieldPathSegments(path));
      setAt(fields, fieldPathSegments(path), value);
    }
    if (!updateMask) Object.assign(fields, structuredClone(update.fields ?? {}));
    for (const transform of updateTransforms ?? []) {
      if (!transform.appendMissingElements) {
        throw invalid(`The fake does not support ${JSON.stringify(transform)}`);
      }
      const segments = fieldPathSegments(transform.fieldPath);
      // Read after the update was applied, so the union extends the list as this write leaves it.
      // A missing field, or one that is not a list, counts as an empty list.
      const current = valueAt(fields, segments);
      const array =
        current && 'arrayValue' in current ? [...(current.arrayValue.values ?? [])] : [];
      for (const element of transform.appendMissingElements.values ?? []) {
        // Checked against the growing list, so repeats among the new elements are dropped too: the
        // integer 2 and the double 2 add one element.
        if (!array.some((present) => wireEqual(present, element))) array.push(element);
      }
      setAt(fields, segments, { arrayValue: array.length === 0 ? {} : { values: array } });
    }
    const updateTime = '2024-05-01T10:00:01.000000Z';
    // Stored once every step has passed. An existing document keeps its `createTime`; a new one
    // gets the update time for both.
    this.documents.set(update.name, {
      fields,
      createTime: existing?.createTime ?? updateTime,
      updateTime,
    });
    return {
      updateTime,
      transformResults: (updateTransforms ?? []).map(() => ({ nullValue: null })),
    };
  }
}

function respond(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  });
}

/**
 * Wrapping the fields as a map value lets the first segment be read like the others. A path
 * through a missing field or a value that is not a map gives `undefined`.
 */
function valueAt(fields: WireFields, segments: string[]): WireValue | undefined {
  let value: WireValue | undefined = { mapValue: { fields } };
  for (const segment of segments) {
    value = value && 'mapValue' in value ? value.mapValue.fields?.[segment] : undefined;
  }
  return value;
}

/**
 * Changes `fields` in place and goes down one segment per call. A value that is not a map but
 * stands in the way is replaced: setting `a.b` where `a` is a string leaves `a` as a map holding
 * `b`.
 */
function setAt(fields: WireFields, segments: string[], value: WireValue | undefined): void {
  const [head, ...tail] = segments;
  if (tail.length === 0) {
    if (value === undefined) delete fields[head];
    else fields[head] = value;
    return;
  }
  const child = fields[head];
  const map = child && 'mapValue' in child ? child : { mapValue: { fields: {} } };
  // An empty map is stored without `fields`, so they are created before going down into it.
  map.mapValue.fields ??= {};
  fields[head] = map;
  setAt(map.mapValue.fields, tail, value);
}

function matchesFilter(fields: WireFields, filter: unknown): boolean {
  const { compositeFilter, fieldFilter, unaryFilter } = filter as {
    compositeFilter?: { op: string; filters: unknown[] };
    fieldFilter?: { field: { fieldPath: string }; op: string; value: WireValue };
    unaryFilter?: { field: { fieldPath: string }; op: string };
  };
  if (compositeFilter) {
    if (compositeFilter.op !== 'AND') throw invalid(`Unsupported ${compositeFilter.op}`);
    return compositeFilter.filters.every((f) => matchesFilter(fields, f));
  }
  if (fieldFilter) {
    if (fieldFilter.op !== 'EQUAL') throw invalid(`Unsupported operator ${fieldFilter.op}`);
    const value = valueAt(fields, fieldPathSegments(fieldFilter.field.fieldPath));
    // A document without the field does not match, even when the filter asks for null.
    return value !== undefined && wireEqual(value, fieldFilter.value);
  }
  if (unaryFilter) {
    const value = valueAt(fields, fieldPathSegments(unaryFilter.field.fieldPath));
    if (unaryFilter.op === 'IS_NULL') return value !== undefined && 'nullValue' in value;
    if (unaryFilter.op === 'IS_NAN') return value !== undefined && Number.isNaN(numberOf(value));
    throw invalid(`Unsupported operator ${unaryFilter.op}`);
  }
  throw invalid(`Unsupported filter ${JSON.stringify(filter)}`);
}

/**
 * Names sort by their UTF-8 bytes. JavaScript's own order of UTF-16 units differs above U+FFFF:
 * U+1F600 begins with the unit D83D and would sort before U+FF5E, but its first byte, F0, comes
 * after EF.
 */
function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}
