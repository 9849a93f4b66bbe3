/**
 * The two clocks of the app. `monotonicNow` measures time passing within a run: it never jumps
 * when the device clock is changed. `wallNow` is the device's date and time, for what is stored as
 * a date and for time across runs, where nothing else is left.
 */
export function monotonicNow(): number {
  return performance.now();
}

export function wallNow(): number {
  return Date.now();
}

/**
 * The device's date and time as it was when this was called, run on from there on the monotonic
 * clock: a clock set forward or back later in the run moves none of its readings.
 */
export function steadyWallClock(): () => number {
  const origin = wallNow() - monotonicNow();
  return () => origin + monotonicNow();
}
