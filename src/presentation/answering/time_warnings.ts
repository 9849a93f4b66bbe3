import { useEffect, useRef, useState } from 'react';
import { shownSeconds } from '../../platform/use_deadline';

/** A moment before the end of a countdown that is said aloud, and what is said then. */
export interface TimeWarning {
  readonly atSeconds: number;
  readonly text: string;
  /** Said at once, interrupting what the screen reader is reading, rather than after it. */
  readonly assertive?: boolean;
}

/** What the countdown has said last, politely and at once; empty until it has. */
export interface SaidWarnings {
  readonly polite: string;
  readonly assertive: string;
}

/**
 * What to say about a countdown, given the milliseconds left and its warnings (latest last): each
 * warning once, when the shown time reaches its mark, never every second. A countdown that starts
 * at or below a mark is not warned of that mark; when the clock jumps past several marks (a
 * sleeping tab), only the latest is said.
 */
export function useTimeWarnings(
  remainingMs: number,
  warnings: readonly TimeWarning[],
): SaidWarnings {
  const shown = shownSeconds(remainingMs);
  const previous = useRef(shown);
  const [said, setSaid] = useState<SaidWarnings>({ polite: '', assertive: '' });
  useEffect(() => {
    const before = previous.current;
    previous.current = shown;
    const crossed = warnings.filter((w) => before > w.atSeconds && shown <= w.atSeconds);
    const latest = crossed[crossed.length - 1];
    if (latest === undefined) return;
    setSaid((now) =>
      latest.assertive === true
        ? { ...now, assertive: latest.text }
        : { ...now, polite: latest.text },
    );
  }, [shown, warnings]);
  return said;
}
