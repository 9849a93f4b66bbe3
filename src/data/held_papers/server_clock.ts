import type {
  AttemptAuthority,
  HandedIn,
  HeldReview,
} from '../../domain/repository/attempt_authority';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import { monotonicNow, wallNow } from '../../platform/clock';

/**
 * The school's server's time as this device last heard it, run on from there on the monotonic
 * clock, so that setting the device's date and time changes nothing once the server has answered;
 * until then, the device's own time (the server decides anyway).
 */
export class ServerClock {
  private heard: { readonly serverMs: number; readonly at: number } | null = null;

  hear(serverNowMs: number): void {
    this.heard = { serverMs: serverNowMs, at: monotonicNow() };
  }

  now(): number {
    return this.heard === null ? wallNow() : this.heard.serverMs + monotonicNow() - this.heard.at;
  }
}

/** The school's authority, with the server's time of each answer that carries it heard. */
export class ClockHearingAttemptAuthority implements AttemptAuthority {
  constructor(
    private readonly inner: AttemptAuthority,
    private readonly clock: ServerClock,
  ) {}

  async startAttempt(request: { quizId: string }): Promise<StartedAttempt> {
    return this.heard(await this.inner.startAttempt(request));
  }

  submitAttempt(request: Parameters<AttemptAuthority['submitAttempt']>[0]): Promise<HandedIn> {
    return this.inner.submitAttempt(request);
  }

  async reviewAttempt(request: { quizId: string }): Promise<HeldReview> {
    return this.heard(await this.inner.reviewAttempt(request));
  }

  private heard<T extends { readonly serverNowMs: number }>(answer: T): T {
    this.clock.hear(answer.serverNowMs);
    return answer;
  }
}
