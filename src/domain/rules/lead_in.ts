/**
 * The way from START to the first question: two calming screens, then a countdown from 3 that
 * shows each number, 0 included, for a second. Its length is fixed, so the school's server can
 * leave it out of a held paper's time: the first question opens with the whole time allowed.
 */
export const LEAD_IN = {
  firstCalmMs: 10_000,
  secondCalmMs: 12_000,
  countdownFrom: 3,
} as const;

/** From START to the first question, in milliseconds. */
export const LEAD_IN_MS =
  LEAD_IN.firstCalmMs + LEAD_IN.secondCalmMs + (LEAD_IN.countdownFrom + 1) * 1000;
