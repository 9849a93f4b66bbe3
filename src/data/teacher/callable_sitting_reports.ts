import { httpsCallable, type Functions } from 'firebase/functions';
import type {
  SittingProgress,
  SittingProgressAnswer,
  SittingReports,
} from '../../domain/repository/sitting_reports';
import { refusalOf } from '../held_papers/callable_attempt_authority';

/** Reports a sitting through the school's callable `reportProgress`, as the signed-in student. */
export class CallableSittingReports implements SittingReports {
  constructor(private readonly functions: Functions) {}

  async reportProgress(progress: SittingProgress): Promise<SittingProgressAnswer> {
    try {
      const call = httpsCallable<SittingProgress, SittingProgressAnswer>(
        this.functions,
        'reportProgress',
      );
      return (await call(progress)).data;
    } catch (error) {
      throw refusalOf(error);
    }
  }
}
