import {
  heldTimeRunMs,
  heldTimeUsedMs,
  type Attempt,
  type AttemptOwner,
} from '../../domain/entities/attempt';
import { AttemptRefusal, refusals } from '../../domain/entities/attempt_refusal';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import type { AttemptAuthority, HeldReview } from '../../domain/repository/attempt_authority';
import type { AnswersShown } from '../../domain/rules/answers_shown';
import { monotonicNow, wallNow } from '../../platform/clock';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { KeptPapers } from './kept_papers';
import type { PaperAttempt } from './paper_attempt';
import type { PaperCatalogue } from './paper_catalogue';
import { newAttemptId, type PaperSitting } from './paper_sitting';
import type { TabOwnership } from './tab_ownership';

const logger = fileLogger('held_papers');

/** What the app reaches of the school's server for papers it holds. */
export interface HeldPapersAccess {
  readonly authority: AttemptAuthority;
  /** Whether the device is online now: a held paper starts only then. */
  readonly isOnline: () => boolean;
  /** The school's server's time, as the app last heard it. */
  readonly serverNow: () => number;
  /**
   * The quiz_id and score of each entry in the student's record, and the extra time the school
   * granted them (null for none); null when the record cannot be read.
   */
  readonly studentRecord: (owner: AttemptOwner) => Promise<{
    readonly results: readonly { readonly quizId: string; readonly score: number }[];
    readonly timeFactor: number | null;
    /** The attempts a teacher allowed at held papers, by paper document id. */
    readonly attemptsAllowed: Readonly<Record<string, number>>;
  } | null>;
  /** Whether answers of the student's held paper wait on the device to be handed in. */
  readonly handInWaiting: (owner: AttemptOwner, quizId: string) => boolean;
  /** The school's server's sentence for the student's kept answers it refused for good. */
  readonly handInRefusal: (owner: AttemptOwner, quizId: string) => string | undefined;
  /** Whether the answers of this attempt of the school's server wait on the device. */
  readonly serverAttemptWaiting: (serverAttemptId: string) => boolean;
}

/** How pressing START on a held paper ended. */
export type HeldStart =
  | { readonly kind: 'started'; readonly attemptId: string }
  | { readonly kind: 'offline' }
  /** Another tab holds the student's open paper: `openElsewhere` says which. */
  | { readonly kind: 'elsewhere' }
  | { readonly kind: 'refused'; readonly message: string };

/** How asking for the answers of a held paper ended. */
export type HeldReviewOutcome =
  | { readonly kind: 'review'; readonly review: HeldReview }
  | { readonly kind: 'offline' }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * What a held paper's tile shows: START, answers waiting to be handed in, answers the school's
 * server refused for good with its sentence (`refused:<sentence>`), or the paper done with the
 * score from the student's record (`done:<score>`).
 */
export type HeldTile = 'start' | 'handing-in' | `refused:${string}` | `done:${number}`;

export const HELD_ANSWERS_KEPT_LINE =
  'Your answers are kept on this device and will be handed in when you are back online.';

/** The papers the school's server holds: started, reviewed and shown on their tiles through it. */
export class HeldPapers {
  constructor(
    private readonly access: HeldPapersAccess | null,
    private readonly paper: PaperAttempt,
    private readonly ownership: TabOwnership,
    private readonly kept: KeptPapers,
    private readonly sitting: PaperSitting,
    private readonly catalogue: PaperCatalogue,
  ) {}

  /** What the tile of a held paper shows; 'start' for a paper that is not held. */
  heldTile(quiz: Quiz): HeldTile {
    const student = this.catalogue.student;
    if (quiz.held === null || student === null) return 'start';
    if (this.access?.handInWaiting(student, quiz.quizId)) return 'handing-in';
    const refusal = this.access?.handInRefusal(student, quiz.quizId);
    if (refusal !== undefined) return `refused:${refusal}`;
    const recorded = this.catalogue.recordOf(quiz.quizId);
    if (recorded !== undefined && recorded.count >= this.catalogue.attemptsAt(quiz)) {
      return `done:${recorded.score}`;
    }
    return 'start';
  }

  /**
   * When the answers of a held paper the student has sat show (the record has a result of it);
   * null for any other paper.
   */
  heldAnswersShown(quiz: Quiz): AnswersShown | null {
    if (quiz.held === null || this.catalogue.recordOf(quiz.quizId) === undefined) return null;
    return quiz.held.answersShown;
  }

  /** The school's server's time as the app knows it; the device's without a server. */
  serverNow(): number {
    return this.access?.serverNow() ?? wallNow();
  }

  /** The answers of the student's latest attempt handed in at a held paper, from the server. */
  async reviewHeldPaper(quiz: Quiz): Promise<HeldReviewOutcome> {
    const access = this.access;
    if (access === null) return { kind: 'refused', message: refusals.serverFailed().message };
    if (!access.isOnline()) return { kind: 'offline' };
    try {
      return {
        kind: 'review',
        review: await access.authority.reviewAttempt({ quizId: quiz.documentId }),
      };
    } catch (error) {
      logger.info(
        () => `The school's server showed no answers of ${quiz.quizId}: ${errorText(error)}`,
      );
      const refusal = error instanceof AttemptRefusal ? error : refusals.serverFailed();
      return { kind: 'refused', message: refusal.message };
    }
  }

  /**
   * START on a held paper: the school's server starts the attempt (or gives back the one still
   * open) and sends its questions, which are kept only in the attempt on this device. Offline,
   * or refused, nothing is spent and nothing is kept.
   */
  async startHeldPaper(quiz: Quiz): Promise<HeldStart> {
    const access = this.access;
    if (access === null) return { kind: 'refused', message: refusals.serverFailed().message };
    if (!access.isOnline()) return { kind: 'offline' };
    const owner = await this.sitting.ownerOfNewAttempt();
    if (owner === null) return { kind: 'refused', message: refusals.signedOut().message };
    // The lock first: two tabs of one student never ask for the same attempt at once.
    if (!(await this.ownership.hold(owner))) {
      await this.ownership.showHeldElsewhere(owner);
      return { kind: 'elsewhere' };
    }
    let started: StartedAttempt;
    try {
      started = await access.authority.startAttempt({ quizId: quiz.documentId });
    } catch (error) {
      this.letGoUnlessOpen();
      logger.info(() => `The school's server did not start ${quiz.quizId}: ${errorText(error)}`);
      const refusal = error instanceof AttemptRefusal ? error : refusals.serverFailed();
      return { kind: 'refused', message: refusal.message };
    }
    // The deadline is carried onto the monotonic clock at the moment the answer arrived.
    const receivedAt = monotonicNow();
    if (access.serverAttemptWaiting(started.attemptId)) {
      this.letGoUnlessOpen();
      return { kind: 'refused', message: HELD_ANSWERS_KEPT_LINE };
    }
    const attempt = await this.attemptOf(started, quiz, owner);
    await this.paper.keep(attempt);
    await this.kept.keepPaperOf(attempt, quiz);
    // Below zero until the lead-in to the questions is over: the paper's time starts after it.
    this.paper.open(attempt, heldTimeRunMs(started), receivedAt);
    this.kept.rememberHeld(attempt);
    this.paper.setCurrentQuiz(this.kept.paperFor(quiz) ?? quiz);
    this.paper.show(this.paper.currentQuiz!, Math.min(attempt.position, attempt.questionCount - 1));
    return { kind: 'started', attemptId: attempt.id };
  }

  /** The attempt the server started: the one kept here when it gave back an open one, else new. */
  private async attemptOf(
    started: StartedAttempt,
    quiz: Quiz,
    owner: AttemptOwner,
  ): Promise<Attempt> {
    const usedMs = heldTimeUsedMs(started);
    const now = wallNow();
    const kept = await this.kept.read(owner);
    const same = kept?.find(
      (k) => k.held?.serverAttemptId === started.attemptId && k.ended === null,
    );
    if (same !== undefined) {
      logger.info(() => `The school's server gave back ${started.attemptId}: continued`);
      return { ...same, usedMs, seenAt: Math.max(now, same.seenAt) };
    }
    await this.sitting.leaveEarlierAttempts(owner);
    return {
      id: newAttemptId(),
      quizId: quiz.quizId,
      title: quiz.title,
      isLive: quiz.isLive,
      paperType: started.paperType,
      timeLimit: quiz.timeLimit,
      questionCount: started.questions.length,
      owner,
      openedAt: now - usedMs,
      usedMs,
      seenAt: now,
      position: 0,
      positionShownAtMs: usedMs,
      answers: {},
      ended: null,
      held: {
        serverAttemptId: started.attemptId,
        paperId: quiz.documentId,
        questions: started.questions,
        timeAllowedMs: started.timeAllowedMs,
        deadlineMs: started.deadlineMs,
      },
    };
  }

  /** A start that came to nothing lets the lock go, unless an attempt is still open here. */
  private letGoUnlessOpen(): void {
    const attempt = this.paper.attempt;
    if (attempt === null || attempt.ended !== null) this.ownership.letGo();
  }
}
