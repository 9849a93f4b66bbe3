import { errorText } from './app_error';

/**
 * The text form of a value, shared by log lines and answer comparisons.
 * JS hands every stored number over as a plain number, so a whole number is an
 * integer here and prints without a fractional part.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'function':
    case 'symbol':
      return value.toString();
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Error) return errorText(value);
  if (value instanceof Date) return value.toISOString();
  if (hasOwnTextForm(value)) return String(value);
  const entries = Object.entries(value as Record<string, unknown>);
  return `{${entries.map(([key, entry]) => `${key}: ${textForm(entry)}`).join(', ')}}`;
}

function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

function hasOwnTextForm(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return (
    proto !== null && proto !== Object.prototype && value.toString !== Object.prototype.toString
  );
}

/** Name of a value's kind, as shown in the answer-checking log lines. */
export function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null
      ? 'Map'
      : (proto.constructor?.name ?? 'Object');
  }
  return typeof value;
}

/** Lower-cased trimmed text form, the form answers are compared in. */
export function comparableText(value: unknown): string {
  return trimUnicode(textForm(value)).toLowerCase();
}

// JS white space (\s) covers Unicode's spaces, line terminators and the byte-order mark, but not NEXT LINE.
const EDGE_WHITE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimUnicode(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, '');
}
