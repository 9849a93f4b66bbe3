import type { ResultOutbox, ServerMark } from '../../data/data_sources/result_outbox';
import type { PendingResultsRepository } from '../../domain/repository/pending_results_repository';
import { deviceWrites, type DeviceWrites } from '../../platform/device_writes';
import { ChangeNotifier } from '../../platform/observable';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('result_delivery');

/**
 * Which live results are still waiting on the device, and the resend of them: at start-up,
 * after each sign-in and whenever the connection comes back; and whether the device has yet to
 * take changes it refused (storage full). Listeners hear of every change.
 */
export class ResultDelivery extends ChangeNotifier {
  private readonly stopForwarding: () => void;
  private readonly stopWatchingDevice: () => void;

  constructor(
    readonly pendingResults: PendingResultsRepository,
    readonly outbox: ResultOutbox,
    readonly device: DeviceWrites = deviceWrites,
  ) {
    super();
    this.stopForwarding = outbox.addListener(() => this.notifyListeners());
    this.stopWatchingDevice = device.addListener(() => this.notifyListeners());
  }

  /**
   * Whether changes the device refused wait in this run's memory until it has room: closing the
   * app now would lose them.
   */
  get deviceBehind(): boolean {
    return this.device.waiting;
  }

  hasPendingFor(schoolCode: string, rollNumber: string): boolean {
    return this.outbox.hasPendingFor(schoolCode, rollNumber);
  }

  /** Whether the result of this attempt is kept on the device, waiting to be sent. */
  isWaiting(attemptId: string): boolean {
    return this.outbox.has(attemptId);
  }

  /** The school's server's sentence when it refused this attempt's held hand-in for good. */
  refusalOf(attemptId: string): string | undefined {
    return this.outbox.refusalOf(attemptId);
  }

  /** The school's server's marking of a held paper handed in with this attempt id, in this run. */
  markOf(attemptId: string): ServerMark | undefined {
    return this.outbox.markOf(attemptId);
  }

  /** Sends what is waiting; failures stay kept and are only logged. */
  async sendPending(reason: string): Promise<void> {
    try {
      const outcome = await this.pendingResults.sendPendingResults();
      outcome.fold(
        (error) => log.error(() => `Kept results not sent (${reason}): ${errorText(error)}`),
        (sent) => {
          if (sent > 0) log.info(() => `Sent ${sent} kept results (${reason})`);
        },
      );
    } catch (error) {
      log.error(() => `Kept results not sent (${reason}): ${errorText(error)}`, error);
    }
  }

  override dispose(): void {
    this.stopForwarding();
    this.stopWatchingDevice();
    super.dispose();
  }
}
