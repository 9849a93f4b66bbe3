import { OneAppLocks } from './one_app_locks';
import { storageLeases } from './storage_leases';
import type { TabLocks } from './tab_locks';
import { webLocks } from './web_locks';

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
