import { AttemptStore } from '../../data/data_sources/attempt_store';
import {
  LastPracticeStore,
  lastPracticeOf,
  type LastPractice,
} from '../../data/data_sources/last_practice_store';
import { AttemptHandIns, type HandIn } from './attempt_hand_ins';
import { AttemptLock } from './attempt_lock';
import { Timing } from '../timing';
import {
  attemptTimeMs,
  belongsTo,
  endingScore,
  heldTimeRunMs,
  heldTimeUsedMs,
  scaledPaperMs,
  scoreOf,
  secondsPerQuestion,
  settleAfterRestart,
  type Attempt,
  type AttemptOwner,
  type HeldAttemptFacts,
} from '../../domain/entities/attempt';
import { AttemptRefusal, refusals } from '../../domain/entities/attempt_refusal';
import { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import type { HeldReview } from '../../domain/repository/attempt_authority';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import { isPaperForClass, judgeAnswer, typedAnswerMatches } from '../../domain/rules/marking';
import { paperReadiness } from '../../domain/rules/paper_readiness';
import { isTimeFactor } from '../../domain/rules/held_attempts';
import type { AnswersShown } from '../../domain/rules/answers_shown';
import { formatMinutes, formatSeconds } from '../../utils/time_text';
import type { GetQuizzesUseCase } from '../../domain/use_cases/firestore_fetch_quiz';
import type { UpdateQuizResultsUseCase } from '../../domain/use_cases/update_quiz_results_use_case';
import type { AttemptAuthority } from '../../domain/repository/attempt_authority';
import { monotonicNow, wallNow } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/observable';
import { SharedPreferences } from '../../platform/preferences';
import { readStoredStudent, storedStudentOwner } from '../../platform/stored_student';
import { readTimeFactor } from '../../platform/stored_time_factor';
import { deviceTabLocks } from '../../platform/tab_locks/device_tab_locks';
import type { TabLocks } from '../../platform/tab_locks/tab_locks';
import { AppError, errorText } from '../../utils/app_error';
import { developerLog } from '../../utils/logging/developer_log';
import { fileLogger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';
import { kindName, textForm, trimUnicode } from '../../utils/text_form';
import { lastScoreLine } from '../papers/tile_wording';

const logger = fileLogger('quiz_provider');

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

/** The catalogue of the signed-in student's class and the attempt at one paper. */
export class QuizProvider extends ChangeNotifier {
  isLoading = false;
  quizzes: Quiz[] = [];
  currentQuestionIndex = 0;
  currentQuiz: Quiz | null = null;
  /** Why the last catalogue read failed, or null when it did not; `quizzes` is then empty. */
  loadError: AppError | null = null;

  /**
   * The attempt under way or just ended, exactly as kept on the device; the paper screens and the
   * completed screen read it from here. For the signed-in student only.
   */
  attempt: Attempt | null = null;
  /** False once the device refused to keep a change of the attempt (storage full). */
  attemptKept = true;
  /**
   * An open attempt of the signed-in student that another tab (or window) of the app holds, as
   * last read: this tab changes nothing of it, and says so, until the student continues it here.
   */
  openElsewhere: Attempt | null = null;

  // The school's server's mark of a held attempt, once it has marked the answers.
  private heldMark: { readonly attemptId: string; readonly score: number } | null = null;
  // The attempt whose result reached the student's record last: a device-marked score resets then.
  private resultStoredFor: string | null = null;
  // The paper time used at one moment of the monotonic clock: time left is measured from here.
  private anchor: { readonly usedMs: number; readonly at: number } | null = null;
  // The attempt the countdown has just opened the way to; a question screen starts it once.
  private armed: { readonly id: string; readonly quizId: string } | null = null;
  private readonly handIns: AttemptHandIns;
  // Only while this tab holds the student's lock does it change an open attempt.
  private readonly lock: AttemptLock;
  // The signed-in student's record entries by quiz_id (count and latest score), for held papers.
  private recorded = new Map<string, { readonly count: number; readonly score: number }>();
  private student: AttemptOwner | null = null;
  // The read of the results another tab recorded that runs now, and the one waiting behind it.
  private resultsRead: Promise<void> = Promise.resolve();
  private resultsQueued: Promise<void> | null = null;
  // The extra time the school granted the signed-in student, as their record last said.
  private timeFactor: number | null = null;
  // The signed-in student's last ended attempt at each practice paper on this device, by quiz_id.
  private practice = new Map<string, LastPractice>();
  private readonly lastPractices = new LastPracticeStore();
  // The paper of the attempt offered again, as kept with it: the catalogue may not be readable.
  private keptPaper: { readonly attemptId: string; readonly quiz: Quiz } | null = null;
  // Held papers with the questions of their attempt on this device, by quiz_id.
  private readonly heldPapers = new Map<
    string,
    { readonly attemptId: string; readonly facts: HeldAttemptFacts; readonly quiz: Quiz | null }
  >();

  constructor(
    readonly getQuizzesUseCase: GetQuizzesUseCase,
    readonly updateQuizResultsUseCase: UpdateQuizResultsUseCase,
    readonly attempts: AttemptStore = new AttemptStore(),
    /** Whether the result of an attempt is kept on the device, waiting to be sent. */
    readonly isResultKept: (attemptId: string) => boolean = () => false,
    /** This tab's locks: one tab at a time holds a student's open attempt. */
    readonly locks: TabLocks = deviceTabLocks(),
    /** The school's server for held papers; without it they cannot start. */
    readonly heldAccess: HeldPapersAccess | null = null,
  ) {
    super();
    this.lock = new AttemptLock(locks, () => this.lockLost());
    this.handIns = new AttemptHandIns(updateQuizResultsUseCase, attempts, isResultKept, (sent) => {
      this.resultStoredFor = sent.id;
      this.resetQuiz().catch((error: unknown) => {
        logger.error(() => `Error while resetting the quiz: ${errorText(error)}`, error);
      });
    });
  }

  async fetchQuizzes(): Promise<void> {
    logger.info('Fetching quizzes for the signed-in student');
    this.isLoading = true;
    this.notifyListeners();
    // Set as each fetch ends, so that the fetch that finishes last decides it along with the list.
    let failure: AppError | null = null;
    try {
      const studentClass = await this.storedStudentClass();
      if (studentClass === null || studentClass.length === 0) {
        logger.warning('No class stored for the signed-in student: no quizzes to show');
        this.quizzes = [];
        this.loadError = null;
        this.isLoading = false;
        this.notifyListeners();
        return;
      }
      const fetched = await this.getQuizzesUseCase.execute();
      this.quizzes = fetched;
      logger.info(() => `Total quizzes fetched before filtering: ${fetched.length}`);
      const wanted = trimUnicode(studentClass);
      this.quizzes = fetched.filter((quiz) => this.matchesClass(quiz, wanted));
      logger.info(
        () => `Filtered quizzes for class ${studentClass}: ${this.quizzes.length} quizzes remain`,
      );
      // Array.prototype.sort is stable, so each group keeps the fetched order.
      this.quizzes.sort((a, b) => Number(b.isLive) - Number(a.isLive));
      await this.readRecord();
    } catch (error) {
      logger.error(() => `Error occurred while fetching quizzes: ${errorText(error)}`, error);
      this.quizzes = [];
      // Kept apart from an empty class, so that the student is not told there is no paper today.
      failure =
        error instanceof AppError ? error : new AppError(errorText(error), { cause: error });
    }
    this.loadError = failure;
    this.isLoading = false;
    this.notifyListeners();
    logger.info(() => `Quiz fetch finished with ${this.quizzes.length} quizzes`);
  }

  /**
   * Reads which held papers the student has sat, from their record: only when the class has held
   * papers, so that a catalogue without them costs no read more.
   */
  async readRecord(): Promise<void> {
    const access = this.heldAccess;
    this.student = await storedStudentOwner().catch(() => null);
    await this.readLastPractice(this.student);
    await this.readTimeFactor(this.student);
    if (
      access === null ||
      this.student === null ||
      !this.quizzes.some((q) => q.isLive || q.held !== null)
    )
      return;
    const record = await access.studentRecord(this.student).catch((error: unknown) => {
      logger.error(() => `The student's record could not be read: ${errorText(error)}`, error);
      return null;
    });
    if (record === null) return;
    this.timeFactor = record.timeFactor;
    const recorded = new Map<string, { count: number; score: number }>();
    for (const { quizId, score } of record.results) {
      recorded.set(quizId, { count: (recorded.get(quizId)?.count ?? 0) + 1, score });
    }
    this.recorded = recorded;
    this.notifyListeners();
  }

  /**
   * Another tab recorded a result: the tiles read the record and the practice kept again. One
   * read at a time, and a read asked for while one waits is that one, so the last change shows.
   */
  refreshResults(): Promise<void> {
    if (this.resultsQueued !== null) return this.resultsQueued;
    const read = this.resultsRead.then(async () => {
      this.resultsQueued = null;
      await this.readRecord();
      this.notifyListeners();
    });
    this.resultsQueued = read;
    this.resultsRead = read.catch((error: unknown) => {
      logger.error(() => `The results could not be read again: ${errorText(error)}`, error);
    });
    return read;
  }

  /** The extra time kept for the student at sign-in, until their record says otherwise. */
  private async readTimeFactor(owner: AttemptOwner | null): Promise<void> {
    this.timeFactor =
      owner === null
        ? null
        : await readTimeFactor(owner).catch((error: unknown) => {
            logger.error(() => `The extra time could not be read: ${errorText(error)}`, error);
            return null;
          });
  }

  /**
   * The extra time the student has on a paper the device times: the factor granted, when it is
   * one the school's server would take too and not 1; undefined for none.
   */
  private grantedTimeFactor(): number | undefined {
    const factor = this.timeFactor;
    return factor === null || factor === 1 || !isTimeFactor(factor) ? undefined : factor;
  }

  /** The student's last practice attempts kept on this device; none without a student. */
  private async readLastPractice(owner: AttemptOwner | null): Promise<void> {
    const kept =
      owner === null
        ? []
        : await this.lastPractices.read(owner).catch((error: unknown) => {
            logger.error(() => `Past practice could not be read: ${errorText(error)}`, error);
            return [];
          });
    // Shown with the catalogue, which notifies once its read is done.
    this.practice = new Map(kept.map((practice) => [practice.quizId, practice]));
  }

  /**
   * The result a paper's tile shows beside its button ("Last score: 3/4"), for a paper the student
   * may sit again: a live or held paper's latest in the student's record, a practice paper's last
   * on this device; null when there is none to show, and for a held paper with no attempts left.
   */
  lastResultText(quiz: Quiz): string | null {
    if (quiz.isLive || quiz.held !== null) {
      const recorded = this.recorded.get(quiz.quizId);
      if (recorded === undefined) return null;
      if (quiz.held !== null && recorded.count >= quiz.held.maxAttempts) return null;
      return lastScoreLine(recorded.score, quiz.questionCount);
    }
    const practice = this.practice.get(quiz.quizId);
    return practice === undefined ? null : lastScoreLine(practice.score, practice.questionCount);
  }

  /**
   * The last attempt at a practice paper to review, as kept (the same object until a later one
   * ends): null for a live paper, and for one not ended on this device by the signed-in student.
   */
  practiceReview(quizId: string): LastPractice | null {
    const quiz = this.quizzes.find((candidate) => candidate.quizId === quizId);
    if (quiz === undefined || quiz.isLive || quiz.held !== null) return null;
    return this.practice.get(quizId) ?? null;
  }

  /**
   * The time the student has for a paper, as its preview gives it: with the extra time the school
   * granted them ("02:30 (extra time)"), or the paper's own when they have none.
   */
  paperTimeText(quiz: Quiz): string {
    const factor = this.grantedTimeFactor();
    if (factor === undefined) return formatMinutes(quiz.timeLimit);
    return `${formatSeconds(Math.round(scaledPaperMs(quiz.timeLimit, factor) / 1000))} (extra time)`;
  }

  /** What the tile of a held paper shows; 'start' for a paper that is not held. */
  heldTile(quiz: Quiz): HeldTile {
    if (quiz.held === null || this.student === null) return 'start';
    if (this.heldAccess?.handInWaiting(this.student, quiz.quizId)) return 'handing-in';
    const refusal = this.heldAccess?.handInRefusal(this.student, quiz.quizId);
    if (refusal !== undefined) return `refused:${refusal}`;
    const recorded = this.recorded.get(quiz.quizId);
    if (recorded !== undefined && recorded.count >= quiz.held.maxAttempts) {
      return `done:${recorded.score}`;
    }
    return 'start';
  }

  /**
   * When the answers of a held paper the student has sat show (the record has a result of it);
   * null for any other paper.
   */
  heldAnswersShown(quiz: Quiz): AnswersShown | null {
    if (quiz.held === null || !this.recorded.has(quiz.quizId)) return null;
    return quiz.held.answersShown;
  }

  /** The school's server's time as the app knows it; the device's without a server. */
  serverNow(): number {
    return this.heldAccess?.serverNow() ?? wallNow();
  }

  /** The answers of the student's latest attempt handed in at a held paper, from the server. */
  async reviewHeldPaper(quiz: Quiz): Promise<HeldReviewOutcome> {
    const access = this.heldAccess;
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
   * The paper of the open attempt at `quizId` as the device kept it, for when the catalogue could
   * not be read (a reload without a connection); null for any other paper.
   */
  keptPaperOf(quizId: string): Quiz | null {
    const kept = this.keptPaper;
    const open = this.attempt;
    if (kept === null || open === null || open.id !== kept.attemptId) return null;
    return kept.quiz.quizId === quizId ? kept.quiz : null;
  }

  /** The paper as its screens show it: a held one with the questions of its attempt here. */
  paperFor(quiz: Quiz | null): Quiz | null {
    if (quiz?.held == null) return quiz;
    const held = this.heldPapers.get(quiz.quizId);
    if (held === undefined) return quiz;
    // Made once per attempt and paper, so that a screen gets the same paper on every render.
    if (held.quiz?.documentId !== quiz.documentId) {
      this.heldPapers.set(quiz.quizId, { ...held, quiz: withHeldQuestions(quiz, held.facts) });
    }
    return this.heldPapers.get(quiz.quizId)!.quiz!;
  }

  /** Remembers the questions of a held attempt for its paper, once per attempt. */
  private rememberHeld(attempt: Attempt): void {
    const facts = attempt.held;
    if (facts === undefined || this.heldPapers.get(attempt.quizId)?.attemptId === attempt.id)
      return;
    this.heldPapers.set(attempt.quizId, { attemptId: attempt.id, facts, quiz: null });
  }

  /**
   * START on a held paper: the school's server starts the attempt (or gives back the one still
   * open) and sends its questions, which are kept only in the attempt on this device. Offline,
   * or refused, nothing is spent and nothing is kept.
   */
  async startHeldPaper(quiz: Quiz): Promise<HeldStart> {
    const access = this.heldAccess;
    if (access === null) return { kind: 'refused', message: refusals.serverFailed().message };
    if (!access.isOnline()) return { kind: 'offline' };
    const owner = await this.ownerOfNewAttempt();
    if (owner === null) return { kind: 'refused', message: refusals.signedOut().message };
    // The lock first: two tabs of one student never ask for the same attempt at once.
    if (!(await this.lock.hold(owner))) {
      await this.showHeldElsewhere(owner);
      return { kind: 'elsewhere' };
    }
    let started: StartedAttempt;
    try {
      started = await access.authority.startAttempt({ quizId: quiz.documentId });
    } catch (error) {
      if (this.attempt === null || this.attempt.ended !== null) this.lock.letGo();
      logger.info(() => `The school's server did not start ${quiz.quizId}: ${errorText(error)}`);
      const refusal = error instanceof AttemptRefusal ? error : refusals.serverFailed();
      return { kind: 'refused', message: refusal.message };
    }
    // The deadline is carried onto the monotonic clock at the moment the answer arrived.
    const receivedAt = monotonicNow();
    if (access.serverAttemptWaiting(started.attemptId)) {
      if (this.attempt === null || this.attempt.ended !== null) this.lock.letGo();
      return { kind: 'refused', message: HELD_ANSWERS_KEPT_LINE };
    }
    const usedMs = heldTimeUsedMs(started);
    const now = wallNow();
    const kept = await this.keptAttempts(owner);
    const same = kept?.find(
      (k) => k.held?.serverAttemptId === started.attemptId && k.ended === null,
    );
    let attempt: Attempt;
    if (same !== undefined) {
      logger.info(() => `The school's server gave back ${started.attemptId}: continued`);
      attempt = { ...same, usedMs, seenAt: Math.max(now, same.seenAt) };
    } else {
      await this.leaveEarlierAttempts(owner);
      attempt = {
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
    // Below zero until the lead-in to the questions is over: the paper's time starts after it.
    this.anchor = { usedMs: heldTimeRunMs(started), at: receivedAt };
    await this.keepAttempt(attempt);
    await this.keepPaperOf(attempt, quiz);
    this.attempt = attempt;
    this.rememberHeld(attempt);
    this.setCurrentQuiz(this.paperFor(quiz) ?? quiz);
    this.currentQuestionIndex = Math.min(attempt.position, attempt.questionCount - 1);
    this.notifyListeners();
    return { kind: 'started', attemptId: attempt.id };
  }

  private async storedStudentClass(): Promise<string | null> {
    const student = await readStoredStudent();
    if (student === null) return null;
    const member = student.studentClass;
    const studentClass = member === null ? null : textForm(member);
    logger.info(() => `Student class from device preferences: ${textForm(studentClass)}`);
    return studentClass;
  }

  private matchesClass(quiz: Quiz, wanted: string): boolean {
    const paper = trimUnicode(quiz.paper);
    logger.info(() => `Comparing quiz class: "${paper}" with student class: "${wanted}"`);
    if (isPaperForClass(quiz, wanted)) {
      logger.info(() => `Quiz matches student class: ${quiz.title} (class ${paper})`);
      return true;
    }
    logger.info(
      () =>
        `Quiz does not match student class: ${quiz.title} (quiz class: ${paper}, student class: ${wanted})`,
    );
    return false;
  }

  setCurrentQuiz(quiz: Quiz): void {
    this.currentQuiz = quiz;
    this.resetQuizState();
    logger.info(
      () =>
        `Current quiz set to: ${quiz.title}, Questions: ${quiz.questions.length}, IsLive: ${quiz.isLive}, Time limit: ${quiz.timeLimit} minutes`,
    );
  }

  resetQuizState(): void {
    this.currentQuestionIndex = 0;
    this.notifyListeners();
    logger.info('Quiz state reset: question index 0');
  }

  /**
   * The score of the attempt on screen: the school's server's mark for a held paper, else the
   * answers its attempt judged correct until its result reaches the record; 0 without an attempt.
   */
  get score(): number {
    const attempt = this.attempt;
    if (attempt === null) return 0;
    if (attempt.held !== undefined) {
      return this.heldMark?.attemptId === attempt.id ? this.heldMark.score : 0;
    }
    return attempt.id === this.resultStoredFor ? 0 : scoreOf(attempt);
  }

  get currentQuestion(): QuizQuestion {
    if (this.currentQuiz === null) throw new AppError('No quiz is currently active.');
    const question = this.currentQuiz.questions[this.currentQuestionIndex];
    if (question === undefined) {
      throw new RangeError(
        `Question index ${this.currentQuestionIndex} is out of range 0..${this.currentQuiz.questions.length - 1}`,
      );
    }
    return question;
  }

  /**
   * Whether `selected` answers the shown question, as the paper's key judges it; null without a
   * question to judge. It counts nothing: an answer counts once `answerQuestion` takes it into the
   * attempt, whose answers give the score.
   */
  checkAnswer(selected: unknown): boolean | null {
    try {
      const quiz = this.currentQuiz;
      if (quiz === null) {
        logger.warning('An answer was checked with no quiz in progress');
        return null;
      }
      const index = this.currentQuestionIndex;
      const question = quiz.questions[index];
      if (question === undefined) {
        logger.error(
          () => `Question index ${index} is past the last of ${quiz.questions.length} questions`,
        );
        return null;
      }
      const correct = this.judged(index, question, selected);
      this.notifyListeners();
      return correct;
    } catch (error) {
      logger.error(() => `Error checking answer: ${errorText(error)}`, error);
      return null;
    }
  }

  /** Judges `selected` against question `index` of the paper, saying in the log how it compared. */
  private judged(index: number, question: QuizQuestion, selected: unknown): boolean {
    const correct = question.correctAnswer;
    logger.info(() => `Checking answer for Question ${index + 1}:`);
    logger.info(() => `Question: ${question.question}`);
    logger.info(() => `Selected: ${textForm(selected)} (${kindName(selected)})`);
    logger.info(() => `Correct: ${textForm(correct)} (${kindName(correct)})`);
    const judgement = judgeAnswer(selected, correct);
    if (judgement.numberFailure !== undefined)
      logger.warning(() => `Failed to compare as numbers: ${errorText(judgement.numberFailure)}`);
    else if (judgement.comparedTexts !== undefined) {
      const [first, second] = judgement.comparedTexts;
      logger.info(() => `Comparing as strings: "${first}" vs "${second}"`);
    }
    logger.info(() => (judgement.correct ? '✓ Correct!' : '✗ Incorrect.'));
    return judgement.correct;
  }

  nextQuestion(): void {
    const quiz = this.currentQuiz;
    if (quiz === null) {
      logger.warning('Cannot move on: no quiz in progress');
      return;
    }
    if (this.currentQuestionIndex < quiz.questions.length - 1) {
      this.currentQuestionIndex += 1;
      this.notifyListeners();
      logger.info(() => `Moved to the next question. Index: ${this.currentQuestionIndex}`);
      return;
    }
    logger.info('Already at the last question');
  }

  resetSelectedOption(): void {
    this.notifyListeners();
    logger.info('Selected option reset');
  }

  /**
   * The school's server's mark of the held attempt on screen. Any other paper's score is that of
   * its attempt's answers, which a score given here never overrides.
   */
  updateScore(newScore: number): void {
    const attempt = this.attempt;
    if (attempt?.held !== undefined) {
      this.heldMark = { attemptId: attempt.id, score: newScore };
      logger.info(() => `Score updated to: ${newScore}.`);
    } else
      logger.warning(
        () =>
          `A score of ${newScore} was given for a paper the device marks: kept as its answers give it`,
      );
    this.notifyListeners();
  }

  async resetQuiz(): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    await preferences.remove(PreferenceKeys.selectedQuizId);
    await preferences.remove(PreferenceKeys.isLive);
    this.notifyListeners();
    logger.info('Quiz reset: paper choice removed');
  }

  /** The paper time used so far, on the monotonic clock. */
  usedMs(): number {
    const anchor = this.anchor;
    return anchor === null ? 0 : Math.max(0, anchor.usedMs + (monotonicNow() - anchor.at));
  }

  /** When the whole paper's time runs out, on the monotonic clock; null without an open attempt. */
  paperEndsAt(): number | null {
    const { attempt, anchor } = this;
    if (attempt === null || attempt.ended !== null || anchor === null) return null;
    return anchor.at + attemptTimeMs(attempt) - anchor.usedMs;
  }

  /** When the shown question's own time runs out, on the monotonic clock. */
  questionEndsAt(): number | null {
    const { attempt, anchor } = this;
    if (attempt === null || attempt.ended !== null || anchor === null) return null;
    const share = (secondsPerQuestion(attempt) + 1) * 1000;
    return anchor.at + attempt.positionShownAtMs + share - anchor.usedMs;
  }

  /**
   * Opens the way from the countdown to a new attempt at `quiz`: the question screen it leads to
   * starts the attempt with the id given, once. Anything else that opens a question screen
   * (history, a typed address) finds no way open.
   */
  armAttempt(quiz: Quiz): string {
    // A held paper's attempt was made when START was pressed; its question screen opens it.
    const open = this.attempt;
    if (quiz.held !== null && open?.held !== undefined && open.quizId === quiz.quizId) {
      return open.id;
    }
    const id = newAttemptId();
    this.armed = { id, quizId: quiz.quizId };
    return id;
  }

  /**
   * Called by a question screen as it opens with attempt `id`: the attempt under way with that
   * id, or the new one the countdown opened the way to. Gives false when neither is there (the
   * attempt has ended, or never was) and for a paper that cannot be taken, which starts nothing.
   */
  async enterAttempt(quiz: Quiz, id: string): Promise<boolean> {
    const current = this.attempt;
    if (current !== null && current.id === id) {
      if (current.ended !== null || current.quizId !== quiz.quizId) return false;
      let held = await this.claim(current);
      if (held === null) return false;
      // A held paper's first question counts from when its screen opens, not from START.
      if (
        held.held !== undefined &&
        held.position === 0 &&
        Object.keys(held.answers).length === 0
      ) {
        held = { ...held, positionShownAtMs: this.usedMs() };
        this.attempt = held;
        await this.keepAttempt(held);
      }
      this.showAttempt(quiz, held);
      return true;
    }
    // A held paper starts with START on its preview, never here.
    if (quiz.held !== null) return false;
    if (this.armed?.id !== id || this.armed.quizId !== quiz.quizId) return false;
    this.armed = null;
    const readiness = paperReadiness(quiz);
    if (readiness.kind !== 'ready') {
      logger.warning(() => `No attempt started at ${quiz.quizId}: ${readiness.kind}`);
      return false;
    }
    const owner = await this.ownerOfNewAttempt();
    if (owner === null) return false;
    // A new paper leaves the student's open one, which is never another tab's to leave.
    if (!(await this.lock.hold(owner))) {
      await this.showHeldElsewhere(owner);
      return false;
    }
    const now = wallNow();
    const attempt: Attempt = {
      id,
      quizId: quiz.quizId,
      title: quiz.title,
      isLive: quiz.isLive,
      paperType: quiz.paperType,
      timeLimit: quiz.timeLimit,
      questionCount: quiz.questions.length,
      owner,
      openedAt: now,
      usedMs: 0,
      seenAt: now,
      position: 0,
      positionShownAtMs: 0,
      answers: {},
      ended: null,
      ...withTimeFactor(this.grantedTimeFactor()),
    };
    await this.leaveEarlierAttempts(owner);
    this.anchor = { usedMs: 0, at: monotonicNow() };
    await this.keepAttempt(attempt);
    await this.keepPaperOf(attempt, quiz);
    this.attempt = attempt;
    this.setCurrentQuiz(quiz);
    return true;
  }

  /**
   * A new paper leaves the student's earlier ones that are still open: a live one is handed in
   * with its answers, as on leaving it, and a practice one is dropped. Each keeps its own key, so
   * nothing of it is lost while its hand-in goes on.
   */
  private async leaveEarlierAttempts(owner: AttemptOwner): Promise<void> {
    const kept = await this.keptAttempts(owner);
    if (kept === null) return;
    const left: Attempt[] = [];
    for (const earlier of kept) {
      if (earlier.ended !== null || !earlier.isLive) {
        left.push(earlier);
        continue;
      }
      logger.info(() => `A new paper leaves ${earlier.quizId}: it is handed in`);
      const ended = this.endedOnLeaving(earlier);
      await this.keepAttempt(ended);
      left.push(ended);
    }
    if (this.attempt !== null && this.attempt.ended === null) {
      this.attempt = null;
      this.anchor = null;
    }
    // Each is kept ended on the device by now; the new paper does not wait on the network for them.
    this.settleInTurn(left).catch((error: unknown) => {
      logger.error(() => `Could not hand in the papers left: ${errorText(error)}`, error);
    });
  }

  /** An open live attempt that a new paper leaves, ended with the time it had used. */
  private endedOnLeaving(attempt: Attempt): Attempt {
    // The attempt offered in this run counts its time on the monotonic clock, as its countdown does.
    if (attempt.id === this.attempt?.id && this.attempt.ended === null)
      return this.endedWith(this.attempt, this.usedMs());
    const settled = settleAfterRestart(attempt, wallNow());
    return settled.ended !== null ? settled : this.endedWith(settled, settled.usedMs);
  }

  /** The attempts kept on the device (the student's, or everyone's), or null when unreadable. */
  private async keptAttempts(owner?: AttemptOwner): Promise<Attempt[] | null> {
    try {
      const kept = await (owner === undefined
        ? this.attempts.readAll()
        : this.attempts.read(owner));
      for (const attempt of kept) this.rememberHeld(attempt);
      return kept;
    } catch (error) {
      logger.error(() => `Could not read the kept attempts: ${errorText(error)}`, error);
      return null;
    }
  }

  /** The signed-in student as stored on the device: whose record the attempt's result goes to. */
  private async ownerOfNewAttempt(): Promise<AttemptOwner | null> {
    const student = await readStoredStudent();
    if (student === null) {
      developerLog('Error: No logged in student data found');
      return null;
    }
    const { schoolCode, rollNumber } = student;
    if (typeof schoolCode !== 'string' || typeof rollNumber !== 'string') {
      developerLog('Error: Missing roll number or school code in stored student data');
      return null;
    }
    return { schoolCode, rollNumber };
  }

  /**
   * Answers the shown question of a multiple-choice attempt and moves on, kept on the device
   * before the screen shows it. A press for any other question than the shown one is dropped;
   * gives whether this one counted.
   */
  async answerQuestion(index: number, option: unknown): Promise<boolean> {
    const attempt = this.attempt;
    const question = this.currentQuiz?.questions[index];
    if (attempt === null || !this.holds(attempt)) return false;
    if (attempt.ended !== null || attempt.position !== index || !question) return false;
    if (this.refusedAsLate('An answer')) return false;
    const last = index >= attempt.questionCount - 1;
    const used = this.usedMs();
    // A held paper has no key on the device: the school's server judges its answers.
    const correct = attempt.held === undefined && this.judged(index, question, option);
    const next: Attempt = {
      ...this.seen(attempt, used),
      answers: { ...attempt.answers, [index]: { value: option, correct } },
      position: last ? index : index + 1,
      positionShownAtMs: last ? attempt.positionShownAtMs : used,
    };
    // Taken at once, so that a second press in the same moment finds the question answered.
    this.attempt = next;
    await this.keepAttempt(next);
    if (last) this.notifyListeners();
    else {
      this.resetSelectedOption();
      this.nextQuestion();
    }
    return true;
  }

  /**
   * Takes the later deadline a teacher gave the open held attempt on the school's server: its
   * time grows by as much, kept on the device first. Gives the time added, 0 when nothing moved.
   */
  async extendHeldTime(serverAttemptId: string, deadlineMs: number): Promise<number> {
    const attempt = this.attempt;
    const held = attempt?.held;
    if (!attempt || !held || attempt.ended !== null || !this.holds(attempt)) return 0;
    const added = deadlineMs - held.deadlineMs;
    if (held.serverAttemptId !== serverAttemptId || added <= 0) return 0;
    const extended: Attempt = {
      ...attempt,
      held: { ...held, deadlineMs, timeAllowedMs: held.timeAllowedMs + added },
    };
    this.attempt = extended;
    await this.keepAttempt(extended);
    this.notifyListeners();
    return added;
  }

  /** The shown question's time ran out: the next one shows, unanswered. Gives whether it moved. */
  async skipQuestion(index: number): Promise<boolean> {
    const attempt = this.attempt;
    if (attempt === null || !this.holds(attempt)) return false;
    if (attempt.ended !== null || attempt.position !== index) return false;
    if (index >= attempt.questionCount - 1 || this.refusedAsLate('A move on')) return false;
    const used = this.usedMs();
    const next: Attempt = {
      ...this.seen(attempt, used),
      position: index + 1,
      positionShownAtMs: used,
    };
    this.attempt = next;
    await this.keepAttempt(next);
    this.resetSelectedOption();
    this.nextQuestion();
    return true;
  }

  /** Records the whole text of one typed answer, judged as it stands. */
  async recordTypedAnswer(index: number, text: string): Promise<void> {
    const attempt = this.attempt;
    const question = this.currentQuiz?.questions[index];
    if (attempt === null || !this.holds(attempt)) return;
    if (attempt.ended !== null || question === undefined) return;
    if (this.refusedAsLate('A typed answer')) return;
    const correct = attempt.held === undefined && typedAnswerMatches(text, question.correctAnswer);
    const next: Attempt = {
      ...this.seen(attempt, this.usedMs()),
      answers: { ...attempt.answers, [index]: { value: text, correct } },
    };
    this.attempt = next;
    await this.keepAttempt(next);
  }

  /**
   * Whether the paper's time is over on the monotonic clock: from then on nothing is taken into
   * the attempt, whether or not the screen has acted on its deadline yet.
   */
  private refusedAsLate(what: string): boolean {
    const endsAt = this.paperEndsAt();
    if (endsAt === null || monotonicNow() < endsAt) return false;
    logger.warning(() => `${what} came after the paper's time was over: refused`);
    return true;
  }

  /** Keeps the time used so far, so that a restart counts from here. */
  async noteTimeUsed(): Promise<void> {
    const attempt = this.attempt;
    if (attempt === null || attempt.ended !== null || !this.holds(attempt)) return;
    const next = this.seen(attempt, this.usedMs());
    this.attempt = next;
    await this.keepAttempt(next);
  }

  /**
   * Ends the open attempt with the answers given; nothing of it changes afterwards. The score
   * counts every answer judged correct. Gives the ended attempt, or null when none was open.
   */
  async endAttempt(): Promise<Attempt | null> {
    if (this.attempt === null) return null;
    if (this.attempt.ended !== null) return this.attempt;
    // One offered on paper selection is taken here first, as the device has it now.
    const attempt = await this.claim(this.attempt);
    if (attempt === null) return null;
    const ended = this.endedWith(attempt, this.usedMs());
    this.attempt = ended;
    await this.keepAttempt(ended);
    // Once ended it is no longer open: any tab may hand it in, with the same score.
    this.lock.letGo();
    this.notifyListeners();
    return ended;
  }

  /** The attempt ended now with its answers, `used` of its paper time spent (at most all of it). */
  private endedWith(attempt: Attempt, used: number): Attempt {
    const spent = Math.min(used, attemptTimeMs(attempt));
    // Wall-clock time, but never before the time used has passed since the paper opened.
    const completedAt = Math.max(wallNow(), attempt.openedAt + spent);
    return { ...this.seen(attempt, spent), ended: { score: endingScore(attempt), completedAt } };
  }

  /** Forgets an attempt that is left without a result (a practice paper the student left). */
  async dropAttempt(): Promise<void> {
    const attempt = this.attempt;
    if (attempt === null || (attempt.ended === null && !this.holds(attempt))) return;
    this.attempt = null;
    this.anchor = null;
    this.notifyListeners();
    await this.attempts.remove(attempt).catch((error: unknown) => {
      logger.error(() => `Could not forget the attempt: ${errorText(error)}`, error);
    });
    this.lock.letGo();
  }

  /** The completed screen is closed: its attempt can no longer be shown. */
  closeEndedAttempt(id: string): void {
    this.handIns.letGo(id);
    if (this.attempt?.id !== id || this.attempt.ended === null) return;
    this.attempt = null;
    this.anchor = null;
    this.notifyListeners();
  }

  /**
   * Hands the ended attempt in: the score is saved on the device and a live result goes to the
   * student's record. Runs once per attempt, however often it is asked for.
   */
  handIn(attempt: Attempt): Promise<HandIn> {
    const handedIn = this.handIns.handIn(attempt);
    const practice = lastPracticeOf(attempt);
    if (practice !== null)
      return Promise.all([handedIn, this.keepPractice(attempt, practice)]).then(
        ([outcome]) => outcome,
      );
    return handedIn.then((outcome) => {
      if (outcome === 'sent' && attempt.isLive && attempt.held === undefined) {
        this.noteRecorded(attempt.quizId, attempt.ended?.score ?? 0);
      }
      return outcome;
    });
  }

  /**
   * Keeps a practice attempt for its review: here at once, so the review opens whatever the
   * device does, and on the device for later runs.
   */
  private async keepPractice(attempt: Attempt, practice: LastPractice): Promise<void> {
    const kept = this.practice.get(practice.quizId);
    // An attempt handed in again after a restart never replaces a later one.
    if (kept !== undefined && kept.completedAt > practice.completedAt) return;
    if (this.student === null || belongsTo(attempt, this.student)) {
      this.practice.set(practice.quizId, practice);
      this.notifyListeners();
    }
    await this.lastPractices.keep(attempt.owner, practice).catch((error: unknown) => {
      logger.error(() => `The practice answers could not be kept: ${errorText(error)}`, error);
    });
  }

  /** A live result that has reached the student's record: its tile shows it from now on. */
  private noteRecorded(quizId: string, score: number): void {
    const count = (this.recorded.get(quizId)?.count ?? 0) + 1;
    this.recorded = new Map(this.recorded).set(quizId, { count, score });
    this.notifyListeners();
  }

  /**
   * At sign-in: the signed-in student's attempts kept on the device. The latest still within its
   * time is offered again; any that ended, or whose time ran out meanwhile, are handed in.
   */
  async loadAttemptFor(owner: AttemptOwner): Promise<void> {
    if (this.attempt !== null && !belongsTo(this.attempt, owner)) {
      this.attempt = null;
      this.anchor = null;
      this.lock.letGo();
    }
    const kept = await this.keptAttempts(owner);
    if (kept === null) return;
    // The open ones are this tab's to offer or hand in only while no other tab holds them.
    const free =
      kept.every((attempt) => attempt.ended !== null) || !(await this.lock.heldElsewhere(owner));
    let elsewhere: Attempt | null = null;
    let offered: Attempt | null = null;
    const left: Attempt[] = [];
    for (const attempt of kept) {
      if (this.attempt?.id === attempt.id && this.attempt.ended === null) {
        offered = this.attempt;
        continue;
      }
      if (!free && attempt.ended === null) {
        elsewhere = attempt;
        continue;
      }
      const settled = settleAfterRestart(attempt, wallNow());
      if (settled.ended !== null) left.push(settled);
      // Oldest first: a later open attempt takes the place of an earlier one.
      else offered = settled;
    }
    this.openElsewhere = elsewhere;
    if (offered !== null && this.keptPaper?.attemptId !== offered.id) {
      const quiz = await this.attempts.readPaper(offered).catch(() => null);
      this.keptPaper = quiz === null ? null : { attemptId: offered.id, quiz };
    }
    // Offered before the hand-ins, so that its time counts on from the moment it was read.
    if (offered !== null && offered !== this.attempt) {
      this.attempt = offered;
      this.anchor = { usedMs: offered.usedMs, at: monotonicNow() };
      this.notifyListeners();
      await this.keepAttempt(offered);
    } else this.notifyListeners();
    await this.settleInTurn(left);
  }

  /** At start-up: every attempt on the device that ended, or whose time ran out, is handed in. */
  async handInLeftAttempts(): Promise<void> {
    const kept = await this.keptAttempts();
    if (kept === null) return;
    for (const attempt of kept) {
      // The attempt on screen counts its own time; the wall clock must not end it.
      if (attempt.id === this.attempt?.id && this.attempt.ended === null) continue;
      // An open one that another tab holds is that tab's, whatever this tab's clock says.
      if (attempt.ended === null && (await this.lock.heldElsewhere(attempt.owner))) continue;
      const settled = settleAfterRestart(attempt, wallNow());
      if (settled.ended !== null) await this.settleLeftAttempt(settled);
    }
  }

  /** Settles attempts left on the device one after another, in the order given (oldest first). */
  private async settleInTurn(attempts: readonly Attempt[]): Promise<void> {
    for (const attempt of attempts) await this.settleLeftAttempt(attempt);
  }

  /**
   * An attempt that is not on screen and will not be continued: a live one is handed in, a
   * practice one (whose result goes nowhere) is forgotten.
   */
  private settleLeftAttempt(attempt: Attempt): Promise<unknown> {
    if (attempt.isLive && attempt.ended !== null) {
      const handedIn = this.handIn(attempt);
      // No screen shows it; once handed in, only the device could offer it again.
      this.handIns.letGo(attempt.id);
      return handedIn;
    }
    return this.handIns.forget(attempt);
  }

  /**
   * Whether a new paper may start: not while another tab holds the student's open attempt, which
   * the new paper would hand in. `openElsewhere` then says which attempt that is.
   */
  async mayStartPaper(): Promise<boolean> {
    const owner = await storedStudentOwner().catch(() => null);
    if (owner === null || !(await this.lock.heldElsewhere(owner))) {
      if (this.openElsewhere !== null) {
        this.openElsewhere = null;
        this.notifyListeners();
      }
      return true;
    }
    return !(await this.showHeldElsewhere(owner));
  }

  /**
   * Continues here the open attempt another tab holds: the lock is taken from that tab, which then
   * stops taking answers and says so, and the attempt is read afresh from the device, with that
   * tab's last answers. Gives the attempt now open here, or null when none is left to continue
   * (it ended meanwhile: then it is handed in).
   */
  async takeOver(): Promise<Attempt | null> {
    const elsewhere = this.openElsewhere;
    if (elsewhere === null) return this.attempt?.ended === null ? this.attempt : null;
    logger.info(() => `${elsewhere.quizId} is continued in this tab`);
    this.openElsewhere = null;
    const held = await this.claim(elsewhere, true);
    if (held === null) return null;
    if (this.currentQuiz?.quizId === held.quizId) this.showAttempt(this.currentQuiz, held);
    else this.notifyListeners();
    return held;
  }

  /**
   * Holds `attempt` for this tab (taken from another tab with `takeOver`) and gives it as the
   * device has it now, with what another tab answered since this one read it. Gives null when
   * another tab holds it, or when it is no longer open: one whose time ran out is handed in.
   */
  private async claim(attempt: Attempt, takeOver = false): Promise<Attempt | null> {
    if (!takeOver && this.attempt?.id === attempt.id && this.holds(attempt)) return this.attempt;
    if (!(await this.lock.hold(attempt.owner, takeOver))) {
      await this.showHeldElsewhere(attempt.owner);
      return null;
    }
    const kept = await this.keptAttempts(attempt.owner);
    const fresh = kept === null ? attempt : kept.find((k) => k.id === attempt.id);
    const settled = fresh === undefined ? null : settleAfterRestart(fresh, wallNow());
    if (settled === null || settled.ended !== null) {
      logger.info(() => `${attempt.quizId} is no longer open: it is not continued`);
      this.lock.letGo();
      if (this.attempt?.id === attempt.id) {
        this.attempt = null;
        this.anchor = null;
      }
      this.notifyListeners();
      if (settled !== null) await this.settleLeftAttempt(settled);
      return null;
    }
    this.attempt = settled;
    this.anchor = { usedMs: settled.usedMs, at: monotonicNow() };
    await this.keepAttempt(settled);
    return settled;
  }

  /** Reads the attempt open elsewhere again: once it ended there (or is gone), nothing is open elsewhere. */
  async recheckOpenElsewhere(): Promise<void> {
    const elsewhere = this.openElsewhere;
    if (elsewhere === null) return;
    const kept = await this.keptAttempts(elsewhere.owner);
    const fresh = kept?.find((attempt) => attempt.id === elsewhere.id);
    if (kept === null || (fresh !== undefined && fresh.ended === null)) return;
    if (this.openElsewhere !== elsewhere) return;
    this.openElsewhere = null;
    this.notifyListeners();
  }

  /**
   * While another tab holds the student's open attempt: the moment that tab lets it go (closed, or
   * ended it), this tab offers it to continue here, or says it ended there. Gives the function
   * that stops waiting.
   */
  waitForOpenElsewhere(): () => void {
    let waiting = true;
    let stop = () => {};
    let again: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      const elsewhere = this.openElsewhere;
      if (!waiting || elsewhere === null) return;
      stop = this.lock.whenFree(elsewhere.owner, () => {
        // Waits again while a tab holds it still: another waiting tab continued it meanwhile.
        void this.freedElsewhere(elsewhere).then(() => {
          if (waiting) again = setTimeout(wait, Timing.waitForPaperAgain);
        });
      });
    };
    wait();
    return () => {
      waiting = false;
      clearTimeout(again);
      stop();
    };
  }

  /** The tab that held `elsewhere` let it go, unless a tab holds it again already. */
  private async freedElsewhere(elsewhere: Attempt): Promise<void> {
    if (await this.lock.heldElsewhere(elsewhere.owner)) return;
    const kept = await this.keptAttempts(elsewhere.owner);
    if (kept === null || this.openElsewhere?.id !== elsewhere.id) return;
    const fresh = kept.find((attempt) => attempt.id === elsewhere.id);
    this.openElsewhere = null;
    const settled = fresh?.ended === null ? settleAfterRestart(fresh, wallNow()) : null;
    if (settled === null) {
      logger.info(() => `${elsewhere.quizId} ended in the other tab`);
      this.notifyListeners();
    } else if (settled.ended !== null) {
      // Its time ran out while no tab had it open: handed in from here, under the lock.
      await this.claim(settled);
    } else {
      logger.info(() => `The other tab let ${elsewhere.quizId} go: it is offered here`);
      // Offered, not taken: the lock is taken only once the student continues it.
      this.attempt = settled;
      this.anchor = { usedMs: settled.usedMs, at: monotonicNow() };
      this.notifyListeners();
    }
  }

  /** An open attempt offered here, not held: once another tab holds it, it is said to be open there. */
  async recheckOffered(): Promise<void> {
    const offered = this.attempt;
    if (offered === null || offered.ended !== null || this.holds(offered)) return;
    if (!(await this.lock.heldElsewhere(offered.owner)) || this.attempt !== offered) return;
    logger.info(() => `${offered.quizId} is continued in another tab: no longer offered here`);
    this.attempt = null;
    this.anchor = null;
    await this.showHeldElsewhere(offered.owner);
  }

  private holds(attempt: Attempt): boolean {
    return this.lock.holds(attempt.owner);
  }

  /** Another tab took this tab's lock: its open attempt is that tab's from now on. */
  private lockLost(): void {
    const attempt = this.attempt;
    if (attempt === null || attempt.ended !== null) return;
    logger.info(() => `${attempt.quizId} is continued in another tab: this tab leaves it alone`);
    this.openElsewhere = attempt;
    this.attempt = null;
    this.anchor = null;
    this.notifyListeners();
  }

  /** Says which open attempt of `owner` another tab holds; gives whether one was found. */
  private async showHeldElsewhere(owner: AttemptOwner): Promise<boolean> {
    const open = (await this.keptAttempts(owner))?.filter((attempt) => attempt.ended === null);
    this.openElsewhere = open?.at(-1) ?? null;
    logger.info(() => `Another tab holds ${this.openElsewhere?.quizId ?? 'a paper'}`);
    this.notifyListeners();
    return this.openElsewhere !== null;
  }

  /** Puts a kept attempt on screen: the paper and the shown question. */
  private showAttempt(quiz: Quiz, attempt: Attempt): void {
    this.rememberHeld(attempt);
    this.currentQuiz = attempt.held === undefined ? quiz : (this.paperFor(quiz) ?? quiz);
    this.currentQuestionIndex = Math.min(attempt.position, Math.max(0, quiz.questions.length - 1));
    this.notifyListeners();
  }

  private seen(attempt: Attempt, used: number): Attempt {
    return { ...attempt, usedMs: used, seenAt: Math.max(wallNow(), attempt.seenAt) };
  }

  /**
   * Keeps the paper with its attempt, so that the attempt can go on after a reload without a
   * connection; one the device cannot keep only means the paper then waits for the connection.
   */
  private async keepPaperOf(attempt: Attempt, quiz: Quiz): Promise<void> {
    try {
      await this.attempts.keepPaper(attempt, quiz);
      this.keptPaper = { attemptId: attempt.id, quiz };
    } catch (error) {
      logger.error(() => `The paper could not be kept on the device: ${errorText(error)}`, error);
    }
  }

  /**
   * Writes the attempt before the screen shows the change. A change the device refuses (storage
   * full) waits in memory until it has room, and the screens say so; should the device fail
   * otherwise (a read), the live paper still goes on and the completed screen says it was not kept.
   */
  private async keepAttempt(attempt: Attempt): Promise<void> {
    try {
      await this.attempts.write(attempt);
    } catch (error) {
      logger.error(() => `The attempt could not be kept on the device: ${errorText(error)}`, error);
      if (this.attemptKept) {
        this.attemptKept = false;
        this.notifyListeners();
      }
    }
  }
}

/** The attempt's member for extra time: none at all when there is none. */
function withTimeFactor(timeFactor: number | undefined): Pick<Attempt, 'timeFactor'> {
  return timeFactor === undefined ? {} : { timeFactor };
}

function newAttemptId(): string {
  return `${wallNow().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A held paper with the questions its attempt brought, without answers to judge them by. */
function withHeldQuestions(quiz: Quiz, held: HeldAttemptFacts): Quiz {
  return new Quiz({
    quizId: quiz.quizId,
    title: quiz.title,
    isLive: quiz.isLive,
    paperType: quiz.paperType,
    paper: quiz.paper,
    timeLimit: quiz.timeLimit,
    documentId: quiz.documentId,
    held: quiz.held && { ...quiz.held, questionCount: held.questions.length },
    questions: held.questions.map(
      (question) =>
        new QuizQuestion({
          question: question.question,
          options: question.options,
          correctAnswer: null,
        }),
    ),
  });
}
