import { DeviceWrites } from '../device_writes';
import { QuotaStorage } from '../../../test/support/full_device';
import { captureLogs } from '../../../test/support/log_capture';

const logs = captureLogs();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A device of 200 characters, filled to the last one, with writes held over it. */
function fullDevice() {
  const storage = new QuotaStorage(200);
  storage.fill();
  const writes = new DeviceWrites(storage);
  const heard: boolean[] = [];
  writes.addListener(() => heard.push(writes.waiting));
  return { storage, writes, heard };
}

describe('changes the device refuses', () => {
  it('resolve at once, read back as made, and reach the device in order once there is room', async () => {
    const { storage, writes, heard } = fullDevice();

    await writes.setItem('answer/0', 'a');
    await writes.setItem('answer/1', 'b');
    await writes.removeItem('answer/0');
    await writes.setItem('head', 'ended');

    expect(writes.waiting).toBe(true);
    expect(heard).toEqual([true]);
    expect(await writes.getItem('answer/0')).toBeNull();
    expect(await writes.multiGet(['answer/1', 'head', 'nothing'])).toEqual([
      ['answer/1', 'b'],
      ['head', 'ended'],
      ['nothing', null],
    ]);
    expect([...(await writes.getAllKeys())].sort()).toEqual(['answer/1', 'filler', 'head']);
    expect(storage.writes).toEqual([]);

    await storage.removeItem('filler');
    await jest.advanceTimersByTimeAsync(1_000);

    expect(storage.writes).toEqual([
      '-filler',
      'answer/0=a',
      'answer/1=b',
      '-answer/0',
      'head=ended',
    ]);
    expect(Object.fromEntries(storage.entries)).toEqual({ 'answer/1': 'b', head: 'ended' });
    expect(writes.waiting).toBe(false);
    expect(heard).toEqual([true, false]);
    expect(logs.messages('warning')).toHaveLength(1);
  });

  it('are tried again at once when another change comes, without overtaking it', async () => {
    const { storage, writes } = fullDevice();
    await writes.setItem('seen', '1');
    await storage.removeItem('filler');

    await writes.setItem('head', 'ended');

    expect(storage.writes).toEqual(['-filler', 'seen=1', 'head=ended']);
    expect(writes.waiting).toBe(false);
  });

  it('keep the latest text of an entry: nothing older lands after something newer', async () => {
    const { storage, writes } = fullDevice();
    for (const used of ['1', '2', '3']) await writes.setItem('seen', used);
    const typed = 'c'.repeat(20);
    await writes.setItem('answer/2', typed);
    await writes.setItem('seen', '4');

    // Room for the first only: the rest wait, and reads give the latest all the same.
    storage.entries.set('filler', 'x'.repeat(storage.entries.get('filler')!.length - 10));
    await writes.retryNow();
    expect(await storage.getItem('seen')).toBe('3');
    expect(await storage.getItem('answer/2')).toBeNull();
    expect(await writes.getItem('seen')).toBe('4');

    await storage.removeItem('filler');
    await jest.advanceTimersByTimeAsync(5_000);

    expect(storage.writes.filter((w) => w.startsWith('seen'))).toEqual(['seen=3', 'seen=4']);
    expect(await storage.getItem('seen')).toBe('4');
  });

  it.each([
    ['1 s', 1_000, 1],
    ['3 s', 3_000, 2],
    ['8 s', 8_000, 3],
    ['13 s', 13_000, 4],
  ])(
    'are tried again every few seconds while the device refuses them: after %s',
    async (_, ms, tries) => {
      const { storage, writes } = fullDevice();
      const setItem = jest.spyOn(storage, 'setItem');
      await writes.setItem('head', 'open');

      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(setItem).toHaveBeenCalledTimes(tries);
      await jest.advanceTimersByTimeAsync(1);
      expect(setItem).toHaveBeenCalledTimes(tries + 1);
    },
  );

  it('are lost with the app, and none lands after that', async () => {
    const { storage, writes } = fullDevice();
    await writes.setItem('head', 'open');

    writes.discard();
    await storage.removeItem('filler');
    await jest.advanceTimersByTimeAsync(60_000);

    expect(storage.writes).toEqual(['-filler']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
