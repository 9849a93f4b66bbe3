import { returnFromBackground } from '../../../test/support/app_state';
import { runAt } from '../deadline';

describe('runAt', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('acts once, when the clock reaches the deadline', () => {
    const action = jest.fn();
    runAt(Date.now() + 5_000, action);
    jest.advanceTimersByTime(4_999);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    returnFromBackground();
    jest.advanceTimersByTime(60_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('acts at once on the return to the foreground when the deadline passed meanwhile', () => {
    const action = jest.fn();
    runAt(Date.now() + 5_000, action);
    jest.setSystemTime(Date.now() + 3_000);
    returnFromBackground();
    expect(action).not.toHaveBeenCalled();

    jest.setSystemTime(Date.now() + 10_000);
    returnFromBackground();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('waits out the rest when a timer fires before the clock says so', () => {
    const action = jest.fn();
    const at = Date.now() + 5_000;
    runAt(at, action);
    // The clock was set back while the timer ran: the timer fires, the deadline is still ahead.
    jest.setSystemTime(Date.now() - 2_000);
    jest.advanceTimersByTime(5_000);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('never acts once cancelled, not even on a return to the foreground', () => {
    const action = jest.fn();
    const cancel = runAt(Date.now() + 5_000, action);
    cancel();
    jest.setSystemTime(Date.now() + 10_000);
    returnFromBackground();
    jest.advanceTimersByTime(10_000);
    expect(action).not.toHaveBeenCalled();
  });
});
