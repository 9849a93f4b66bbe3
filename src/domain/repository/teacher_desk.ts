/** A teacher as their sign-in names them: the school and the classes they teach. */
export interface TeacherAccount {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly schoolCode: string;
  /** Class names as the students' records spell them, for example "7". */
  readonly classes: readonly string[];
}

/** Where a held paper stands, by the server's clock and the teachers' decisions. */
export type HeldPaperState =
  | { readonly kind: 'not-open'; readonly opensAtMs: number }
  | { readonly kind: 'open'; readonly closesAtMs: number | null }
  | { readonly kind: 'closed' }
  | { readonly kind: 'answers-shown' };

/** A paper the school holds, as a teacher of its class sees it. */
export interface ClassPaper {
  /** The paper's document id in `quizzes`. */
  readonly paperId: string;
  readonly quizId: string;
  readonly title: string;
  readonly className: string;
  readonly questionCount: number;
  readonly timeLimitMinutes: number;
  readonly opensAtMs: number | null;
  readonly closesAtMs: number | null;
  readonly state: HeldPaperState;
}

/** One class of the teacher's, with the held papers set for it. */
export interface TeacherClass {
  readonly className: string;
  readonly papers: readonly ClassPaper[];
}

/** A stretch of time the app was not in front of the student during the paper. */
export interface TimeAway {
  readonly kind: 'hidden' | 'background' | 'offline';
  readonly fromMs: number;
  /** Null while the student is still away. */
  readonly toMs: number | null;
}

/** Where one student stands in a sitting. */
export type SittingStatus =
  | { readonly kind: 'not-started' }
  | {
      readonly kind: 'answering';
      readonly answered: number;
      readonly questionCount: number;
      readonly deadlineMs: number;
    }
  | {
      readonly kind: 'offline';
      /** The last time the server heard from the device. */
      readonly sinceMs: number;
      readonly answered: number;
      readonly questionCount: number;
      readonly deadlineMs: number;
    }
  | { readonly kind: 'time-ran-out'; readonly deadlineMs: number }
  | {
      readonly kind: 'handed-in';
      readonly score: number;
      readonly questionCount: number;
      readonly late: boolean;
      /** False for a late hand-in a teacher stopped counting. */
      readonly counted: boolean;
    }
  | {
      /** Handed in after the answers could be seen; counts only if a teacher says so. */
      readonly kind: 'refused';
      readonly receivedAtMs: number;
    };

/** One student of the class in a sitting. */
export interface SittingRow {
  readonly rollNumber: string;
  readonly name: string;
  /** The latest attempt's id, null before the student starts. */
  readonly attemptId: string | null;
  readonly attemptNumber: number;
  readonly maxAttempts: number;
  readonly status: SittingStatus;
  readonly away: readonly TimeAway[];
}

/** What a teacher can decide about a sitting. */
export type DecisionRequest =
  | { readonly kind: 'another-attempt'; readonly paperId: string; readonly rollNumber: string }
  | {
      readonly kind: 'add-minutes';
      readonly paperId: string;
      readonly rollNumber: string;
      readonly minutes: number;
    }
  | { readonly kind: 'count-hand-in'; readonly paperId: string; readonly attemptId: string }
  | { readonly kind: 'stop-counting'; readonly paperId: string; readonly attemptId: string }
  | { readonly kind: 'open-now'; readonly paperId: string }
  | { readonly kind: 'close-now'; readonly paperId: string }
  | {
      readonly kind: 'set-times';
      readonly paperId: string;
      readonly opensAtMs: number | null;
      readonly closesAtMs: number | null;
    }
  | { readonly kind: 'show-answers-now'; readonly paperId: string };

/** A decision as the sitting's history shows it: who, when, what and why. */
export interface Decision {
  readonly id: string;
  readonly request: DecisionRequest;
  readonly teacherName: string;
  readonly atMs: number;
  /** What the teacher typed; may be empty. */
  readonly reason: string;
}

/** A held paper's sitting for one class, as the server knows it now. */
export interface Sitting {
  readonly paper: ClassPaper;
  readonly rows: readonly SittingRow[];
  /** Newest first. */
  readonly decisions: readonly Decision[];
  readonly serverNowMs: number;
}

/**
 * The teacher's place over the school's server: the classes and their held papers, a sitting
 * as it happens, and the decisions no rule can make. Each call rejects with an `AppError` whose
 * message the teacher sees as it stands ("This class is not one of yours.").
 */
export interface TeacherDesk {
  classes(): Promise<readonly TeacherClass[]>;
  sitting(request: { paperId: string; className: string }): Promise<Sitting>;
  /** Records the decision once; the same decision made again is not recorded a second time. */
  decide(request: DecisionRequest & { readonly reason: string }): Promise<Decision>;
}

/** Signs a teacher in and out by email and password. */
export interface TeacherAuthenticator {
  /** Null for a wrong email or password; rejects with an `AppError` when no answer came. */
  signIn(email: string, password: string): Promise<TeacherAccount | null>;
  signOut(): Promise<void>;
}
