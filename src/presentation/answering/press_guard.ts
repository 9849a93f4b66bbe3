import { useCallback, useLayoutEffect, useRef } from 'react';
import { monotonicNow } from '../../platform/clock';
import { Timing } from '../timing';

/**
 * Whether a press counts yet: what it lands on has been on screen for `Timing.pressGuard`, counted
 * from the frame in which `shown` became true or `drawing` changed while shown (the next question).
 * The one guard of every control that appears by itself under a student's finger or held key.
 */
export function usePressGuard(shown: boolean, drawing?: unknown): () => boolean {
  const shownAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    shownAt.current = shown ? monotonicNow() : null;
  }, [shown, drawing]);
  return useCallback(
    () => shownAt.current !== null && monotonicNow() - shownAt.current >= Timing.pressGuard,
    [],
  );
}
