/** Every duration of the paper's road, in milliseconds, in one place. */
export const Timing = {
  /** How long the first calming screen stays in front. */
  firstMotivation: 10_000,
  /** How long the second calming screen stays in front. */
  secondMotivation: 12_000,
  /** The 3-2-1 countdown shows 3, 2, 1 and 0 for a second each. */
  countdownFrom: 3,
  /** A message card stays this long after it was placed. */
  messageCard: 3_000,
  /** The message card's drop from above the screen. */
  cardDrop: 600,
} as const;
