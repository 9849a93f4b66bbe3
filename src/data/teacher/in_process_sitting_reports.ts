import { refusals } from '../../domain/entities/attempt_refusal';
import type {
  SittingProgress,
  SittingProgressAnswer,
  SittingReports,
} from '../../domain/repository/sitting_reports';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import type { SittingReportService } from './sitting_report_service';

/** The school's hearing of sittings run inside the app, for the embedded store; online only. */
export class InProcessSittingReports implements SittingReports {
  constructor(
    private readonly service: SittingReportService,
    private readonly caller: () => Promise<CallerClaims | null>,
    private readonly isOnline: () => boolean,
  ) {}

  async reportProgress(progress: SittingProgress): Promise<SittingProgressAnswer> {
    if (!this.isOnline()) throw refusals.serverFailed();
    return this.service.reportProgress(await this.caller(), progress);
  }
}
