import { FunctionsError, httpsCallable, type Functions } from 'firebase/functions';
import {
  AttemptRefusal,
  isRefusalCode,
  isRefusalReason,
  refusals,
} from '../../domain/entities/attempt_refusal';
import type {
  AttemptAuthority,
  HandedIn,
  HeldReview,
} from '../../domain/repository/attempt_authority';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import { isRecord } from '../../utils/records';
import { retryWhileBusy } from './busy_retry';

// A little over the functions' own 30 s, so that a call the server gave up on answers first; a
// call lost on the way is sent again after this rather than the SDK's 70 s.
const CALL_TIMEOUT_MS = 35_000;

/**
 * The school's authority through its callable functions, as the signed-in student: the
 * functions read the caller from the sign-in the SDK sends along. A call the server was too
 * busy for is sent again, spread out in time (`retryWhileBusy`).
 */
export class CallableAttemptAuthority implements AttemptAuthority {
  constructor(private readonly functions: Functions) {}

  startAttempt(request: { quizId: string }): Promise<StartedAttempt> {
    return this.call('startAttempt', request);
  }

  submitAttempt(request: Parameters<AttemptAuthority['submitAttempt']>[0]): Promise<HandedIn> {
    return this.call('submitAttempt', request);
  }

  reviewAttempt(request: { quizId: string }): Promise<HeldReview> {
    return this.call('reviewAttempt', request);
  }

  private call<T>(name: string, request: unknown): Promise<T> {
    const callable = httpsCallable<unknown, T>(this.functions, name, { timeout: CALL_TIMEOUT_MS });
    return retryWhileBusy(name, async () => {
      try {
        return (await callable(request)).data;
      } catch (error) {
        throw refusalOf(error);
      }
    });
  }
}

/**
 * The refusal a failed call carries in its details, with the sentence as the server wrote it;
 * Cloud Functions turning the call away for want of an instance is `busy`; anything else (no
 * connection, a timeout, a function that is not deployed) is worth retrying.
 */
export function refusalOf(error: unknown): AttemptRefusal {
  if (error instanceof FunctionsError) {
    const code = error.code.replace(/^functions\//, '');
    const details: unknown = error.details;
    if (
      isRefusalCode(code) &&
      isRecord(details) &&
      isRefusalReason(details.reason) &&
      typeof details.message === 'string'
    ) {
      return new AttemptRefusal(code, details.reason, details.message, { cause: error });
    }
    if (code === 'resource-exhausted') return refusals.busy({ cause: error });
  }
  return refusals.serverFailed({ cause: error });
}
