import type { HeldLock, TabLocks } from './tab_locks';

/**
 * Locks within one app: on a phone, where the app is the only one and gets every lock it does
 * not hold already, and for several holders in one process (each `tab()` one of them), with the
 * rules of the Web Locks API.
 */
export class OneAppLocks {
  private readonly holders = new Map<string, { readonly tab: object; readonly lose: () => void }>();
  private readonly waiting = new Set<{ readonly name: string; readonly free: () => void }>();

  /** The locks as one holder sees them. */
  tab(): TabLocks {
    const tab = {};
    return {
      hold: async (name, { takeOver = false } = {}) => {
        const holder = this.holders.get(name);
        if (holder !== undefined && (!takeOver || holder.tab === tab)) return null;
        holder?.lose();
        let held = true;
        let lose = () => {};
        const lost = new Promise<void>((settle) => (lose = settle));
        const entry = {
          tab,
          lose: () => {
            held = false;
            lose();
          },
        };
        this.holders.set(name, entry);
        return {
          lost,
          isHeld: () => held,
          release: () => {
            held = false;
            if (this.holders.get(name) !== entry) return;
            this.holders.delete(name);
            for (const waiter of [...this.waiting]) if (waiter.name === name) waiter.free();
          },
        } satisfies HeldLock;
      },
      heldElsewhere: async (name) => {
        const holder = this.holders.get(name);
        return holder !== undefined && holder.tab !== tab;
      },
      whenFree: (name, onFree) => {
        const waiter = {
          name,
          free: () => {
            if (!this.waiting.delete(waiter)) return;
            onFree();
          },
        };
        this.waiting.add(waiter);
        void Promise.resolve().then(() => {
          const holder = this.holders.get(name);
          if (holder === undefined || holder.tab === tab) waiter.free();
        });
        return () => void this.waiting.delete(waiter);
      },
    };
  }
}
