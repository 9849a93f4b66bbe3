import { UsageError } from './admin_connection';
import type { DateRange } from '../../src/domain/figures/date_range';
import type { UtcOffset } from './utc_offset';

export { ALL_DATES, inRange, type DateRange } from '../../src/domain/figures/date_range';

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
