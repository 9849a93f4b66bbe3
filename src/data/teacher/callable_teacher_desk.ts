import { FunctionsError, httpsCallable, type Functions } from 'firebase/functions';
import { isRefusalCode } from '../../domain/entities/attempt_refusal';
import type {
  Decision,
  DecisionRequest,
  Sitting,
  TeacherClass,
  TeacherDesk,
} from '../../domain/repository/teacher_desk';
import { isRecord } from '../../utils/records';
import { TeacherRefusal, teacherRefusals } from './teacher_refusal';

/**
 * The teacher's desk through the school's callable functions, as the signed-in teacher: the
 * functions read the caller from the sign-in the SDK sends along.
 */
export class CallableTeacherDesk implements TeacherDesk {
  constructor(private readonly functions: Functions) {}

  classes(): Promise<readonly TeacherClass[]> {
    return this.call('teacherClasses', {});
  }

  sitting(request: { paperId: string; className: string }): Promise<Sitting> {
    return this.call('teacherSitting', request);
  }

  decide(request: DecisionRequest & { readonly reason: string }): Promise<Decision> {
    return this.call('teacherDecide', request);
  }

  private call<T>(name: string, request: unknown): Promise<T> {
    return callTeacherFunction(this.functions, name, request) as Promise<T>;
  }
}

/** One call of a teacher's callable function; a failure rejects with the refusal it carries. */
export async function callTeacherFunction(
  functions: Functions,
  name: string,
  request: unknown,
): Promise<unknown> {
  try {
    return (await httpsCallable<unknown, unknown>(functions, name)(request)).data;
  } catch (error) {
    throw refusalOf(error);
  }
}

/**
 * The refusal a failed call carries in its details, with the sentence as the server wrote it;
 * anything else (no connection, a timeout, a function that is not deployed) is worth retrying.
 */
function refusalOf(error: unknown): TeacherRefusal {
  if (error instanceof FunctionsError) {
    const code = error.code.replace(/^functions\//, '');
    const details: unknown = error.details;
    if (isRefusalCode(code) && isRecord(details) && typeof details.message === 'string') {
      return new TeacherRefusal(code, details.message, { cause: error });
    }
  }
  return teacherRefusals.serverFailed({ cause: error });
}
