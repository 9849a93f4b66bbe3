import type { AttemptOwner } from '../../domain/entities/attempt';
import type { HeldLock, TabLocks } from '../../platform/tab_locks/tab_locks';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { studentAttemptsPrefix } from '../../utils/preference_keys';

const logger = fileLogger('attempt_lock');

/** The lock of a student's open attempt, named after where their attempts are kept. */
const lockName = (owner: AttemptOwner) => studentAttemptsPrefix(owner.schoolCode, owner.rollNumber);

/**
 * This tab's hold on a student's open attempt, through the locks that every tab sees: while it
 * holds it, no other tab changes the attempt, and `onLost` tells when another tab took it over.
 */
export class AttemptLock {
  private held: { readonly owner: AttemptOwner; readonly lock: HeldLock } | null = null;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly locks: TabLocks,
    private readonly onLost: () => void,
  ) {}

  /** Whether this tab holds `owner`'s lock; one found lost here is reported lost. */
  holds(owner: AttemptOwner): boolean {
    const held = this.held;
    if (held === null || !sameOwner(held.owner, owner)) return false;
    if (held.lock.isHeld()) return true;
    this.lost(held.lock);
    return false;
  }

  /**
   * Takes `owner`'s lock for this tab, from another tab with `takeOver`; gives false when another
   * tab holds it. One at a time, so that this tab never asks for it twice at once.
   */
  hold(owner: AttemptOwner, takeOver = false): Promise<boolean> {
    const turn = this.turn.then(async () => {
      if (this.holds(owner)) return true;
      this.letGo();
      const lock = await this.locks.hold(lockName(owner), { takeOver });
      if (lock === null) return false;
      this.held = { owner, lock };
      void lock.lost.then(() => this.lost(lock));
      return true;
    });
    this.turn = turn.catch(() => undefined);
    return turn.catch((error: unknown) => {
      logger.error(() => `The paper's lock could not be taken: ${errorText(error)}`, error);
      return false;
    });
  }

  /** Whether another tab holds `owner`'s lock; when that cannot be told, as if it did. */
  async heldElsewhere(owner: AttemptOwner): Promise<boolean> {
    try {
      return await this.locks.heldElsewhere(lockName(owner));
    } catch (error) {
      // So that nothing is handed in from under another tab.
      logger.error(() => `Could not tell whether another tab holds a paper: ${errorText(error)}`);
      return true;
    }
  }

  /**
   * Calls `onFree` once no other tab holds `owner`'s lock, without taking it; gives the function
   * that stops waiting.
   */
  whenFree(owner: AttemptOwner, onFree: () => void): () => void {
    try {
      return this.locks.whenFree(lockName(owner), onFree);
    } catch (error) {
      // The notice stays, and "Continue here" still takes the paper over.
      logger.error(() => `Could not wait for another tab's paper: ${errorText(error)}`, error);
      return () => {};
    }
  }

  /** This tab no longer holds an open attempt. */
  letGo(): void {
    const held = this.held;
    this.held = null;
    held?.lock.release();
  }

  private lost(lock: HeldLock): void {
    if (this.held?.lock !== lock) return;
    this.held = null;
    this.onLost();
  }
}

const sameOwner = (a: AttemptOwner, b: AttemptOwner) =>
  a.schoolCode === b.schoolCode && a.rollNumber === b.rollNumber;
