/**
 * The Web Locks of one browser, as its tabs share them: a lock is held while its request's
 * callback has not settled; requests queue in order, shared ones are granted together, and
 * `ifAvailable`, `steal` and `signal` behave as the browser's do. Each `tab()` is one tab's
 * `navigator.locks`; closing the tab lets its locks go and drops its queued requests.
 */
export class BrowserLockManager {
  private readonly held: Grant[] = [];
  private readonly queue: Waiting[] = [];

  tab(): { locks: LockManager; close: () => void } {
    const client = {};
    const locks = {
      request: (
        name: string,
        optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
        maybeCallback?: LockGrantedCallback<unknown>,
      ) => {
        const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
        const callback = (maybeCallback ?? optionsOrCallback) as LockGrantedCallback<unknown>;
        return this.request(client, name, options, callback);
      },
      query: async () => ({
        held: this.held.map(({ name, mode }) => ({ name, mode })),
        pending: this.queue.map(({ name, mode }) => ({ name, mode })),
      }),
    } as LockManager;
    return { locks, close: () => this.close(client) };
  }

  private request(
    client: object,
    name: string,
    { mode = 'exclusive', ifAvailable = false, steal = false, signal }: LockOptions,
    callback: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const waiting: Waiting = { client, name, mode, callback, resolve, reject };
      if (steal) {
        for (const grant of this.held.filter((g) => g.name === name)) {
          this.drop(grant);
          grant.reject(abortError());
        }
        this.grant(waiting);
        return;
      }
      if (ifAvailable && !this.grantable(waiting)) {
        void Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
        return;
      }
      this.queue.push(waiting);
      signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(waiting);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(abortError());
        this.process();
      });
      this.process();
    });
  }

  /** Whether `request` could be granted now: nothing held conflicts, and nothing waits before it. */
  private grantable(request: Pick<Waiting, 'name' | 'mode'>): boolean {
    const held = this.held.filter((g) => g.name === request.name);
    const before = this.queue.filter((w) => w.name === request.name);
    if (before.length > 0 && before[0] !== request) return false;
    return request.mode === 'shared' ? held.every((g) => g.mode === 'shared') : held.length === 0;
  }

  private process(): void {
    for (const waiting of [...this.queue]) {
      if (!this.grantable(waiting)) continue;
      this.queue.splice(this.queue.indexOf(waiting), 1);
      this.grant(waiting);
    }
  }

  private grant(waiting: Waiting): void {
    const grant: Grant = { ...waiting };
    this.held.push(grant);
    void Promise.resolve()
      .then(() => waiting.callback({ name: waiting.name, mode: waiting.mode } as Lock))
      .then(
        (value) => {
          if (this.drop(grant)) waiting.resolve(value);
        },
        (error: unknown) => {
          if (this.drop(grant)) waiting.reject(error);
        },
      );
  }

  /** Lets `grant` go; gives false when it was let go already (stolen, or its tab closed). */
  private drop(grant: Grant): boolean {
    const at = this.held.indexOf(grant);
    if (at < 0) return false;
    this.held.splice(at, 1);
    void Promise.resolve().then(() => this.process());
    return true;
  }

  private close(client: object): void {
    for (const waiting of this.queue.filter((w) => w.client === client)) {
      this.queue.splice(this.queue.indexOf(waiting), 1);
    }
    for (const grant of this.held.filter((g) => g.client === client)) this.drop(grant);
  }
}

interface Waiting {
  readonly client: object;
  readonly name: string;
  readonly mode: LockMode;
  readonly callback: LockGrantedCallback<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Grant = Waiting;

const abortError = () => new DOMException('The lock request was aborted.', 'AbortError');
