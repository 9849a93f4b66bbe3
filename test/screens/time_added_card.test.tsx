import { act, screen } from '@testing-library/react-native';
import { SittingReporter } from '../../src/presentation/state_management/sitting_reporter';
import {
  SittingReporterContext,
  TimeAddedCard,
  TIME_ADDED_CARD_MS,
} from '../../src/presentation/answering/time_added_card';
import { renderScreen } from '../support/render_screen';

/** A reporter that a teacher's added time reaches as its next report's answer would bring it. */
class HeardReporter extends SittingReporter {
  constructor() {
    super({
      reports: { reportProgress: async () => ({ deadlineMs: 0, addedMinutes: 0, serverNowMs: 0 }) },
      serverNow: Date.now,
      isOnline: () => true,
      log: { read: async () => [], write: async () => undefined },
      extendTime: async () => 0,
    });
  }

  hear(notice: string): void {
    this.notice = notice;
    this.notifyListeners();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the card about added time', () => {
  it('shows what the teacher gave, takes it away after a while, and shows a second one', async () => {
    const reporter = new HeardReporter();
    await renderScreen(
      <SittingReporterContext.Provider value={reporter}>
        <TimeAddedCard />
      </SittingReporterContext.Provider>,
    );
    expect(screen.queryByText(/Your teacher/)).toBeNull();

    await act(async () => reporter.hear('Your teacher gave you 5 more minutes.'));
    expect(screen.getByText('Your teacher gave you 5 more minutes.')).toBeTruthy();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(TIME_ADDED_CARD_MS);
    });
    expect(screen.queryByText(/Your teacher/)).toBeNull();

    // The same words again are a second gift of time, shown again.
    await act(async () => reporter.hear('Your teacher gave you 5 more minutes.'));
    expect(screen.getByText('Your teacher gave you 5 more minutes.')).toBeTruthy();
  });
});
