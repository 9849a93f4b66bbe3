import { UsageError } from './admin_connection';
import { parseDateRange, type DateRange } from './date_range';
import { parseOffset, UTC, type UtcOffset } from './utc_offset';

/** The options that say which results a tool reads, and on which clock. */
export const RESULT_FILTER_OPTIONS = ['utc-offset', 'from', 'to'] as const;

export const RESULT_FILTER_USAGE = `  --utc-offset +05:30  the school's offset from UTC, for times and the days of --from and --to
                       (default: UTC)
  --from YYYY-MM-DD    only results completed on this day or later
  --to YYYY-MM-DD      only results completed on this day or earlier
`;

export interface ResultFilters {
  readonly offset: UtcOffset;
  readonly range: DateRange;
}

/** `--utc-offset`, `--from` and `--to` read; a UsageError says what is wrong with one. */
export function resultFilters(values: ReadonlyMap<string, string>): ResultFilters {
  const offsetText = values.get('utc-offset');
  const offset = offsetText === undefined ? UTC : parseOffset(offsetText);
  if (offset === undefined) {
    throw new UsageError(
      `--utc-offset takes +HH:MM or -HH:MM between -12:00 and +14:00, not ${offsetText}`,
    );
  }
  return { offset, range: parseDateRange(values.get('from'), values.get('to'), offset) };
}
