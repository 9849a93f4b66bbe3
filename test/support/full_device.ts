import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from '../../src/platform/device_writes';

/** The error a browser's localStorage throws when a write does not fit. */
export function quotaExceeded(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.");
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * An in-memory storage that holds at most `capacity` characters of keys and texts, as a browser's
 * localStorage holds a few million: a write that does not fit throws `QuotaExceededError` and
 * changes nothing; a removal always goes through. `writes` lists what it took, in order.
 */
export class QuotaStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  readonly writes: string[] = [];

  constructor(private readonly capacity: number) {}

  /** The characters held now. */
  get used(): number {
    let used = 0;
    for (const [key, text] of this.entries) used += key.length + text.length;
    return used;
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const before = this.entries.get(key);
    const after = this.used - (before === undefined ? 0 : key.length + before.length);
    if (after + key.length + value.length > this.capacity) throw quotaExceeded();
    this.entries.set(key, value);
    this.writes.push(`${key}=${value}`);
  }

  async removeItem(key: string): Promise<void> {
    if (this.entries.delete(key)) this.writes.push(`-${key}`);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this.entries.get(key) ?? null]);
  }

  /** Fills what is left with one entry under `key`, as a test fills localStorage to its quota. */
  fill(key = 'filler'): void {
    this.entries.delete(key);
    this.entries.set(key, 'x'.repeat(Math.max(0, this.capacity - this.used - key.length)));
  }
}

/**
 * The app's device (the AsyncStorage of the tests), full from `fill()` until `free()`: every write
 * meanwhile throws `QuotaExceededError`, as a browser's localStorage filled to its quota does;
 * reads and removals go on. `free()` gives the device back as it was.
 */
export function fullDevice(): { fill(): void; free(): void } {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const store = setItem.getMockImplementation()!;
  return {
    fill: () =>
      setItem.mockImplementation(async () => {
        throw quotaExceeded();
      }),
    free: () => setItem.mockImplementation(store),
  };
}
