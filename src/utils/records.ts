/**
 * A plain object of named values, as JSON and the cloud store give them: not null, not a list, and
 * not an instance of some class (a date, a reference).
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
