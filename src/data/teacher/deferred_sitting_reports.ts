import { refusals } from '../../domain/entities/attempt_refusal';
import type {
  SittingProgress,
  SittingProgressAnswer,
  SittingReports,
} from '../../domain/repository/sitting_reports';
import { madeOnce } from '../../utils/made_once';

/**
 * Sitting reports made on their first use, so that the modules behind them load only when a
 * held paper is first sat. Ones that could not be made refuse as an unreachable server.
 */
export class DeferredSittingReports implements SittingReports {
  private readonly inner: { get(): Promise<SittingReports> };

  constructor(make: () => Promise<SittingReports>) {
    this.inner = madeOnce(make, (error) => refusals.serverFailed({ cause: error }));
  }

  async reportProgress(progress: SittingProgress): Promise<SittingProgressAnswer> {
    return (await this.inner.get()).reportProgress(progress);
  }
}
