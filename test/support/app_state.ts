import { AppState, type AppStateStatus } from 'react-native';

/** Reports app states, as the platform would, to every listener subscribed through AppState. */
export function reportAppStates(...states: AppStateStatus[]): void {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  for (const state of states) {
    for (const listener of listeners) listener(state);
  }
}

/** The app goes to the background and comes back. */
export const returnFromBackground = () => reportAppStates('background', 'active');
