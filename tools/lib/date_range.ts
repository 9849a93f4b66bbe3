import { UsageError } from './admin_connection';
import type { UtcOffset } from './utc_offset';

/** The days `--from` and `--to` name, as instants: results completed in [start, end) count. */
export interface DateRange {
  /** Seconds since 1970, the unit of `completion_time`; undefined for no bound. */
  readonly start?: number;
  readonly end?: number;
}

export const ALL_DATES: DateRange = {};

/**
 * `--from` and `--to` as the first and the last day (YYYY-MM-DD, both included) on the school's
 * clock: the range runs from the start of the first day at `offset` to the end of the last.
 */
export function parseDateRange(
  from: string | undefined,
  to: string | undefined,
  offset: UtcOffset,
): DateRange {
  const start = from === undefined ? undefined : dayStart('--from', from, offset);
  const last = to === undefined ? undefined : dayStart('--to', to, offset);
  if (start !== undefined && last !== undefined && last < start) {
    throw new UsageError(`--to ${to} is before --from ${from}`);
  }
  return { start, end: last === undefined ? undefined : last + DAY_SECONDS };
}

/** Whether a completion time (seconds since 1970) is inside the range. */
export function inRange(range: DateRange, seconds: unknown): boolean {
  if (range.start === undefined && range.end === undefined) return true;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return false;
  return (
    (range.start === undefined || seconds >= range.start) &&
    (range.end === undefined || seconds < range.end)
  );
}

const DAY_SECONDS = 24 * 60 * 60;

function dayStart(option: string, text: string, offset: UtcOffset): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [year, month, day] = match ? match.slice(1).map(Number) : [];
  const utc = match ? Date.UTC(year, month - 1, day) : NaN;
  // Date.UTC rolls 31 April over into May; such a date is not a date.
  if (Number.isNaN(utc) || new Date(utc).getUTCDate() !== day || month < 1 || month > 12) {
    throw new UsageError(`${option} takes a date as YYYY-MM-DD, not ${text}`);
  }
  return utc / 1000 - offset.minutes * 60;
}
