import type { ZonedInstant } from './zoned_time';

/**
 * When the app may offer a held paper's answers to those who sat it: once the paper has closed.
 * Whether they show then is the server's to decide, for only it knows whether a classmate is
 * still answering. Without `closes_at` a paper has no end while it is live, and they may be
 * offered once it is not.
 */
export type AnswersShown =
  | { readonly kind: 'from'; readonly at: ZonedInstant }
  | { readonly kind: 'now' }
  | { readonly kind: 'not-while-live' };

/** Whether the answers may be offered at `nowMs` (on the server's clock). */
export function areAnswersShown(shown: AnswersShown, nowMs: number): boolean {
  return shown.kind === 'now' || (shown.kind === 'from' && nowMs >= shown.at.epochMs);
}
