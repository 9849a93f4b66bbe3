/**
 * Whole minutes as a clock text with the seconds at zero; never capped: 90 gives 90:00. A limit
 * below 0 allows no time, and reads 00:00 rather than -5:00.
 */
export function formatMinutes(minutes: number): string {
  return `${String(Math.max(0, minutes)).padStart(2, '0')}:00`;
}

/** Whole seconds as minutes and seconds, each at least two digits; 6000 gives 100:00. */
export function formatSeconds(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** A time limit in words, as a paper's tile gives it: "1 Minute", "45 Minutes", "0 Minutes". */
export function minutesText(minutes: number): string {
  const shown = Math.max(0, minutes);
  return `${shown} ${shown === 1 ? 'Minute' : 'Minutes'}`;
}
