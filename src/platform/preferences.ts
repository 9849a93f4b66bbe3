import { asyncStorageDevice } from './document_store/device_storage';
import { deviceWrites as device } from './device_writes';

// Our entries share the device store (localStorage on the web) with other libraries.
const KEY_PREFIX = 'prefs.';

type Stored = string | number | boolean;

/**
 * The device preferences store. Reads answer from an in-memory copy loaded once;
 * writes and removals reach the device (or, when it refuses them, wait in `deviceWrites` for it)
 * before they resolve, and only then show in reads.
 * What must never be written from a stale copy (another tab may have changed it) is read from the
 * device itself with `readDevice`, and `onExternalChange` tells of each key another tab changed.
 */
export class SharedPreferences {
  private static loading: Promise<SharedPreferences> | undefined;
  private static readonly externalListeners = new Set<(key: string) => void>();
  private static watching = false;

  private constructor(private readonly values: Map<string, Stored>) {}

  /** The shared instance, loaded from the device on first use. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.loading) {
      const loading = SharedPreferences.load();
      SharedPreferences.loading = loading;
      // A failed load is not remembered, so the next caller tries again.
      loading.catch(() => {
        if (SharedPreferences.loading === loading) SharedPreferences.loading = undefined;
      });
    }
    return SharedPreferences.loading;
  }

  /** Forgets the loaded copy so that the next `getInstance` reads the device again. */
  static resetInstance(): void {
    SharedPreferences.loading = undefined;
  }

  /**
   * Calls `listener` with the key of each preference another tab changed, once this tab's copy
   * holds the new value. Gives the function that stops it.
   */
  static onExternalChange(listener: (key: string) => void): () => void {
    SharedPreferences.externalListeners.add(listener);
    return () => SharedPreferences.externalListeners.delete(listener);
  }

  private static watchOtherWriters(): void {
    if (SharedPreferences.watching) return;
    SharedPreferences.watching = true;
    asyncStorageDevice.watch((storageKey) => {
      if (storageKey !== null && !storageKey.startsWith(KEY_PREFIX)) return;
      void SharedPreferences.getInstance().then(async (preferences) => {
        const keys =
          storageKey === null
            ? [...preferences.values.keys()]
            : [storageKey.slice(KEY_PREFIX.length)];
        for (const key of keys) {
          await preferences.readDevice(key);
          for (const listener of [...SharedPreferences.externalListeners]) listener(key);
        }
      });
    });
  }

  private static async load(): Promise<SharedPreferences> {
    SharedPreferences.watchOtherWriters();
    const keys = (await device.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    const pairs = keys.length === 0 ? [] : await device.multiGet(keys);
    const values = new Map<string, Stored>();
    for (const [storageKey, raw] of pairs) {
      const value = decode(raw);
      if (value !== undefined) values.set(storageKey.slice(KEY_PREFIX.length), value);
    }
    return new SharedPreferences(values);
  }

  getString(key: string): string | null {
    return this.read(key, 'string', (value): value is string => typeof value === 'string');
  }

  getInt(key: string): number | null {
    return this.read(key, 'integer', (value): value is number => Number.isInteger(value));
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean', (value): value is boolean => typeof value === 'boolean');
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value))
      throw new TypeError(`Preference ${key} needs an integer, got ${value}`);
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    await device.removeItem(KEY_PREFIX + key);
    this.values.delete(key);
    return true;
  }

  /**
   * The text the device holds under `key` right now, exactly as stored (the JSON encoding of the
   * value), or null; this copy's value is brought up to date with it.
   */
  async readDevice(key: string): Promise<string | null> {
    const raw = await device.getItem(KEY_PREFIX + key);
    const value = decode(raw);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return raw;
  }

  /**
   * The texts the device holds right now under the keys starting with `prefix`, exactly as stored;
   * this copy is brought up to date with them (keys another tab added or removed included).
   */
  async readDeviceStartingWith(prefix: string): Promise<Map<string, string>> {
    const storageKeys = (await device.getAllKeys()).filter((key) =>
      key.startsWith(KEY_PREFIX + prefix),
    );
    const pairs = storageKeys.length === 0 ? [] : await device.multiGet(storageKeys);
    const found = new Map<string, string>();
    for (const [storageKey, raw] of pairs)
      if (raw !== null) found.set(storageKey.slice(KEY_PREFIX.length), raw);
    for (const key of this.keysStartingWith(prefix)) if (!found.has(key)) this.values.delete(key);
    for (const [key, raw] of found) {
      const value = decode(raw);
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    return found;
  }

  /** The keys held that start with `prefix`. */
  keysStartingWith(prefix: string): string[] {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  private read<T extends Stored>(
    key: string,
    kind: string,
    isKind: (value: Stored) => value is T,
  ): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!isKind(value)) throw new TypeError(`Preference ${key} holds ${typeof value}, not ${kind}`);
    return value;
  }

  private async write(key: string, value: Stored): Promise<boolean> {
    await device.setItem(KEY_PREFIX + key, JSON.stringify(value));
    this.values.set(key, value);
    return true;
  }
}

function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}
