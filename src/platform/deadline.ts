import { monotonicNow } from './clock';
import { onReturnToForeground } from './foreground';

/**
 * Runs `action` once, as soon as the monotonic clock (`monotonicNow`) reaches `at`, so that
 * setting the device clock neither hastens nor delays it.
 * A sleeping phone or a hidden tab delays or drops timers, so the clock is asked again on every
 * wake-up and on the return to the foreground, where a deadline that passed meanwhile acts at once.
 * Gives the cancel function; after cancelling, or once it has run, nothing more happens.
 */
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
    timer = setTimeout(check, left);
  };

  const unsubscribe = onReturnToForeground(check);
  check();
  return stop;
}
