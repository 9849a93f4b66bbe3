import type { DecisionRequest } from '../../domain/repository/teacher_desk';

/** A decision waiting for the teacher's confirmation, and what they must still type for it. */
export type PendingDecision =
  | { readonly kind: 'ready'; readonly request: DecisionRequest }
  | { readonly kind: 'add-minutes'; readonly paperId: string; readonly rollNumber: string }
  | {
      readonly kind: 'set-times';
      readonly paperId: string;
      readonly opensAtMs: number | null;
      readonly closesAtMs: number | null;
    };

export const MOST_MINUTES = 240;
export const MINUTES_REFUSED = `Enter a whole number of minutes from 1 to ${MOST_MINUTES}.`;
export const TIME_REFUSED = 'Enter each time as 2027-01-03 14:30, or leave it empty for none.';
export const TIMES_OUT_OF_ORDER = 'The closing time must come after the opening time.';

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the time fields show it, on the device's calendar: "2027-01-03 14:30". */
export function timeFieldText(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The moment a time field names; null for an empty field, undefined for one that names none. */
export function parseTimeField(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})$/.exec(trimmed);
  if (match === null) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const d = new Date(year, month - 1, day, hour, minute);
  // The calendar rolls 31 June over into July: a date it had to move was not a real one.
  const real =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute;
  return real ? d.getTime() : undefined;
}

/** What the typed fields make of the decision, or the sentence that says what to fix. */
export function requestOf(
  pending: PendingDecision,
  fields: { readonly minutes: string; readonly opens: string; readonly closes: string },
): { readonly request: DecisionRequest } | { readonly refused: string } {
  switch (pending.kind) {
    case 'ready':
      return { request: pending.request };
    case 'add-minutes': {
      const text = fields.minutes.trim();
      const minutes = Number(text);
      if (!/^\d+$/.test(text) || minutes < 1 || minutes > MOST_MINUTES) {
        return { refused: MINUTES_REFUSED };
      }
      return {
        request: {
          kind: 'add-minutes',
          paperId: pending.paperId,
          rollNumber: pending.rollNumber,
          minutes,
        },
      };
    }
    case 'set-times': {
      const opensAtMs = parseTimeField(fields.opens);
      const closesAtMs = parseTimeField(fields.closes);
      if (opensAtMs === undefined || closesAtMs === undefined) return { refused: TIME_REFUSED };
      if (opensAtMs !== null && closesAtMs !== null && closesAtMs <= opensAtMs) {
        return { refused: TIMES_OUT_OF_ORDER };
      }
      return { request: { kind: 'set-times', paperId: pending.paperId, opensAtMs, closesAtMs } };
    }
  }
}
