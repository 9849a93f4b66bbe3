import { OneAppLocks } from './one_app_locks';
import { storageLeases } from './storage_leases';
import { webLocks } from './web_locks';

/**
 * Locks that every tab and window of the app sees, so that one thing (a student's open attempt)
 * is changed from one place only. Each tab has its own `TabLocks`; a lock is held by one of them
 * at a time.
 */
export interface TabLocks {
  /**
   * Holds the lock `name` for this tab when no tab holds it; with `takeOver`, takes it from the
   * tab that does, which learns it through its `lost`. Gives null when another tab holds it (or
   * this tab holds it already).
   */
  hold(name: string, options?: { readonly takeOver?: boolean }): Promise<HeldLock | null>;
  /** Whether another tab holds the lock `name` now. */
  heldElsewhere(name: string): Promise<boolean>;
  /**
   * Calls `onFree` once, as soon as no other tab holds the lock `name` (a moment after this call
   * when none does now), without taking it. Gives the function that stops waiting.
   */
  whenFree(name: string, onFree: () => void): () => void;
}

/** A lock this tab holds until it releases it or another tab takes it over. */
export interface HeldLock {
  /** Settles once another tab has taken the lock; never when this tab releases it. */
  readonly lost: Promise<void>;
  /** False once the lock is released or lost. */
  isHeld(): boolean;
  release(): void;
}

/**
 * This tab's locks: the Web Locks API where the browser has it (a closed or crashed tab's locks
 * are let go by the browser), a lease in localStorage that other tabs follow through the `storage`
 * event where it does not, and on a phone, where the app is the only one, locks within the app.
 */
export function deviceTabLocks(): TabLocks {
  const { navigator, localStorage } = globalThis as {
    navigator?: { locks?: LockManager };
    localStorage?: Storage;
  };
  if (navigator?.locks !== undefined) return webLocks(navigator.locks);
  if (localStorage !== undefined && typeof globalThis.addEventListener === 'function') {
    return storageLeases(
      localStorage,
      (changed) => {
        const listener = (event: StorageEvent) => {
          if (event.storageArea === localStorage) changed(event.key);
        };
        globalThis.addEventListener('storage', listener);
        return () => globalThis.removeEventListener('storage', listener);
      },
      // A tab closed or reloaded lets its leases go at once; only a crashed one leaves them to lapse.
      (leave) => globalThis.addEventListener('pagehide', leave),
    );
  }
  return new OneAppLocks().tab();
}
