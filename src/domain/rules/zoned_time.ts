/**
 * An instant as a school writes it, in ISO 8601 with its offset from UTC
 * ("2026-03-12T10:00:00+05:30"): when it is, and the offset it was written in, which is the
 * school's own clock and so the one to tell a student the time in.
 */
export interface ZonedInstant {
  readonly epochMs: number;
  readonly offsetMinutes: number;
}

const ISO_WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

// The offsets clocks are set to, from Baker Island to Kiribati.
const LOWEST_OFFSET = -12 * 60;
const HIGHEST_OFFSET = 14 * 60;

/** Reads "YYYY-MM-DDTHH:MM[:SS[.fff]]" followed by "Z" or "±HH:MM"; null for anything else. */
export function parseZonedInstant(text: string): ZonedInstant | null {
  const match = ISO_WITH_OFFSET.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = Number(match[6] ?? 0);
  const millisecond = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  const offsetMinutes =
    match[8] === 'Z'
      ? 0
      : (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11]));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (Number(match[11] ?? 0) > 59) return null;
  if (offsetMinutes < LOWEST_OFFSET || offsetMinutes > HIGHEST_OFFSET) return null;
  const wallMs = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  // Date.UTC rolls 31 April over into May; such a date was not a date.
  if (new Date(wallMs).getUTCDate() !== day) return null;
  return { epochMs: wallMs - offsetMinutes * 60_000, offsetMinutes: offsetMinutes || 0 };
}

/** The months' English names, as dates are written to students and teachers. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * When `instant` is, on its own clock, told to someone at `nowMs`: "10:00" on the same day
 * there, "10:00 on 12 March" on another day of the year, "10:00 on 12 March 2027" in another
 * year. A bare time would tell a student looking a day early the wrong day.
 */
export function wallClockText(instant: ZonedInstant, nowMs: number): string {
  const wall = new Date(instant.epochMs + instant.offsetMinutes * 60_000);
  const today = new Date(nowMs + instant.offsetMinutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
  const sameYear = wall.getUTCFullYear() === today.getUTCFullYear();
  if (sameYear && wall.getUTCMonth() === today.getUTCMonth()) {
    if (wall.getUTCDate() === today.getUTCDate()) return time;
  }
  const date = `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]}`;
  return sameYear ? `${time} on ${date}` : `${time} on ${date} ${wall.getUTCFullYear()}`;
}

/** `epochMs` written as parseZonedInstant reads it, on the clock `offsetMinutes` from UTC. */
export function zonedInstantText(epochMs: number, offsetMinutes: number): string {
  const wall = new Date(Math.floor(epochMs / 1000) * 1000 + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = `${sign}${pad(Math.floor(Math.abs(offsetMinutes) / 60))}:${pad(Math.abs(offsetMinutes) % 60)}`;
  return `${wall.toISOString().slice(0, 19)}${offset}`;
}
