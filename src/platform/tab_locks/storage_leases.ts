import { isRecord } from '../../utils/records';
import { wallNow } from '../clock';
import type { HeldLock, TabLocks } from './tab_locks';

/** How long a lease lasts unless its tab renews it: a crashed tab's lease lapses after this. */
export const LEASE_MS = 30_000;
/** How often the holding tab renews its lease, well within its length for a tab slowed down. */
export const LEASE_RENEWED_EVERY_MS = 5_000;

// Beside the preferences in the same storage, under a prefix of their own.
const KEY_PREFIX = 'tabLease/';

/** The part of localStorage a lease needs. */
export type LeaseArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface Lease {
  readonly tab: string;
  readonly until: number;
}

/**
 * Locks as leases in storage shared by the tabs, where the browser has no Web Locks: the holder's
 * id and an expiry that the holder renews. `watch` calls back with the key of each entry another
 * tab changed (null when it cleared them all), as the `storage` event does; a tab learns so that
 * another took its lease over. `onLeave` tells of the page going away, when its leases are let go.
 */
export function storageLeases(
  area: LeaseArea,
  watch: (changed: (key: string | null) => void) => () => void,
  onLeave: (leave: () => void) => void = () => {},
  tab: string = `${wallNow().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
): TabLocks {
  const own = new Map<string, () => void>();
  onLeave(() => {
    for (const release of [...own.values()]) release();
  });
  const read = (key: string): Lease | null => {
    try {
      const lease: unknown = JSON.parse(area.getItem(key) ?? 'null');
      return isLease(lease) ? lease : null;
    } catch {
      return null;
    }
  };
  const write = (key: string) =>
    area.setItem(key, JSON.stringify({ tab, until: wallNow() + LEASE_MS } satisfies Lease));
  const othersHold = (key: string) => {
    const lease = read(key);
    return lease !== null && lease.tab !== tab && lease.until > wallNow();
  };

  return {
    async hold(name, { takeOver = false } = {}) {
      const key = KEY_PREFIX + name;
      if (own.has(name) || (!takeOver && othersHold(key))) return null;
      write(key);
      // Two tabs that wrote at once: the lease the storage kept decides.
      if (read(key)?.tab !== tab) return null;
      let held = true;
      let lose = () => {};
      const lost = new Promise<void>((settle) => (lose = settle));
      const stop = () => {
        held = false;
        own.delete(name);
        clearInterval(renewal);
        stopWatching();
      };
      const check = () => {
        if (!held) return false;
        if (read(key)?.tab === tab) return true;
        stop();
        lose();
        return false;
      };
      const renewal = setInterval(() => {
        if (check()) write(key);
      }, LEASE_RENEWED_EVERY_MS);
      const stopWatching = watch((changed) => {
        if (changed === key || changed === null) check();
      });
      const release = () => {
        if (!held) return;
        stop();
        if (read(key)?.tab === tab) area.removeItem(key);
      };
      own.set(name, release);
      return { lost, isHeld: check, release } satisfies HeldLock;
    },
    async heldElsewhere(name) {
      return othersHold(KEY_PREFIX + name);
    },
    whenFree(name, onFree) {
      const key = KEY_PREFIX + name;
      let waiting = true;
      let lapse: ReturnType<typeof setTimeout> | undefined;
      const stop = () => {
        waiting = false;
        clearTimeout(lapse);
        stopWatching();
      };
      const check = () => {
        if (!waiting) return;
        clearTimeout(lapse);
        const lease = read(key);
        if (lease === null || lease.tab === tab || lease.until <= wallNow()) {
          stop();
          onFree();
          return;
        }
        // A tab that died without letting go leaves its lease to lapse; each renewal moves this on.
        lapse = setTimeout(check, lease.until - wallNow() + 1);
      };
      const stopWatching = watch((changed) => {
        if (changed === key || changed === null) check();
      });
      void Promise.resolve().then(check);
      return stop;
    },
  };
}

function isLease(value: unknown): value is Lease {
  return isRecord(value) && typeof value.tab === 'string' && typeof value.until === 'number';
}
