import type {
  ClassPaper,
  Decision,
  DecisionRequest,
  Sitting,
  SittingRow,
  TeacherAccount,
  TeacherAuthenticator,
  TeacherClass,
  TeacherDesk,
} from '../../src/domain/repository/teacher_desk';
import type { TeacherPlace } from '../../src/presentation/backend_context';
import type { Deferred } from './deferred';

/** The server's clock when the fixture's sitting was read: 3 Jan 2027, 10:00 on the device's calendar. */
export const SERVER_NOW = new Date(2027, 0, 3, 10, 0, 0).getTime();
export const at = (minutes: number, seconds = 0) => SERVER_NOW + minutes * 60_000 + seconds * 1000;

export const anita: TeacherAccount = {
  uid: 'teacher-anita',
  name: 'Anita Rao',
  email: 'anita.rao@dps01.example',
  schoolCode: 'DPS01',
  classes: ['7', '8'],
};
export const ANITA_PASSWORD = 'teach78!';

function paper(fields: Partial<ClassPaper> & Pick<ClassPaper, 'paperId' | 'title' | 'state'>) {
  return {
    quizId: fields.paperId,
    className: '7',
    questionCount: 10,
    timeLimitMinutes: 30,
    opensAtMs: null,
    closesAtMs: null,
    ...fields,
  } satisfies ClassPaper;
}

/** The held paper of the sitting: open, closing at 11:00. */
export const sciencePaper = paper({
  paperId: 'science-held',
  title: 'Science Held Test',
  opensAtMs: at(-30),
  closesAtMs: at(60),
  state: { kind: 'open', closesAtMs: at(60) },
});

export const anitasClasses: readonly TeacherClass[] = [
  {
    className: '7',
    papers: [
      sciencePaper,
      paper({
        paperId: 'maths-held',
        title: 'Maths Held Test',
        opensAtMs: at(24 * 60 + 30),
        state: { kind: 'not-open', opensAtMs: at(24 * 60 + 30) },
      }),
    ],
  },
  {
    className: '8',
    papers: [
      paper({
        paperId: 'english-held',
        title: 'English Held Test',
        className: '8',
        state: { kind: 'closed' },
      }),
      paper({
        paperId: 'history-held',
        title: 'History Held Test',
        className: '8',
        state: { kind: 'answers-shown' },
      }),
    ],
  },
];

const row = (fields: Partial<SittingRow> & Pick<SittingRow, 'rollNumber' | 'name' | 'status'>) =>
  ({
    attemptId: `attempt-${fields.rollNumber}`,
    attemptNumber: 1,
    maxAttempts: 1,
    away: [],
    ...fields,
  }) satisfies SittingRow;

/** A class of six, one student in each place a sitting can have them. */
export const sittingRows: readonly SittingRow[] = [
  row({
    rollNumber: '101',
    name: 'Aarav Sharma',
    status: { kind: 'answering', answered: 3, questionCount: 10, deadlineMs: at(4, 12) },
    away: [
      { kind: 'hidden', fromMs: at(-10), toMs: at(-10, 30) },
      { kind: 'background', fromMs: at(-5), toMs: at(-5, 15) },
    ],
  }),
  row({
    rollNumber: '102',
    name: 'Diya Patel',
    attemptId: null,
    attemptNumber: 0,
    status: { kind: 'not-started' },
  }),
  row({
    rollNumber: '103',
    name: 'Kabir Singh',
    status: { kind: 'handed-in', score: 7, questionCount: 10, late: true, counted: true },
  }),
  row({
    rollNumber: '104',
    name: 'Meera Iyer',
    status: {
      kind: 'offline',
      sinceMs: at(-1, -30),
      answered: 5,
      questionCount: 10,
      deadlineMs: at(10),
    },
    away: [{ kind: 'offline', fromMs: at(-1, -30), toMs: null }],
  }),
  row({
    rollNumber: '105',
    name: 'Rohan Das',
    status: { kind: 'time-ran-out', deadlineMs: at(-2) },
  }),
  row({ rollNumber: '106', name: 'Sara Khan', status: { kind: 'refused', receivedAtMs: at(-3) } }),
];

export const earlierDecision: Decision = {
  id: 'decision-1',
  request: { kind: 'add-minutes', paperId: sciencePaper.paperId, rollNumber: '105', minutes: 5 },
  teacherName: 'Anita Rao',
  atMs: at(-20),
  reason: 'Came late from the bus',
};

/**
 * The desk of a school holding one sitting, class 7's of the science paper, that the test changes
 * as it goes. It records every call; a failure set for a call is thrown until cleared, and a
 * decision waits for `holdDecisions` while one is set.
 */
export class FakeTeacherDesk implements TeacherDesk {
  sittingNow: Sitting = {
    paper: sciencePaper,
    rows: sittingRows,
    decisions: [earlierDecision],
    serverNowMs: SERVER_NOW,
  };
  classList: readonly TeacherClass[] = anitasClasses;
  classesFailure: unknown = null;
  sittingFailure: unknown = null;
  decisionRefusal: unknown = null;
  holdDecisions: Deferred<void> | null = null;
  readonly sittingCalls: { paperId: string; className: string }[] = [];
  readonly decisionCalls: (DecisionRequest & { reason: string })[] = [];
  private decided = 0;

  async classes(): Promise<readonly TeacherClass[]> {
    if (this.classesFailure !== null) throw this.classesFailure;
    return this.classList;
  }

  async sitting(request: { paperId: string; className: string }): Promise<Sitting> {
    this.sittingCalls.push(request);
    if (this.sittingFailure !== null) throw this.sittingFailure;
    return this.sittingNow;
  }

  async decide(request: DecisionRequest & { readonly reason: string }): Promise<Decision> {
    this.decisionCalls.push(request);
    if (this.holdDecisions !== null) await this.holdDecisions.promise;
    if (this.decisionRefusal !== null) throw this.decisionRefusal;
    const { reason, ...decided } = request;
    this.decided += 1;
    const decision: Decision = {
      id: `decision-new-${this.decided}`,
      request: decided as DecisionRequest,
      teacherName: anita.name,
      atMs: this.sittingNow.serverNowMs + this.decided * 1000,
      reason,
    };
    this.sittingNow = { ...this.sittingNow, decisions: [decision, ...this.sittingNow.decisions] };
    return decision;
  }

  /** Changes one student's row, as the server would see them move on. */
  changeRow(rollNumber: string, change: Partial<SittingRow>): void {
    this.sittingNow = {
      ...this.sittingNow,
      rows: this.sittingNow.rows.map((r) =>
        r.rollNumber === rollNumber ? { ...r, ...change } : r,
      ),
    };
  }
}

/** Anita's sign-in, and the failures a test sets for it. */
export class FakeTeacherAuthenticator implements TeacherAuthenticator {
  failure: unknown = null;
  signOutFailure: unknown = null;
  signedOut = 0;

  async signIn(email: string, password: string): Promise<TeacherAccount | null> {
    if (this.failure !== null) throw this.failure;
    return email.toLowerCase() === anita.email && password === ANITA_PASSWORD ? anita : null;
  }

  async signOut(): Promise<void> {
    if (this.signOutFailure !== null) throw this.signOutFailure;
    this.signedOut += 1;
  }
}

/** A teacher's place over a fresh fake desk and sign-in. */
export function fakeTeacherPlace() {
  const desk = new FakeTeacherDesk();
  const authenticator = new FakeTeacherAuthenticator();
  const place: TeacherPlace = { kind: 'available', authenticator, desk };
  return { place, desk, authenticator };
}
