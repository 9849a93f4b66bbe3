import type { MarkingVersion } from '../rules/marking_key';

/** One entry of a student's `quiz_results`, as the app and the school's server append them. */
export interface ResultRecord {
  readonly quizId: string;
  readonly score: number;
  /** Seconds since 1970; null when the entry has none. */
  readonly completionTime: number | null;
  /** Whole minutes allowed and used, as the entry gives them; null when it does not. */
  readonly timeLimit?: number | null;
  readonly duration?: number | null;
  /** How often the student left the app during the paper, when the entry says. */
  readonly timesLeft?: number | null;
}

export interface StudentRecord {
  /** The `students` document id, which attempts name as `student_id`. */
  readonly id: string;
  readonly name: string;
  readonly rollNumber: string;
  readonly results: readonly ResultRecord[];
  /** Entries of `quiz_results` without a quiz_id and a numeric score, left out. */
  readonly unreadableResults: number;
}

/** One question of a held paper, with its answer, as `quiz_papers/{id}` keeps it. */
export interface QuestionRecord {
  readonly question: string;
  readonly options: readonly unknown[];
  readonly answer: unknown;
}

/** What the figures need of one paper in `quizzes`, found by the `quiz_id` its results name. */
export interface PaperFacts {
  /** Its document id, which `quiz_papers` and the attempts at a held paper go by. */
  readonly documentId: string;
  readonly quizId: string;
  readonly title: string;
  /** How many questions it has; null when the document does not say. */
  readonly questionCount: number | null;
  /** The class a live paper is for, as the app compares it; undefined for a practice paper. */
  readonly liveFor?: string;
  /** The class it is for, live or not, as the app compares it. */
  readonly forClass: string;
  /** Its questions are kept by the school apart from the document (`quiz_papers/{id}`). */
  readonly held: boolean;
  readonly paperType: string;
  /** When a held paper opens and closes, ISO 8601 with an offset; null when it does not say. */
  readonly opensAt: string | null;
  readonly closesAt: string | null;
}

export interface PaperRecord extends PaperFacts {
  /** A held paper's questions from `quiz_papers`; empty for other papers. */
  readonly questions: readonly QuestionRecord[];
}

/** A handed-in attempt at a held paper (`attempts/{id}`), as the school's server marked it. */
export interface AttemptRecord {
  readonly studentId: string;
  /** The paper's document id in `quizzes`. */
  readonly paperId: string;
  /** From 1, the student's sittings of the paper in order. */
  readonly attemptNumber: number;
  readonly receivedAtMs: number;
  readonly score: number;
  readonly late: boolean;
  /** False for a late hand-in a teacher stopped counting: no figure counts it. */
  readonly counted?: boolean;
  /** One per question, in order: the value given (null when left blank) and its judgement. */
  readonly answers: readonly { readonly value: unknown; readonly correct: boolean }[];
  /** The questions as the attempt was given them, with the answers it was first marked by. */
  readonly questions: readonly QuestionRecord[];
  /** The regrade whose key made the mark; 0 for the attempt's own key. */
  readonly markingVersion?: number;
  /** How long each question was on screen, in milliseconds; absent when the app did not say. */
  readonly questionTimesMs?: readonly number[];
}

/**
 * A hand-in the school's server refused because the paper's answers could already be seen: its
 * answers are kept with the attempt, and nothing of it is in the student's record.
 */
export interface RefusedHandInRecord {
  readonly studentId: string;
  /** The paper's document id in `quizzes`. */
  readonly paperId: string;
  readonly attemptNumber: number;
  readonly receivedAtMs: number;
}

/** Everything a class's figures are drawn from. */
export interface ClassRecords {
  readonly schoolCode: string;
  readonly studentClass: string;
  /** The class's students, in roll number order. */
  readonly students: readonly StudentRecord[];
  /** Every paper of `quizzes`, by quiz_id. */
  readonly papers: ReadonlyMap<string, PaperRecord>;
  readonly attempts: readonly AttemptRecord[];
  readonly refusedHandIns: readonly RefusedHandInRecord[];
  /** The classes the school's students are in, for a class that has none. */
  readonly schoolClasses: readonly string[];
  /** Each held paper's regrades, in order, by its document id. */
  readonly markingVersions?: ReadonlyMap<string, readonly MarkingVersion[]>;
}

/**
 * The attempt a result entry of a held paper was recorded from: the server completes the entry
 * at the second it received the hand-in, with the attempt's score.
 */
export function attemptOfResult(
  attempts: readonly AttemptRecord[],
  result: { readonly completionTime: number | null; readonly score: number },
): AttemptRecord | undefined {
  return attempts.find(
    (candidate) =>
      result.completionTime !== null &&
      Math.floor(candidate.receivedAtMs / 1000) === result.completionTime &&
      candidate.score === result.score,
  );
}

/**
 * Whether a paper is a practice paper: one of `quizzes` that is neither live nor held. The app
 * records no result of it, so it has no "did not sit" and no place in an average.
 */
export const isPracticePaper = (paper: PaperFacts | undefined): boolean =>
  paper !== undefined && paper.liveFor === undefined && !paper.held;
