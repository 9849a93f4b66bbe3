import { LEAD_IN } from '../domain/rules/lead_in';

/** Every duration of the paper's road, in milliseconds, in one place. */
export const Timing = {
  /** How long the first calming screen stays in front. */
  firstMotivation: LEAD_IN.firstCalmMs,
  /** How long the second calming screen stays in front. */
  secondMotivation: LEAD_IN.secondCalmMs,
  /** The 3-2-1 countdown shows 3, 2, 1 and 0 for a second each. */
  countdownFrom: LEAD_IN.countdownFrom,
  /** A message card stays this long after it was placed. */
  messageCard: 3_000,
  /** The message card's drop from above the screen. */
  cardDrop: 600,
  /**
   * How long a question or the submit dialog must have been on screen before a press counts.
   * Half a second is the usual double-click interval, so the second and third clicks of one
   * gesture, a held key's repeats and a tap meant for what was there before all fall inside it,
   * while nobody reads a question and chooses an answer that fast.
   */
  pressGuard: 500,
  /** How often an open attempt keeps the time used on the device, so a restart loses little. */
  attemptKeptEvery: 5_000,
  /**
   * How long a tab told that another let the student's paper go waits before it waits again, when
   * a tab holds it once more: so that a lock that cannot be told never keeps it asking.
   */
  waitForPaperAgain: 1_000,
} as const;
