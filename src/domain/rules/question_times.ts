/** The longest time on screen one question is handed in with: the school's server takes no more. */
export const MAX_QUESTION_TIME_MS = 3 * 60 * 60 * 1000;

/**
 * The times on screen `times` with `ms` more for question `index`, one whole number per question
 * of `questionCount` (0 for a question not yet shown).
 */
export function withTimeOnScreen(
  times: readonly number[] | undefined,
  questionCount: number,
  index: number,
  ms: number,
): number[] {
  const next = Array.from({ length: questionCount }, (_, i) => times?.[i] ?? 0);
  if (index >= 0 && index < questionCount) next[index] += Math.max(0, Math.floor(ms));
  return next;
}

/**
 * Kept times on screen as a hand-in carries them: one whole number per question, each at most
 * `MAX_QUESTION_TIME_MS`; undefined when none were kept or they are not a list of times of at
 * most `questionCount` questions, so that a damaged list never costs the answers their hand-in.
 */
export function handInTimes(times: unknown, questionCount: number): number[] | undefined {
  if (!Array.isArray(times) || times.length > questionCount) return undefined;
  if (!times.every((t) => Number.isFinite(t) && (t as number) >= 0)) return undefined;
  return times.map((t: number) => Math.min(Math.floor(t), MAX_QUESTION_TIME_MS));
}
