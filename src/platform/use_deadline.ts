import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { runAt } from './deadline';

/**
 * A countdown to `endsAt` (milliseconds since the epoch), read from the clock rather than counted
 * in ticks. The component is redrawn at every whole second before the deadline (so a countdown of
 * whole seconds shows one step a second), `onExpired` runs exactly once when the deadline is
 * reached, and nothing runs after unmount. `null` means no countdown. Gives the milliseconds left.
 */
export function useDeadline(endsAt: number | null, onExpired: () => void): number {
  const latest = useRef(onExpired);
  useLayoutEffect(() => {
    latest.current = onExpired;
  });
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (endsAt === null) return undefined;
    let cancelStep: (() => void) | undefined;
    // Each step lands on a whole second before the deadline, so redraws never drift.
    const scheduleStep = () => {
      const left = endsAt - Date.now();
      if (left <= 0) return;
      const step = left % 1000 === 0 ? 1000 : left % 1000;
      cancelStep = runAt(Date.now() + step, () => {
        setNow(Date.now());
        scheduleStep();
      });
    };
    scheduleStep();
    const cancelEnd = runAt(endsAt, () => {
      cancelStep?.();
      setNow(Date.now());
      latest.current();
    });
    return () => {
      cancelStep?.();
      cancelEnd();
    };
  }, [endsAt]);

  return endsAt === null ? 0 : Math.max(0, endsAt - now);
}

/** Whole seconds shown by a countdown that shows `seconds` at its start and ends a second after 0. */
export function shownSeconds(remainingMs: number): number {
  return Math.max(0, Math.ceil(remainingMs / 1000) - 1);
}
