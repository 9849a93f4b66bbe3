import type { ReviewRow } from '../rules/answer_review';
import type { AnswerValue } from '../rules/held_attempts';

/** One question of a held paper as a student gets it: without its answer. */
export interface HeldQuestion {
  readonly question: string;
  /** The options of a multiple-choice question; empty for typed answers. */
  readonly options: readonly unknown[];
}

/** An attempt the school's server started (or gave back, when it was still open). */
export interface StartedAttempt {
  readonly attemptId: string;
  /** 1 for the first sitting of the paper. */
  readonly attemptNumber: number;
  readonly maxAttempts: number;
  /** The paper's document id in `quizzes`. */
  readonly quizId: string;
  readonly paperType: string;
  readonly questions: readonly HeldQuestion[];
  /** The paper's time with the student's extra time. */
  readonly timeAllowedMs: number;
  /** Milliseconds since the epoch on the server's clock, as are the two below. */
  readonly startedAtMs: number;
  readonly deadlineMs: number;
  /** The server's time as it answered, to carry the deadline onto the device's own clock. */
  readonly serverNowMs: number;
}

/** What the server made of a hand-in. */
export interface HandedIn {
  readonly score: number;
  readonly questionCount: number;
  /** Received after the deadline and its grace; still marked and recorded. */
  readonly late: boolean;
}

/** The student's latest handed-in attempt at a held paper, reviewed once the paper has closed. */
export interface HeldReview {
  /** The paper's document id in `quizzes`. */
  readonly quizId: string;
  readonly attemptNumber: number;
  readonly score: number;
  readonly questionCount: number;
  /** Every question in order, with the answer given, its judgement and the right answer. */
  readonly rows: readonly ReviewRow[];
  /** The server's time as it answered. */
  readonly serverNowMs: number;
}

/**
 * The school's server for held papers, as the signed-in student talks to it: it starts an
 * attempt, marks it and, once the paper has closed, shows its answers; it rejects with an `AttemptRefusal` whose message the student sees.
 */
export interface AttemptAuthority {
  startAttempt(request: { quizId: string }): Promise<StartedAttempt>;
  /** `answers` by question, in order; null for a question left unanswered. */
  submitAttempt(request: { attemptId: string; answers: readonly AnswerValue[] }): Promise<HandedIn>;
  /** The caller's latest handed-in attempt at the paper `quizId` (its document id). */
  reviewAttempt(request: { quizId: string }): Promise<HeldReview>;
}
