import type { Outcome } from '../repository/outcome';
import type { PendingResultsRepository } from '../repository/pending_results_repository';

/** Sends the live results that are still waiting on the device. */
export class SendPendingResultsUseCase {
  constructor(readonly repository: PendingResultsRepository) {}

  call(): Promise<Outcome<number>> {
    return this.repository.sendPendingResults();
  }
}
