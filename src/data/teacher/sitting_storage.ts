import type { StoredDocument } from '../../platform/document_store/document_store';
import type { AttemptStorage } from '../held_papers/attempt_storage';
import type { RegradeTransaction } from '../held_papers/regrade_storage';

/**
 * What the teacher's desk reads beside the authority's documents: every read is bounded by one
 * class or one paper, so that a sitting costs about one read per student.
 */
export interface SittingStorage extends AttemptStorage {
  /** The `quizzes` documents held by the server for this class (their `paper`). */
  heldPapersOfClass(className: string): Promise<StoredDocument[]>;

  /** The `students` documents of this school and class. */
  studentsOfClass(schoolCode: string, className: string): Promise<StoredDocument[]>;

  /** The `attempts` of this paper (their `paper_id`) at this school. */
  attemptsOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]>;

  /** The `attempt_progress` documents of this paper at this school. */
  progressOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]>;

  /** The `sitting_decisions` documents of this paper at this school. */
  decisionsOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]>;

  /**
   * Runs `work` as one transaction (again from the start if the store asks), giving its value:
   * a hand-in that stops counting leaves the student's record together with being marked so.
   */
  transact<T>(work: (transaction: RegradeTransaction) => Promise<T>): Promise<T>;
}
