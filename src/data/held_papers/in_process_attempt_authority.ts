import { refusals } from '../../domain/entities/attempt_refusal';
import type {
  AttemptAuthority,
  HandedIn,
  HeldReview,
} from '../../domain/repository/attempt_authority';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import type { AttemptAuthorityService, CallerClaims } from './attempt_authority_service';

/**
 * The school's authority run inside the app, for the embedded store: the same service the
 * callable functions run, for the student signed in on this device. Like the store it stands in
 * for the cloud, so it answers only while the device is online, and refuses as an unreachable
 * server would otherwise.
 */
export class InProcessAttemptAuthority implements AttemptAuthority {
  constructor(
    private readonly service: AttemptAuthorityService,
    /** The claims the signed-in student's account would carry; null when nobody signed in. */
    private readonly caller: () => Promise<CallerClaims | null>,
    private readonly isOnline: () => boolean,
  ) {}

  async startAttempt(request: { quizId: string }): Promise<StartedAttempt> {
    this.gate();
    return this.service.startAttempt(await this.caller(), request);
  }

  async submitAttempt(
    request: Parameters<AttemptAuthority['submitAttempt']>[0],
  ): Promise<HandedIn> {
    this.gate();
    return this.service.submitAttempt(await this.caller(), request);
  }

  async reviewAttempt(request: { quizId: string }): Promise<HeldReview> {
    this.gate();
    return this.service.reviewAttempt(await this.caller(), request);
  }

  private gate(): void {
    if (!this.isOnline()) throw refusals.serverFailed();
  }
}
