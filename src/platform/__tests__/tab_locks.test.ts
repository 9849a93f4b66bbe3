import { OneAppLocks } from '../tab_locks/one_app_locks';
import {
  LEASE_MS,
  LEASE_RENEWED_EVERY_MS,
  storageLeases,
  type LeaseArea,
} from '../tab_locks/storage_leases';
import type { TabLocks } from '../tab_locks/tab_locks';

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

/** Two tabs of one app, each with its own locks over what they share. */
type TwoTabs = () => { first: TabLocks; second: TabLocks };

const adapters: [string, TwoTabs][] = [
  [
    'locks within one app',
    () => {
      const app = new OneAppLocks();
      return { first: app.tab(), second: app.tab() };
    },
  ],
  [
    'leases in shared storage',
    () => {
      const storage = new SharedStorage();
      return { first: storage.tab('tab-a').locks, second: storage.tab('tab-b').locks };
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
    await jest.advanceTimersByTimeAsync(LEASE_MS * 3);
    expect(held?.isHeld()).toBe(true);
    expect(await second.hold(NAME)).toBeNull();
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
