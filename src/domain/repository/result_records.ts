import type { AttemptOwner } from '../entities/attempt';
import type { HeldAnswers, ResultEntry } from '../entities/quiz_result';
import type { Outcome } from './outcome';

/**
 * Where an ended attempt at a live paper goes. Each operation keeps what it is given on the
 * device first, so that what cannot be sent now is sent later; neither raises.
 */
export interface ResultRecords {
  /** Appends the entry of a paper the device marked to the student's record. */
  recordEntry(owner: AttemptOwner, attemptId: string, entry: ResultEntry): Promise<Outcome<void>>;

  /** Hands a held paper's answers to the school's server, which marks them and records the entry. */
  handInAnswers(
    owner: AttemptOwner,
    attemptId: string,
    answers: HeldAnswers,
  ): Promise<Outcome<void>>;
}
