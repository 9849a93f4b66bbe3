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
