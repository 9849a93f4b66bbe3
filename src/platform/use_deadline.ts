import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { monotonicNow } from './clock';
import { runAt } from './deadline';

/**
 * A countdown to `endsAt` (on the monotonic clock, `monotonicNow`), read from the clock rather than counted
 * in ticks. The component is redrawn at every whole second before the deadline (so a countdown of
 * whole seconds shows one step a second), `onExpired` runs exactly once when the deadline is
 * reached, and nothing runs after unmount. `null` means no countdown. Gives the milliseconds left.
 */
export function useDeadline(endsAt: number | null, onExpired: () => void): number {
  const latest = useRef(onExpired);
  useLayoutEffect(() => {
    latest.current = onExpired;
  });
  const [reading, setReading] = useState(() => ({ endsAt, now: monotonicNow() }));
  // A new deadline is counted from the moment it came, not from a reading taken before it.
  if (reading.endsAt !== endsAt) setReading({ endsAt, now: monotonicNow() });
  const { now } = reading;

  useEffect(() => {
    if (endsAt === null) return undefined;
    const setNow = (at: number) => setReading((last) => ({ endsAt: last.endsAt, now: at }));
    let finished = false;
    // The end may pass before its own timer is even set (a deadline already behind us).
    const cancel: { step?: () => void; end?: () => void } = {};
    const stop = () => {
      finished = true;
      cancel.step?.();
      cancel.end?.();
    };
    const expire = () => {
      if (finished) return;
      stop();
      setNow(monotonicNow());
      latest.current();
    };
    // Each step lands on a whole second before the deadline, so redraws never drift; a step that
    // wakes past the deadline (the timers were held back) ends the countdown there and then.
    const scheduleStep = () => {
      const left = endsAt - monotonicNow();
      if (left <= 0) {
        expire();
        return;
      }
      const step = left % 1000 === 0 ? 1000 : left % 1000;
      cancel.step = runAt(monotonicNow() + step, () => {
        setNow(monotonicNow());
        scheduleStep();
      });
    };
    cancel.end = runAt(endsAt, expire);
    if (!finished) scheduleStep();
    return stop;
  }, [endsAt]);

  return endsAt === null ? 0 : Math.max(0, endsAt - now);
}

/** Whole seconds shown by a countdown that shows `seconds` at its start and ends a second after 0. */
export function shownSeconds(remainingMs: number): number {
  return Math.max(0, Math.ceil(remainingMs / 1000) - 1);
}
