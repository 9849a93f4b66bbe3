import type { Outcome } from './outcome';

/** Live results kept on the device because they had not reached the student's record yet. */
export interface PendingResultsRepository {
  /** Sends every kept result; the value is how many were sent. Never raises. */
  sendPendingResults(): Promise<Outcome<number>>;
}
