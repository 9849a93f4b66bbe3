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

/**
 * The school's authority through its callable functions, as the signed-in student: the
 * functions read the caller from the sign-in the SDK sends along.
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

  private async call<T>(name: string, request: unknown): Promise<T> {
    try {
      return (await httpsCallable<unknown, T>(this.functions, name)(request)).data;
    } catch (error) {
      throw refusalOf(error);
    }
  }
}

/**
 * The refusal a failed call carries in its details, with the sentence as the server wrote it;
 * anything else (no connection, a timeout, a function that is not deployed) is worth retrying.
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
  }
  return refusals.serverFailed({ cause: error });
}
