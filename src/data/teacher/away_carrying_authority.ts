import type {
  AttemptAuthority,
  HandedIn,
  HeldReview,
} from '../../domain/repository/attempt_authority';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import type { AwayLog } from '../data_sources/away_log';

/**
 * The school's authority, with each hand-in carrying the times the app was left during the
 * attempt, as kept on the device; once the server has the hand-in they are forgotten here.
 */
export class AwayCarryingAttemptAuthority implements AttemptAuthority {
  constructor(
    private readonly inner: AttemptAuthority,
    private readonly log: AwayLog,
  ) {}

  startAttempt(request: { quizId: string }): Promise<StartedAttempt> {
    return this.inner.startAttempt(request);
  }

  async submitAttempt(
    request: Parameters<AttemptAuthority['submitAttempt']>[0],
  ): Promise<HandedIn> {
    const away = await this.log.read(request.attemptId);
    const handedIn = await this.inner.submitAttempt(
      away.length === 0 ? request : { ...request, away },
    );
    await this.log.forget(request.attemptId);
    return handedIn;
  }

  reviewAttempt(request: { quizId: string }): Promise<HeldReview> {
    return this.inner.reviewAttempt(request);
  }
}
