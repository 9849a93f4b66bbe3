/** A fixed offset from UTC, as a school's clocks have it: +05:30 is 330 minutes. */
export interface UtcOffset {
  readonly minutes: number;
}

export const UTC: UtcOffset = { minutes: 0 };

/** `+HH:MM` or `-HH:MM` (the ISO 8601 form), within the offsets in use (-12:00 to +14:00). */
export function parseOffset(text: string): UtcOffset | undefined {
  const match = /^([+-])(\d{2}):([0-5]\d)$/.exec(text);
  if (!match) return undefined;
  const minutes = (Number(match[2]) * 60 + Number(match[3])) * (match[1] === '-' ? -1 : 1);
  return minutes >= -12 * 60 && minutes <= 14 * 60 ? { minutes: minutes || 0 } : undefined;
}

/** The ISO 8601 form: +05:30, -03:00. */
export function formatOffset({ minutes }: UtcOffset): string {
  const size = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(size / 60))}:${pad(size % 60)}`;
}
