/** The middle of sorted numbers, the mean of the two middle ones for an even count. */
export function median(sorted: readonly number[]): number | null {
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The lower and upper quartiles of sorted numbers, the edges of their middle half: the medians
 * of the lower and the upper half (the middle number in both halves for an odd count).
 */
export function quartiles(
  sorted: readonly number[],
): { readonly lower: number; readonly upper: number } | null {
  if (sorted.length === 0) return null;
  const half = Math.ceil(sorted.length / 2);
  return {
    lower: median(sorted.slice(0, half)) as number,
    upper: median(sorted.slice(sorted.length - half)) as number,
  };
}

/** The share of a paper's questions a score is; null when the paper's size is not known. */
export function shareOf(score: number, questionCount: number | null): number | null {
  return questionCount ? score / questionCount : null;
}
