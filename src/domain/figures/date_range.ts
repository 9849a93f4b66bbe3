/** The days a report covers, as instants: results completed in [start, end) count. */
export interface DateRange {
  /** Seconds since 1970, the unit of `completion_time`; undefined for no bound. */
  readonly start?: number;
  readonly end?: number;
}

export const ALL_DATES: DateRange = {};

/** Whether a completion time (seconds since 1970) is inside the range. */
export function inRange(range: DateRange, seconds: unknown): boolean {
  if (range.start === undefined && range.end === undefined) return true;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return false;
  return (
    (range.start === undefined || seconds >= range.start) &&
    (range.end === undefined || seconds < range.end)
  );
}
