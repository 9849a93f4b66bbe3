import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { HeldLock, TabLocks } from './tab_locks';

const log = fileLogger('web_locks');

/**
 * Locks of the Web Locks API: a held lock is a request whose callback has not finished, so it
 * lasts as long as a promise that this tab settles on release; a tab that takes it over requests
 * it with `steal`, and the old holder's request then rejects (an AbortError).
 */
export function webLocks(manager: LockManager): TabLocks {
  const own = new Set<string>();
  return {
    hold(name, { takeOver = false } = {}) {
      if (own.has(name)) return Promise.resolve(null);
      return new Promise<HeldLock | null>((resolve) => {
        let held = false;
        let release = () => {};
        let lose = () => {};
        const lost = new Promise<void>((settle) => (lose = settle));
        const letGo = () => {
          held = false;
          own.delete(name);
        };
        const options: LockOptions = takeOver ? { steal: true } : { ifAvailable: true };
        manager
          .request(name, options, (lock) => {
            if (lock === null) {
              resolve(null);
              return undefined;
            }
            held = true;
            own.add(name);
            const released = new Promise<void>((settle) => (release = settle));
            resolve({
              lost,
              isHeld: () => held,
              release: () => {
                letGo();
                release();
              },
            });
            return released;
          })
          .then(
            () => undefined,
            (error: unknown) => {
              if (held) {
                letGo();
                lose();
                return;
              }
              // The browser refused the request itself: the tab goes on as if it were the only one.
              log.error(
                () => `The lock ${name} could not be asked for: ${errorText(error)}`,
                error,
              );
              resolve({ lost: new Promise<void>(() => {}), isHeld: () => true, release: () => {} });
            },
          );
      });
    },
    async heldElsewhere(name) {
      if (own.has(name)) return false;
      const { held = [] } = await manager.query();
      // A shared lock is a tab waiting for the holder to go, granted for a moment: it holds nothing.
      return held.some((lock) => lock.name === name && lock.mode === 'exclusive');
    },
    whenFree(name, onFree) {
      let waiting = true;
      const stop = new AbortController();
      const free = () => {
        if (!waiting) return;
        waiting = false;
        onFree();
      };
      if (own.has(name)) {
        void Promise.resolve().then(free);
        return () => (waiting = false);
      }
      // Queued behind the holder and granted the moment it goes. Shared, so that waiting tabs are
      // granted together rather than one after another, and let go at once: waiting holds nothing.
      manager
        .request(name, { mode: 'shared', signal: stop.signal }, () => {
          free();
          return undefined;
        })
        .catch((error: unknown) => {
          if (!waiting) return;
          waiting = false;
          log.error(() => `Could not wait for the lock ${name}: ${errorText(error)}`, error);
        });
      return () => {
        waiting = false;
        stop.abort();
      };
    },
  };
}
