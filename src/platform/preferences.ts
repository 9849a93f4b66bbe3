import AsyncStorage from '@react-native-async-storage/async-storage';

// Our entries share the device store (localStorage on the web) with other libraries.
const KEY_PREFIX = 'prefs.';

type Stored = string | number | boolean;

/**
 * The device preferences store. Reads answer from an in-memory copy loaded once;
 * writes and removals reach the device before they resolve, and only then show in reads.
 */
export class SharedPreferences {
  private static loading: Promise<SharedPreferences> | undefined;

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

  private static async load(): Promise<SharedPreferences> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    const pairs = keys.length === 0 ? [] : await AsyncStorage.multiGet(keys);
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
    await AsyncStorage.removeItem(KEY_PREFIX + key);
    this.values.delete(key);
    return true;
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
    await AsyncStorage.setItem(KEY_PREFIX + key, JSON.stringify(value));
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
