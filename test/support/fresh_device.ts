import AsyncStorage from '@react-native-async-storage/async-storage';
import { deviceWrites } from '../../src/platform/device_writes';
import { SharedPreferences } from '../../src/platform/preferences';
import { captureLogs, type LogCapture } from './log_capture';

/** Empties the device preferences and forgets the loaded copy, as on a new device. */
export async function freshDevice(): Promise<void> {
  deviceWrites.discard();
  await AsyncStorage.clear();
  SharedPreferences.resetInstance();
}

/** The device storage itself, behind the preferences' in-memory copy (as another tab sees it). */
export const deviceStorage = AsyncStorage;

/**
 * Each test of the enclosing block on a fresh device, the clock faked from `now` (promises and
 * immediates left real, as the app's storage needs them), its log captured, every spy restored
 * after it. `before` and `after` run right after the device is fresh and before the clock is real.
 */
export function onAFreshDevice(
  now: number,
  hooks: { readonly before?: () => void; readonly after?: () => void } = {},
): LogCapture {
  const logs = captureLogs();
  beforeEach(async () => {
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
    hooks.before?.();
  });
  afterEach(() => {
    hooks.after?.();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return logs;
}
