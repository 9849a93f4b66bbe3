import { AppState, type AppStateStatus } from 'react-native';

/**
 * Sends the app to the background and back, as the platform reports it, to every listener that
 * subscribed through the test environment's AppState.
 */
export function returnFromBackground(): void {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  for (const state of ['background', 'active'] as const) {
    for (const listener of listeners) listener(state);
  }
}
