import AsyncStorage from '@react-native-async-storage/async-storage';
import { errorText } from '../utils/app_error';
import { fileLogger } from '../utils/logging/logger';
import { ChangeNotifier } from './observable';

const log = fileLogger('device_writes');

/** The device's key-value calls, as AsyncStorage has them. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

/** One change of an entry: its new text, or null for its removal. */
interface Change {
  readonly key: string;
  readonly value: string | null;
}

/** The waits before the first tries again after a refusal; every later one waits the last. */
const RETRY_AFTER_MS = [1_000, 2_000, 5_000] as const;

/**
 * The device's storage with every change kept until the device takes it. A change the device
 * refuses (storage full, or any other error) is held in memory and resolves as done; from then on
 * every change joins the held ones, and they are written in the order they were made, each
 * replacing what an earlier one wrote, whenever a new change comes and every few seconds, until
 * the device has taken them all. Reads answer with the held changes over what the device has, so
 * the app goes on from its latest state; listeners hear when changes start and stop waiting.
 */
export class DeviceWrites extends ChangeNotifier {
  private readonly held: Change[] = [];
  // Every change and every try again runs after the one before, so none overtakes another.
  private tail: Promise<void> = Promise.resolve();
  private refusals = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly storage: KeyValueStorage) {
    super();
  }

  /** Whether changes wait in memory for the device to take them. */
  get waiting(): boolean {
    return this.held.length > 0;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.change({ key, value });
  }

  removeItem(key: string): Promise<void> {
    return this.change({ key, value: null });
  }

  async getItem(key: string): Promise<string | null> {
    const before = this.latest();
    const text = before.has(key) ? null : await this.storage.getItem(key);
    const latest = new Map([...before, ...this.latest()]);
    return latest.has(key) ? latest.get(key)! : text;
  }

  async getAllKeys(): Promise<readonly string[]> {
    const before = this.latest();
    const keys = new Set(await this.storage.getAllKeys());
    for (const [key, value] of [...before, ...this.latest()]) {
      if (value === null) keys.delete(key);
      else keys.add(key);
    }
    return [...keys];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    const before = this.latest();
    const onDevice = keys.filter((key) => !before.has(key));
    const read = new Map(onDevice.length === 0 ? [] : await this.storage.multiGet(onDevice));
    // A held change may have reached the device during the read: the text it wrote still counts.
    const latest = new Map([...before, ...this.latest()]);
    return keys.map((key) => [key, latest.has(key) ? latest.get(key)! : (read.get(key) ?? null)]);
  }

  /** Tries the held changes again now (another tab may have made room). */
  retryNow(): Promise<void> {
    if (!this.waiting) return Promise.resolve();
    const run = this.tail.then(() => this.drain());
    this.tail = run;
    return run;
  }

  /** Drops every change held in memory, as closing the app does. */
  discard(): void {
    this.held.length = 0;
    this.stopRetrying();
  }

  private change(change: Change): Promise<void> {
    const run = this.tail.then(() => this.apply(change));
    this.tail = run;
    return run;
  }

  private async apply(change: Change): Promise<void> {
    if (this.waiting) {
      this.hold(change);
      await this.drain();
      return;
    }
    try {
      await this.put(change);
    } catch (error) {
      this.hold(change);
      this.refused(error);
    }
  }

  private hold(change: Change): void {
    const last = this.held.length - 1;
    // A change right after another of the same entry replaces it: nothing came between them.
    if (last >= 0 && this.held[last].key === change.key) this.held[last] = change;
    else this.held.push(change);
    if (last < 0) this.notifyListeners();
  }

  private async drain(): Promise<void> {
    while (this.waiting) {
      try {
        await this.put(this.held[0]);
      } catch (error) {
        this.refused(error);
        return;
      }
      this.held.shift();
    }
    log.info(() => `The device took every change held in memory, after ${this.refusals} refusals`);
    this.stopRetrying();
    this.notifyListeners();
  }

  private put({ key, value }: Change): Promise<void> {
    return value === null ? this.storage.removeItem(key) : this.storage.setItem(key, value);
  }

  private refused(error: unknown): void {
    this.refusals += 1;
    if (this.refusals === 1) {
      log.warning(
        () =>
          `The device refused a change; it is held in memory and tried again: ${errorText(error)}`,
      );
    }
    if (this.timer !== undefined) return;
    const wait = RETRY_AFTER_MS[Math.min(this.refusals, RETRY_AFTER_MS.length) - 1];
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.retryNow();
    }, wait);
  }

  private stopRetrying(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.refusals = 0;
  }

  /** The latest held change of each entry. */
  private latest(): Map<string, string | null> {
    return new Map(this.held.map(({ key, value }) => [key, value]));
  }
}

/** The app's one device storage: AsyncStorage, which is localStorage in a browser. */
export const deviceWrites = new DeviceWrites(AsyncStorage);

// Only a browser has these events; on a phone the app is the only writer and never unloads so.
if (typeof globalThis.addEventListener === 'function') {
  // Another tab may have made room.
  globalThis.addEventListener('storage', () => void deviceWrites.retryNow());
  // The browser asks before a reload or a closed tab loses what the device has not taken yet.
  globalThis.addEventListener('beforeunload', (event) => {
    if (deviceWrites.waiting) event.preventDefault();
  });
}
