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
