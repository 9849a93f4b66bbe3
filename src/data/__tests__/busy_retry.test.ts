import { AttemptRefusal, refusals } from '../../domain/entities/attempt_refusal';
import { retryWhileBusy, serverBusy, type RetryPolicy } from '../held_papers/busy_retry';

const tooBusy = () => new AttemptRefusal('resource-exhausted', 'busy', 'no instance');

/** A call that fails with these errors in turn, then answers "done"; and the waits between. */
function scripted(errors: readonly Error[], random: () => number = () => 0.5) {
  const waits: number[] = [];
  let calls = 0;
  const policy: RetryPolicy = {
    tries: 4,
    baseMs: 1_000,
    capMs: 3_000,
    random,
    sleep: async (ms) => void waits.push(ms),
  };
  const call = async () => {
    const error = errors[calls++];
    if (error) throw error;
    return 'done';
  };
  return { run: () => retryWhileBusy('start', call, policy), waits, calls: () => calls };
}

describe('sending a call again while the server is busy', () => {
  it.each<[string, Error[], number[]]>([
    ['too busy twice, then through', [tooBusy(), tooBusy()], [500, 1_000]],
    ['could not finish, then through', [refusals.serverFailed()], [500]],
    ['through at once', [], []],
  ])('%s: answers with the waits drawn under a doubling ceiling', async (_, errors, waits) => {
    const call = scripted(errors);

    await expect(call.run()).resolves.toBe('done');

    expect(call.waits).toEqual(waits);
    expect(call.calls()).toBe(errors.length + 1);
  });

  it.each<[string, Error, object]>([
    ['too busy every time: the plain busy sentence', tooBusy(), refusals.busy()],
    ['never finished: its own refusal', refusals.serverFailed(), refusals.serverFailed()],
  ])('gives up after the last try when %s', async (_, error, refusal) => {
    const call = scripted(
      Array.from({ length: 10 }, () => error),
      () => 0.999,
    );

    await expect(call.run()).rejects.toMatchObject({
      code: (refusal as AttemptRefusal).code,
      message: (refusal as AttemptRefusal).message,
    });

    expect(call.calls()).toBe(4);
    // The ceiling doubles from the base and stops at the cap.
    expect(call.waits).toEqual([999, 1_998, 2_997]);
  });

  it.each<[string, Error]>([
    ['a refusal that will stand', refusals.usedUp()],
    ['a failure that is not the server’s', new Error('bad reply')],
  ])('sends %s only once', async (_, error) => {
    const call = scripted([error]);

    await expect(call.run()).rejects.toBe(error);

    expect(call.calls()).toBe(1);
  });

  it('spreads the second sends of a thousand students turned away at once', async () => {
    const secondSends: number[] = [];
    await Promise.all(
      Array.from({ length: 1_000 }, () => {
        const call = scripted([tooBusy()], Math.random);
        return call.run().then(() => secondSends.push(call.waits[0]));
      }),
    );

    // A tenth of the first ceiling holds about a tenth of them, never the crowd in step.
    const buckets = new Array<number>(10).fill(0);
    for (const waitMs of secondSends) buckets[Math.floor(waitMs / 100)]++;
    expect(Math.max(...buckets)).toBeLessThan(200);
    expect(Math.min(...buckets)).toBeGreaterThan(40);
  });

  it('tells a screen which call is waiting to be sent again, only while it waits', async () => {
    let wake = () => {};
    const policy: RetryPolicy = {
      tries: 2,
      baseMs: 1_000,
      capMs: 1_000,
      random: () => 0.5,
      sleep: () => new Promise<void>((resolve) => (wake = resolve)),
    };
    let calls = 0;
    const handIn = retryWhileBusy(
      'submitAttempt',
      async () => {
        if (calls++ === 0) throw tooBusy();
        return 'marked';
      },
      policy,
    );
    await new Promise((resolve) => setImmediate(resolve));

    expect([serverBusy.isBusy('submitAttempt'), serverBusy.isBusy('startAttempt')]).toEqual([
      true,
      false,
    ]);
    wake();
    await expect(handIn).resolves.toBe('marked');
    expect(serverBusy.isBusy('submitAttempt')).toBe(false);
  });
});
