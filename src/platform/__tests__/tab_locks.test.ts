import { OneAppLocks } from '../tab_locks/one_app_locks';
import {
  LEASE_MS,
  LEASE_RENEWED_EVERY_MS,
  storageLeases,
  type LeaseArea,
} from '../tab_locks/storage_leases';
import type { TabLocks } from '../tab_locks/tab_locks';
import { webLocks } from '../tab_locks/web_locks';
import { BrowserLockManager } from '../../../test/support/browser_lock_manager';

/**
 * The storage of one browser, shared by its tabs: a tab's change reaches every other tab as a
 * `storage` event does, a moment later and never in the tab that made it.
 */
class SharedStorage {
  private readonly items = new Map<string, string>();
  private readonly tabs = new Set<{ readonly listeners: Set<(key: string | null) => void> }>();

  /** One tab's leases over this storage, and a way to close the tab (its page goes away). */
  tab(id: string): { locks: TabLocks; close: () => void } {
    const tab = { listeners: new Set<(key: string | null) => void>() };
    this.tabs.add(tab);
    const tell = (key: string) => {
      for (const other of this.tabs) {
        if (other === tab) continue;
        void Promise.resolve().then(() => {
          for (const listener of other.listeners) listener(key);
        });
      }
    };
    let leave = () => {};
    const area: LeaseArea = {
      getItem: (key) => this.items.get(key) ?? null,
      setItem: (key, value) => {
        this.items.set(key, value);
        tell(key);
      },
      removeItem: (key) => {
        this.items.delete(key);
        tell(key);
      },
    };
    const watch = (listener: (key: string | null) => void) => {
      tab.listeners.add(listener);
      return () => tab.listeners.delete(listener);
    };
    const locks = storageLeases(area, watch, (onLeave) => (leave = onLeave), id);
    return { locks, close: () => leave() };
  }
}

/** Three tabs of one app, each with its own locks over what they share. */
type Tabs = () => { first: TabLocks; second: TabLocks; third: TabLocks };

const adapters: [string, Tabs][] = [
  [
    'locks within one app',
    () => {
      const app = new OneAppLocks();
      return { first: app.tab(), second: app.tab(), third: app.tab() };
    },
  ],
  [
    'leases in shared storage',
    () => {
      const storage = new SharedStorage();
      const [first, second, third] = ['tab-a', 'tab-b', 'tab-c'].map((id) => storage.tab(id).locks);
      return { first, second, third };
    },
  ],
  [
    'Web Locks',
    () => {
      const browser = new BrowserLockManager();
      const [first, second, third] = [0, 1, 2].map(() => webLocks(browser.tab().locks));
      return { first, second, third };
    },
  ],
];

const NAME = 'quizAttempt/HS01/12/';
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(0);
  return done;
};

describe.each(adapters)('tab locks: %s', (_, twoTabs) => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 9) }));
  afterEach(() => jest.useRealTimers());

  it('refuse a second holder while the first holds the lock, and let it in once released', async () => {
    const { first, second } = twoTabs();
    const held = await first.hold(NAME);
    expect(held?.isHeld()).toBe(true);
    expect(await second.hold(NAME)).toBeNull();
    expect(await first.hold(NAME)).toBeNull();
    expect([await first.heldElsewhere(NAME), await second.heldElsewhere(NAME)]).toEqual([
      false,
      true,
    ]);

    held?.release();
    expect(held?.isHeld()).toBe(false);
    // A browser lets a released Web Lock go a moment later.
    await jest.advanceTimersByTimeAsync(0);
    expect(await second.heldElsewhere(NAME)).toBe(false);
    const next = await second.hold(NAME);
    expect(next?.isHeld()).toBe(true);
    expect(await settled(held!.lost)).toBe(false);
  });

  it('hand the lock to a tab that takes it over, and tell the tab that lost it', async () => {
    const { first, second } = twoTabs();
    const held = await first.hold(NAME);
    const taken = await second.hold(NAME, { takeOver: true });

    expect(taken?.isHeld()).toBe(true);
    expect(await settled(held!.lost)).toBe(true);
    expect(held?.isHeld()).toBe(false);
    expect(await first.heldElsewhere(NAME)).toBe(true);
    // The lost lock's release leaves the new holder's alone.
    held?.release();
    expect(await first.hold(NAME)).toBeNull();
    expect(taken?.isHeld()).toBe(true);
  });

  it('keep a lock for as long as its tab lives', async () => {
    const { first, second } = twoTabs();
    const held = await first.hold(NAME);
    const told = jest.fn();
    second.whenFree(NAME, told);
    await jest.advanceTimersByTimeAsync(LEASE_MS * 3);
    expect(held?.isHeld()).toBe(true);
    expect(await second.hold(NAME)).toBeNull();
    expect(told).not.toHaveBeenCalled();
  });

  it('tell a waiting tab the moment the holder lets go, and leave the lock free', async () => {
    const { first, second } = twoTabs();
    const told = jest.fn();
    expect(second.whenFree(NAME, told)).toBeInstanceOf(Function);
    await jest.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledTimes(1);

    const held = await first.hold(NAME);
    second.whenFree(NAME, told);
    await jest.advanceTimersByTimeAsync(1000);
    expect(told).toHaveBeenCalledTimes(1);
    held?.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledTimes(2);
    // Told, not given: the lock is as free for the first tab as for the second.
    expect(await second.heldElsewhere(NAME)).toBe(false);
    expect((await first.hold(NAME))?.isHeld()).toBe(true);
  });

  it('keep a tab waiting while the lock only changes hands, and stop when told to', async () => {
    const { first, second, third } = twoTabs();
    const held = await first.hold(NAME);
    const told = jest.fn();
    const stopped = jest.fn();
    third.whenFree(NAME, told);
    const stop = third.whenFree(NAME, stopped);
    stop();

    const taken = await second.hold(NAME, { takeOver: true });
    await jest.advanceTimersByTimeAsync(0);
    expect([held?.isHeld(), taken?.isHeld()]).toEqual([false, true]);
    expect(told).not.toHaveBeenCalled();
    taken?.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('tell two waiting tabs together, and let only one of them take the lock', async () => {
    const { first, second, third } = twoTabs();
    const held = await first.hold(NAME);
    const told: string[] = [];
    second.whenFree(NAME, () => told.push('second'));
    third.whenFree(NAME, () => told.push('third'));
    held?.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(told.sort()).toEqual(['second', 'third']);

    const both = await Promise.all([second.hold(NAME), third.hold(NAME)]);
    expect(both.filter((lock) => lock?.isHeld())).toHaveLength(1);
  });
});

/** Tabs of one browser that can close: Web Locks, and leases in shared storage. */
const closingTabs: [string, () => { locks: TabLocks; close: () => void }][] = [
  [
    'Web Locks',
    (() => {
      let browser = new BrowserLockManager();
      beforeEach(() => (browser = new BrowserLockManager()));
      return () => {
        const tab = browser.tab();
        return { locks: webLocks(tab.locks), close: tab.close };
      };
    })(),
  ],
  [
    'a lease in shared storage',
    (() => {
      let storage = new SharedStorage();
      let count = 0;
      beforeEach(() => (storage = new SharedStorage()));
      return () => storage.tab(`tab-${(count += 1)}`);
    })(),
  ],
];

describe.each(closingTabs)('%s of a tab that closes', (_, openTab) => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 9) }));
  afterEach(() => jest.useRealTimers());

  it('are free at once for the tabs waiting on them', async () => {
    const closing = openTab();
    const [waiting, other] = [openTab(), openTab()];
    await closing.locks.hold(NAME);
    const told = jest.fn();
    waiting.locks.whenFree(NAME, told);
    await jest.advanceTimersByTimeAsync(1000);
    expect(told).not.toHaveBeenCalled();

    closing.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledTimes(1);
    expect((await other.locks.hold(NAME))?.isHeld()).toBe(true);
  });
});

describe('a lease in shared storage', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 9) }));
  afterEach(() => jest.useRealTimers());

  it('is let go by a tab that closes', async () => {
    const storage = new SharedStorage();
    const first = storage.tab('tab-a');
    const held = await first.locks.hold(NAME);
    first.close();
    expect(held?.isHeld()).toBe(false);
    expect((await storage.tab('tab-b').locks.hold(NAME))?.isHeld()).toBe(true);
  });

  it('tells a waiting tab once a crashed tab’s lease lapses, not before', async () => {
    const storage = new SharedStorage();
    await storage.tab('crashed').locks.hold(NAME);
    jest.clearAllTimers();
    const told = jest.fn();
    storage.tab('tab-b').locks.whenFree(NAME, told);

    await jest.advanceTimersByTimeAsync(LEASE_MS - 1);
    expect(told).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('lapses once a crashed tab stops renewing it', async () => {
    const storage = new SharedStorage();
    // The crashed tab's lease stays in storage, and nothing renews it any more.
    await storage.tab('crashed').locks.hold(NAME);
    jest.clearAllTimers();
    const second = storage.tab('tab-b').locks;

    await jest.advanceTimersByTimeAsync(LEASE_MS - LEASE_RENEWED_EVERY_MS);
    expect(await second.hold(NAME)).toBeNull();
    await jest.advanceTimersByTimeAsync(LEASE_RENEWED_EVERY_MS + 1);
    expect((await second.hold(NAME))?.isHeld()).toBe(true);
  });

  it('is lost by a tab that slept past it while another tab took it', async () => {
    const storage = new SharedStorage();
    const held = await storage.tab('sleeper').locks.hold(NAME);
    // Its timers held back: the lease lapses, and the other tab's hold is granted.
    jest.setSystemTime(Date.now() + LEASE_MS + 1);
    const other = await storage.tab('tab-b').locks.hold(NAME);

    expect(other?.isHeld()).toBe(true);
    expect(held?.isHeld()).toBe(false);
    expect(await settled(held!.lost)).toBe(true);
  });
});
