import { returnFromBackground, starveTimers } from '../../../test/support/app_state';
import { monotonicNow } from '../clock';
import { runAt } from '../deadline';

describe('runAt', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('acts once, when the clock reaches the deadline', () => {
    const action = jest.fn();
    runAt(monotonicNow() + 5_000, action);
    jest.advanceTimersByTime(4_999);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    returnFromBackground();
    jest.advanceTimersByTime(60_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('waits for a deadline further off than a timer can hold (about 24.8 days)', () => {
    const action = jest.fn();
    const day = 24 * 60 * 60_000;
    runAt(monotonicNow() + 30 * day, action);
    jest.advanceTimersByTime(29 * day);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(day);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('acts at once on the return to the foreground when the deadline passed meanwhile', () => {
    const action = jest.fn();
    runAt(monotonicNow() + 5_000, action);
    starveTimers(3_000);
    returnFromBackground();
    expect(action).not.toHaveBeenCalled();

    starveTimers(10_000);
    returnFromBackground();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['set back', -600_000],
    ['set forward', 600_000],
  ])('neither hastens nor delays when the device clock is %s', (_, shift) => {
    const action = jest.fn();
    runAt(monotonicNow() + 5_000, action);
    jest.setSystemTime(Date.now() + shift);
    returnFromBackground();
    jest.advanceTimersByTime(4_999);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('never acts once cancelled, not even on a return to the foreground', () => {
    const action = jest.fn();
    const cancel = runAt(monotonicNow() + 5_000, action);
    cancel();
    starveTimers(10_000);
    returnFromBackground();
    jest.advanceTimersByTime(10_000);
    expect(action).not.toHaveBeenCalled();
  });
});
