import { isRecord } from '../../utils/records';
/**
 * Field values as the cloud store treats them, for stores that hold documents themselves:
 * equality by kind and value, document-id order, and copies that share nothing.
 */

/** A value a document can hold: what JSON text can carry. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

function isList(value: DocumentValue): value is readonly DocumentValue[] {
  return Array.isArray(value);
}

/** Whether `value` is a storable document value, all the way down. */
export function isDocumentValue(value: unknown): value is DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isDocumentValue);
  return isRecord(value) && Object.values(value).every(isDocumentValue);
}

/** Whether `value` is a map of storable document values (a document's fields). */
export function isFieldMap(value: unknown): value is Record<string, DocumentValue> {
  return isRecord(value) && Object.values(value).every(isDocumentValue);
}

/**
 * Equality as the cloud store applies it in queries and array union: the kinds must match
 * (the text "12" is not the number 12), numbers compare numerically, lists element by
 * element in order, maps by their keys and values whatever the key order.
 */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (a === null || b === null) return a === b;
  if (isList(a) || isList(b)) {
    if (!isList(a) || !isList(b) || a.length !== b.length) return false;
    return a.every((element, index) => valuesEqual(element, b[index]));
  }
  if (typeof a === 'object' || typeof b === 'object') {
    if (typeof a !== 'object' || typeof b !== 'object') return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]));
  }
  return a === b;
}

/** A copy of `value` that shares no list or map with it. */
export function copyValue<T extends DocumentValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyValue) as unknown as T;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [key, copyValue(entry)]),
  ) as T;
}

/**
 * Document-id order as the cloud store returns documents: by the ids' UTF-8 bytes, which is
 * code point order (JS compares UTF-16 units, which differs for characters beyond U+FFFF).
 */
export function compareDocumentIds(a: string, b: string): number {
  const left = Array.from(a);
  const right = Array.from(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference = left[i].codePointAt(0)! - right[i].codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}
