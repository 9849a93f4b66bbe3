import { monotonicNow } from './clock';
import { onReturnToForeground } from './foreground';

/**
 * Runs `action` once, as soon as the monotonic clock (`monotonicNow`) reaches `at`, so that
 * setting the device clock neither hastens nor delays it.
 * A sleeping phone or a hidden tab delays or drops timers, so the clock is asked again on every
 * wake-up and on the return to the foreground, where a deadline that passed meanwhile acts at once.
 * A deadline further off than a timer can hold is waited for in steps.
 * Gives the cancel function; after cancelling, or once it has run, nothing more happens.
 */
// The longest delay a timer holds: a longer one fires at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function runAt(at: number, action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;

  const stop = () => {
    done = true;
    clearTimeout(timer);
    unsubscribe();
  };
  const check = () => {
    if (done) return;
    const left = at - monotonicNow();
    if (left <= 0) {
      stop();
      action();
      return;
    }
    clearTimeout(timer);
    timer = setTimeout(check, Math.min(left, LONGEST_TIMER_MS));
  };

  const unsubscribe = onReturnToForeground(check);
  check();
  return stop;
}
