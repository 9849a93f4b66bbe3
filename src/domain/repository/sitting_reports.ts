import type { TimeAway } from './teacher_desk';

/** What a student's device tells the school of a sitting while online. */
export interface SittingProgress {
  readonly attemptId: string;
  readonly answered: number;
  readonly questionCount: number;
  /** Every stretch away so far, the latest hundred at most. */
  readonly away: readonly TimeAway[];
}

/** The server's answer: the deadline it enforces now, which a teacher may have moved. */
export interface SittingProgressAnswer {
  readonly deadlineMs: number;
  /** Minutes teachers have added to the attempt, all told. */
  readonly addedMinutes: number;
  readonly serverNowMs: number;
}

/** Where the device reports a held paper's sitting: the school's server. */
export interface SittingReports {
  /** Rejects with an `AttemptRefusal` when the server did not take the report. */
  reportProgress(progress: SittingProgress): Promise<SittingProgressAnswer>;
}
