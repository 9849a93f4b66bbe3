import type { FieldMap } from '../../platform/document_store/document_store';
import { textForm } from '../../utils/text_form';
import { isRecord } from '../../utils/records';

/**
 * Kind-checked reads of document fields. A field that is absent or null takes its default;
 * a present field of another kind raises a TypeError naming the field, the kind and the value.
 *
 * "Whole number" means Number.isInteger: the store hands every number over as a JS number,
 * so a stored 30.0 arrives as 30 and is read as whole, while 1.5 is refused.
 */

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A plain object, the form the store hands a map over in. */
export function isMap(value: unknown): value is FieldMap {
  return isRecord(value);
}

interface Kind<T> {
  readonly name: string;
  readonly test: (value: unknown) => value is T;
}

const text: Kind<string> = {
  name: 'text',
  test: (value): value is string => typeof value === 'string',
};
const bool: Kind<boolean> = {
  name: 'a boolean',
  test: (value): value is boolean => typeof value === 'boolean',
};
const wholeNumber: Kind<number> = {
  name: 'a whole number',
  test: (value): value is number => Number.isInteger(value),
};
const number: Kind<number> = {
  name: 'a number',
  test: (value): value is number => typeof value === 'number' && Number.isFinite(value),
};
const list: Kind<readonly unknown[]> = {
  name: 'a list',
  test: (value): value is readonly unknown[] => Array.isArray(value),
};

// Text is quoted so that "30" and 30 can be told apart in the message.
function shown(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : textForm(value);
}

function checked<T>(field: string, kind: Kind<T>, value: unknown): T {
  if (!kind.test(value)) {
    throw new TypeError(`Field ${field} must be ${kind.name}, got ${shown(value)}`);
  }
  return value;
}

function optional<T>(map: FieldMap, field: string, kind: Kind<T>, fallback: T): T {
  const value = map[field];
  return isAbsent(value) ? fallback : checked(field, kind, value);
}

function required<T>(map: FieldMap, field: string, kind: Kind<T>): T {
  const value = map[field];
  if (isAbsent(value)) throw new TypeError(`Field ${field} is missing; it must be ${kind.name}`);
  return checked(field, kind, value);
}

export const optionalText = (map: FieldMap, field: string, fallback: string): string =>
  optional(map, field, text, fallback);

export const requiredText = (map: FieldMap, field: string): string => required(map, field, text);

export const optionalBool = (map: FieldMap, field: string, fallback: boolean): boolean =>
  optional(map, field, bool, fallback);

export const optionalWholeNumber = (map: FieldMap, field: string, fallback: number): number =>
  optional(map, field, wholeNumber, fallback);

export const requiredWholeNumber = (map: FieldMap, field: string): number =>
  required(map, field, wholeNumber);

/** Null when absent: for settings whose absence means something of its own. */
export const textOrNull = (map: FieldMap, field: string): string | null =>
  optional<string | null>(map, field, text, null);

export const wholeNumberOrNull = (map: FieldMap, field: string): number | null =>
  optional<number | null>(map, field, wholeNumber, null);

export const numberOrNull = (map: FieldMap, field: string): number | null =>
  optional<number | null>(map, field, number, null);

export const optionalList = (map: FieldMap, field: string): readonly unknown[] =>
  optional(map, field, list, []);

export const requiredList = (map: FieldMap, field: string): readonly unknown[] =>
  required(map, field, list);

/** Element `index` of the list field `field`, which must be a map. */
export function mapEntry(entry: unknown, index: number, field: string): FieldMap {
  if (!isMap(entry)) {
    throw new TypeError(`Entry ${index} of ${field} must be a map, got ${shown(entry)}`);
  }
  return entry;
}
