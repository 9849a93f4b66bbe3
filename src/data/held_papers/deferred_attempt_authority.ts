import { refusals } from '../../domain/entities/attempt_refusal';
import type {
  AttemptAuthority,
  HandedIn,
  HeldReview,
} from '../../domain/repository/attempt_authority';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import { madeOnce } from '../../utils/made_once';

/**
 * An authority made on its first use, so that the modules behind it load only when a held
 * paper first starts. One that could not be made refuses as an unreachable server, to be tried
 * again.
 */
export class DeferredAttemptAuthority implements AttemptAuthority {
  private readonly inner: { get(): Promise<AttemptAuthority> };

  constructor(make: () => Promise<AttemptAuthority>) {
    this.inner = madeOnce(make, (error) => refusals.serverFailed({ cause: error }));
  }

  async startAttempt(request: { quizId: string }): Promise<StartedAttempt> {
    return (await this.inner.get()).startAttempt(request);
  }

  async submitAttempt(
    request: Parameters<AttemptAuthority['submitAttempt']>[0],
  ): Promise<HandedIn> {
    return (await this.inner.get()).submitAttempt(request);
  }

  async reviewAttempt(request: { quizId: string }): Promise<HeldReview> {
    return (await this.inner.get()).reviewAttempt(request);
  }
}
