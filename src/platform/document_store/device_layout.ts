import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { errorText } from '../../utils/app_error';
import { isDocumentValue, isFieldMap, type DocumentValue } from './document_values';
import { isRecord } from '../../utils/records';

/**
 * What the embedded store keeps on the device: only the elements appended to its documents, one
 * entry per element, each JSON text written once and never rewritten. Two tabs write the same
 * entry only for equal elements, so neither can overwrite what the other added.
 */

/** Entries of appended elements: `<prefix><collection>/<document>/<field>/<digest of element>`. */
export const ADDED_PREFIX = 'embedded_document_store/added/';

/**
 * Documents the device made itself (the attempts of held papers) or changed, whole:
 * `<prefix><collection>/<document>`. Such a document is made once by a create that refuses an
 * existing id, and later writes only set its fields again.
 */
export const DOCUMENT_PREFIX = 'embedded_document_store/documents/';

/** Text that could not be read is kept aside here, under the key it was read from. */
export const UNREADABLE_PREFIX = 'embedded_document_store/unreadable/';

/**
 * The single entry of earlier versions: every collection, copied from the dataset and rewritten
 * whole on each append, as JSON text inside the preferences' own JSON encoding.
 */
export const OLD_LAYOUT_KEY = 'prefs.embedded_document_store';

/** One appended element and where it belongs. */
export interface AddedEntry {
  readonly collection: string;
  readonly document: string;
  readonly field: string;
  readonly element: DocumentValue;
  /** Its place after the elements this device added to the same field before it. */
  readonly order: number;
}

/**
 * The entry's key. Equal elements (as array union compares them) get the same key, so a second
 * writer of an equal element writes where the first did instead of adding a copy.
 */
export function keyOf(entry: AddedEntry): string {
  const digest = bytesToHex(sha256(utf8ToBytes(canonicalText(entry.element)))).slice(0, 32);
  const place = [entry.collection, entry.document, entry.field].map(encodeURIComponent);
  return `${ADDED_PREFIX}${place.join('/')}/${digest}`;
}

/** A whole document kept on the device. */
export interface DocumentEntry {
  readonly collection: string;
  readonly document: string;
  readonly fields: Readonly<Record<string, DocumentValue>>;
}

export function documentKeyOf(collection: string, document: string): string {
  return `${DOCUMENT_PREFIX}${encodeURIComponent(collection)}/${encodeURIComponent(document)}`;
}

export function decodeDocumentEntry(text: string): Decoded<DocumentEntry> {
  const parsed = parseJson(text);
  if (parsed.problem !== undefined) return parsed;
  const { value } = parsed;
  if (!isRecord(value)) return { problem: 'not an object' };
  const { collection, document, fields } = value;
  if (typeof collection !== 'string' || typeof document !== 'string') {
    return { problem: 'collection and document are not both text' };
  }
  if (!isFieldMap(fields)) return { problem: 'no storable fields' };
  return { value: { collection, document, fields } };
}

export function encodeEntry(entry: AddedEntry | DocumentEntry): string {
  return JSON.stringify(entry);
}

export type Decoded<T> = { value: T; problem?: undefined } | { value?: undefined; problem: string };

export function decodeEntry(text: string): Decoded<AddedEntry> {
  const parsed = parseJson(text);
  if (parsed.problem !== undefined) return parsed;
  const { value } = parsed;
  if (!isRecord(value)) return { problem: 'not an object' };
  const { collection, document, field, element, order } = value;
  if (typeof collection !== 'string' || typeof document !== 'string' || typeof field !== 'string') {
    return { problem: 'collection, document and field are not all text' };
  }
  if (!Object.hasOwn(value, 'element') || !isDocumentValue(element)) {
    return { problem: 'no storable element' };
  }
  if (!Number.isSafeInteger(order)) return { problem: 'no whole order number' };
  return { value: { collection, document, field, element, order: order as number } };
}

type Documents = Readonly<Record<string, Readonly<Record<string, DocumentValue>>>>;

/** The students of an entry in the old layout, checked to be the whole layout that was written. */
export function decodeOldLayout(text: string): Decoded<Documents> {
  const outer = parseJson(text);
  if (outer.problem !== undefined) return outer;
  if (typeof outer.value !== 'string') return { problem: 'not text' };
  const parsed = parseJson(outer.value);
  if (parsed.problem !== undefined) return parsed;
  if (!isRecord(parsed.value)) return { problem: 'not an object' };
  const { quizzes, students, credentials } = parsed.value;
  if (!isDocumentMap(quizzes)) return { problem: 'quizzes is not a map of documents' };
  if (!isDocumentMap(students)) return { problem: 'students is not a map of documents' };
  if (!Array.isArray(credentials) || !credentials.every(isCredentialEntry)) {
    return { problem: 'credentials is not a list of sign-in entries' };
  }
  return { value: students };
}

function parseJson(text: string): Decoded<unknown> {
  try {
    return { value: JSON.parse(text) };
  } catch (e) {
    return { problem: errorText(e) };
  }
}

function isDocumentMap(value: unknown): value is Documents {
  return isRecord(value) && Object.values(value).every(isFieldMap);
}

function isCredentialEntry(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.school_code === 'string' &&
    typeof value.roll_number === 'string' &&
    typeof value.password_hash === 'string'
  );
}

/** JSON with the keys of every map sorted, so that values equal in any key order read the same. */
function canonicalText(value: DocumentValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) {
    return `[${(value as readonly DocumentValue[]).map(canonicalText).join(',')}]`;
  }
  const map = value as Readonly<Record<string, DocumentValue>>;
  const fields = Object.keys(map)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonicalText(map[key])}`);
  return `{${fields.join(',')}}`;
}
