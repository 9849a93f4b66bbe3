import { AppState } from 'react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockNetInfo from '@react-native-community/netinfo/jest/netinfo-mock.js';
import { setLogPrinting } from '../../src/utils/logging/log_sink';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => mockNetInfo);
// Without the package's mock the provider waits for native insets and renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Tests read the log through listeners; printing every line would bury the test output.
setLogPrinting(process.env.PRINT_LOGS === '1');

// The app is in front while a test runs, as on a device; the platform's mock leaves it unset.
Object.defineProperty(AppState, 'currentState', {
  value: 'active',
  configurable: true,
  writable: true,
});

// Phones and browsers have idle callbacks; the test environment does not, so they run as timers.
if (typeof globalThis.requestIdleCallback !== 'function') {
  globalThis.requestIdleCallback = ((callback: IdleRequestCallback) =>
    setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 0 }), 0)) as never;
  globalThis.cancelIdleCallback = ((handle: ReturnType<typeof setTimeout>) =>
    clearTimeout(handle)) as never;
}
