import { deviceWrites } from '../device_writes';

/**
 * The device's key-value storage as the embedded store uses it. It goes to the storage itself on
 * every call, never to a copy held in memory, so a read sees what another tab wrote.
 */
export interface DeviceStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Calls `changed` with the key of each entry that someone else (another tab) changed; null
   * when they cleared every entry. Gives the function that stops it.
   */
  watch(changed: (key: string | null) => void): () => void;
}

/**
 * AsyncStorage, which is localStorage in a browser, with the changes it refused held until it
 * takes them (`deviceWrites`).
 */
export const asyncStorageDevice: DeviceStorage = {
  getAllKeys: () => deviceWrites.getAllKeys(),
  multiGet: (keys) => deviceWrites.multiGet(keys),
  setItem: (key, value) => deviceWrites.setItem(key, value),
  removeItem: (key) => deviceWrites.removeItem(key),
  watch(changed) {
    // Only a browser has other writers (its other tabs); on a phone the app is the only one.
    if (typeof globalThis.addEventListener !== 'function') return () => {};
    const listener = (event: StorageEvent) => {
      if (event.storageArea === globalThis.localStorage) changed(event.key);
    };
    globalThis.addEventListener('storage', listener);
    return () => globalThis.removeEventListener('storage', listener);
  },
};
