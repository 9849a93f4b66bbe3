import type { TimeAway } from './teacher_desk';
import type { StartedAttempt } from '../entities/started_attempt';
import type { ReviewRow } from '../rules/answer_review';
import type { AnswerValue } from '../rules/marking';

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
  /**
   * `answers` by question, in order; null for a question left unanswered. `away`, the times the
   * app was left during the paper, travels along so that a paper finished offline has them too.
   * `questionTimesMs`, when given, is each question's time on screen in whole milliseconds, in
   * order, each at most `MAX_QUESTION_TIME_MS`; absent, not empty, when the attempt kept none.
   */
  submitAttempt(request: {
    attemptId: string;
    answers: readonly AnswerValue[];
    away?: readonly TimeAway[];
    questionTimesMs?: readonly number[];
  }): Promise<HandedIn>;
  /** The caller's latest handed-in attempt at the paper `quizId` (its document id). */
  reviewAttempt(request: { quizId: string }): Promise<HeldReview>;
}
