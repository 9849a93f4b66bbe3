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

/**
 * Time passes on the monotonic clock while no timer fires: what a hidden tab or a sleeping phone
 * sees when it wakes. Each call adds to the last; undone by `jest.restoreAllMocks()`.
 */
export function starveTimers(ms: number): void {
  const spied = jest.isMockFunction(performance.now);
  const now = spied ? jest.mocked(performance.now).getMockImplementation() : undefined;
  const base = now ?? performance.now.bind(performance);
  const spy = spied ? jest.mocked(performance.now) : jest.spyOn(performance, 'now');
  spy.mockImplementation(() => base() + ms);
}
