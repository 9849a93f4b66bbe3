import { AttemptRefusal, refusals } from '../../domain/entities/attempt_refusal';
import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('busy_retry');

/** How often, and how far apart, a call the server could not take is sent again. */
export interface RetryPolicy {
  /** Sends in all, the first included. */
  readonly tries: number;
  /** The longest first wait; each later one may be twice the one before, up to `capMs`. */
  readonly baseMs: number;
  readonly capMs: number;
  /** A number in [0, 1), as Math.random gives. */
  readonly random: () => number;
  readonly sleep: (ms: number) => Promise<void>;
}

/**
 * Four sends, with at most seven seconds of waiting between them: time for Cloud Functions to
 * start instances when a whole school presses START at 10:00, short enough for a student.
 */
export const BUSY_RETRY: RetryPolicy = {
  tries: 4,
  baseMs: 1_000,
  capMs: 8_000,
  random: Math.random,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The line a screen shows while a call of its own waits to be sent again. */
export const BUSY_RETRYING_LINE = "The school's server is busy. Trying again…";

/**
 * Which calls are waiting to be sent again because the school's server was busy, by name: one
 * server per app, so one state, which a screen reads while a call of its own is under way.
 */
class ServerBusy {
  private readonly waiting = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a call of this name (`startAttempt`) is waiting to be sent again. */
  isBusy(what: string): boolean {
    return (this.waiting.get(what) ?? 0) > 0;
  }

  async waitOut(what: string, ms: number, sleep: (ms: number) => Promise<void>): Promise<void> {
    this.change(what, 1);
    try {
      await sleep(ms);
    } finally {
      this.change(what, -1);
    }
  }

  private change(what: string, by: number): void {
    this.waiting.set(what, (this.waiting.get(what) ?? 0) + by);
    for (const listener of this.listeners) listener();
  }
}

export const serverBusy = new ServerBusy();

/** The server could not finish, or had no room for the call: the same call may get through. */
const isBusy = (error: unknown): error is AttemptRefusal =>
  error instanceof AttemptRefusal &&
  (error.code === 'unavailable' || error.code === 'resource-exhausted');

/**
 * Makes the call, and again while the server is busy, each wait drawn anywhere between nothing
 * and a doubling ceiling ("full jitter"), so that students turned away together do not come
 * back together. Every call it makes must be safe to repeat, as the authority's are: a start
 * gives back the attempt a lost answer started, a hand-in keeps its first marking. After the
 * last try a server still without room is the plain refusal `busy`.
 */
export async function retryWhileBusy<T>(
  what: string,
  call: () => Promise<T>,
  policy: RetryPolicy = BUSY_RETRY,
): Promise<T> {
  for (let tried = 1; ; tried++) {
    try {
      return await call();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (tried >= policy.tries) {
        log.warning(() => `${what} gave up after ${tried} tries: ${error.reason}`);
        throw error.code === 'resource-exhausted' ? refusals.busy({ cause: error }) : error;
      }
      const ceilingMs = Math.min(policy.capMs, policy.baseMs * 2 ** (tried - 1));
      const waitMs = Math.floor(policy.random() * ceilingMs);
      log.info(() => `${what} found the server busy (${error.reason}); again in ${waitMs} ms`);
      await serverBusy.waitOut(what, waitMs, policy.sleep);
    }
  }
}
