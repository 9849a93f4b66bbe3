import type { ClassRecords } from '../figures/class_records';
import type { KeyChange } from '../rules/marking_key';

/** What a regrade did: the key every hand-in is now marked with, and how many scores changed. */
export interface RegradeDone {
  readonly paperId: string;
  /** The marking version every hand-in is now marked with; 0 for the paper's own key. */
  readonly version: number;
  /** False when the key was already so, and nothing was marked again. */
  readonly newVersion: boolean;
  readonly handIns: number;
  readonly changedScores: number;
}

/** A class's results as files the school already knows: the export's CSV and the report's HTML. */
export interface ClassFiles {
  /** Suggested file names, for example "DPS01-class-7-results.csv". */
  readonly csvName: string;
  readonly csv: string;
  readonly htmlName: string;
  readonly html: string;
}

/**
 * The results of a teacher's classes over the school's server: what the class's figures are
 * drawn from, the same files the school's tools write, and regrading a held paper. Each call
 * rejects with an `AppError` whose message the teacher sees as it stands.
 */
export interface TeacherResults {
  classRecords(request: { className: string }): Promise<ClassRecords>;
  classFiles(request: { className: string }): Promise<ClassFiles>;
  /** Corrects a held paper's key, or accepts another typed answer, and marks every hand-in again. */
  regrade(request: {
    paperId: string;
    reason: string;
    changes: readonly KeyChange[];
  }): Promise<RegradeDone>;
}
