import type { TimeAway } from '../../domain/repository/teacher_desk';
import { isRecord } from '../../utils/records';

// Kept apart from the progress documents: the device reads its own log of times away with it.

/** The most stretches away a sitting keeps: more than any paper's worth of real ones. */
export const MAX_TIMES_AWAY = 100;

const AWAY_KINDS: readonly TimeAway['kind'][] = ['hidden', 'background', 'offline'];

export const wholeMs = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The stretches away a request gives, the latest MAX_TIMES_AWAY of them; null when unreadable. */
export function timesAwayIn(value: unknown): TimeAway[] | null {
  if (!Array.isArray(value)) return null;
  const away: TimeAway[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !AWAY_KINDS.includes(entry.kind as TimeAway['kind'])) return null;
    const { fromMs, toMs } = entry;
    if (!wholeMs(fromMs) || !(toMs === null || (wholeMs(toMs) && toMs >= fromMs))) return null;
    away.push({ kind: entry.kind as TimeAway['kind'], fromMs, toMs });
  }
  return away.slice(-MAX_TIMES_AWAY);
}
