import type {
  Decision,
  DecisionRequest,
  Sitting,
  TeacherAccount,
  TeacherAuthenticator,
  TeacherClass,
  TeacherDesk,
} from '../../domain/repository/teacher_desk';
import type { TeacherResults } from '../../domain/repository/teacher_results';
import { madeOnce } from '../../utils/made_once';
import { teacherRefusals } from './teacher_refusal';

/** The teacher's place of the embedded store: one sign-in, and the desk and results for it. */
export interface TeacherPlace {
  readonly authenticator: TeacherAuthenticator;
  readonly desk: TeacherDesk;
  readonly results: TeacherResults;
}

/**
 * The teacher's place made on its first use, so that the modules behind it load only when a
 * teacher first signs in. One that could not be made refuses as an unreachable server, to be
 * tried again.
 */
export function deferredTeacherPlace(make: () => Promise<TeacherPlace>): TeacherPlace {
  const inner = madeOnce(make, (error) => teacherRefusals.serverFailed({ cause: error }));
  return {
    authenticator: {
      signIn: async (email: string, password: string): Promise<TeacherAccount | null> =>
        (await inner.get()).authenticator.signIn(email, password),
      signOut: async () => (await inner.get()).authenticator.signOut(),
    },
    desk: {
      classes: async (): Promise<readonly TeacherClass[]> => (await inner.get()).desk.classes(),
      sitting: async (request: { paperId: string; className: string }): Promise<Sitting> =>
        (await inner.get()).desk.sitting(request),
      decide: async (request: DecisionRequest & { readonly reason: string }): Promise<Decision> =>
        (await inner.get()).desk.decide(request),
    },
    results: {
      classRecords: async (request) => (await inner.get()).results.classRecords(request),
      classFiles: async (request) => (await inner.get()).results.classFiles(request),
      regrade: async (request) => (await inner.get()).results.regrade(request),
    },
  };
}
