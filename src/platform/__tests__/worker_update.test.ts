import { letWaitingVersionIn, TAKE_OVER, type WorkerRegistration } from '../worker_update';

/** A registration whose waiting worker (if any) records what the page tells it. */
function registration(waiting: boolean) {
  const told: unknown[] = [];
  const fake: WorkerRegistration = {
    waiting: waiting ? { postMessage: (message) => told.push(message) } : null,
  };
  return { fake, told };
}

describe('a new version of the app at a load', () => {
  const open = async (): Promise<boolean> => true;
  const closed = async (): Promise<boolean> => false;
  const unreadable = (): Promise<boolean> => Promise.reject(new Error('storage unreadable'));
  it.each([
    ['waits while a paper is open', true, open, 'paper open', []],
    ['takes over when no paper is open', true, closed, 'taken over', [TAKE_OVER]],
    [
      'waits when the device cannot say whether a paper is open',
      true,
      unreadable,
      'paper open',
      [],
    ],
    ['has nothing to do when no version waits', false, closed, 'nothing waiting', []],
  ] as const)('%s', async (_name, waiting, paperOpen, decision, messages) => {
    const { fake, told } = registration(waiting);
    await expect(letWaitingVersionIn(fake, paperOpen)).resolves.toBe(decision);
    expect(told).toEqual(messages);
  });
});
