import { AttemptStore } from '../../data/data_sources/attempt_store';
import type { LastPractice } from '../../data/data_sources/last_practice_store';
import type { Attempt, AttemptOwner } from '../../domain/entities/attempt';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import type { AnswersShown } from '../../domain/rules/answers_shown';
import type { ResultRecords } from '../../domain/repository/result_records';
import type { GetQuizzesUseCase } from '../../domain/use_cases/firestore_fetch_quiz';
import { ChangeNotifier } from '../../platform/observable';
import { deviceTabLocks } from '../../platform/tab_locks/device_tab_locks';
import type { TabLocks } from '../../platform/tab_locks/tab_locks';
import type { AppError } from '../../utils/app_error';
import { AttemptHandIns, type HandIn } from './attempt_hand_ins';
import {
  HeldPapers,
  type HeldPapersAccess,
  type HeldReviewOutcome,
  type HeldStart,
  type HeldTile,
} from './held_papers';
import { KeptPapers } from './kept_papers';
import { PaperAttempt } from './paper_attempt';
import { PaperCatalogue } from './paper_catalogue';
import { PaperSitting } from './paper_sitting';
import { TabOwnership } from './tab_ownership';

/**
 * What the screens reach of the app's state, in one place: the catalogue, the attempt at one
 * paper, held papers and which tab owns the open attempt, each kept by its own holder. Every
 * change of a holder is told to this one's listeners too.
 */
export class QuizProvider extends ChangeNotifier {
  readonly catalogue: PaperCatalogue;
  /** The attempt at one paper, which screens may also read through `useAttemptValue`. */
  readonly paper: PaperAttempt;
  readonly ownership: TabOwnership;
  private readonly kept: KeptPapers;
  private readonly sitting: PaperSitting;
  private readonly held: HeldPapers;

  constructor(
    getQuizzesUseCase: GetQuizzesUseCase,
    /** Where ended attempts at live papers go. */
    records: ResultRecords,
    readonly attempts: AttemptStore = new AttemptStore(),
    /** Whether the result of an attempt is kept on the device, waiting to be sent. */
    isResultKept: (attemptId: string) => boolean = () => false,
    /** This tab's locks: one tab at a time holds a student's open attempt. */
    locks: TabLocks = deviceTabLocks(),
    /** The school's server for held papers; without it they cannot start. */
    heldAccess: HeldPapersAccess | null = null,
  ) {
    super();
    this.paper = new PaperAttempt(attempts, (attempt) => this.ownership.holds(attempt));
    this.kept = new KeptPapers(attempts, () => this.paper.attempt);
    this.ownership = new TabOwnership(locks, this.paper, this.kept, (left) =>
      this.sitting.settleLeftAttempt(left),
    );
    this.catalogue = new PaperCatalogue(getQuizzesUseCase, heldAccess);
    const handIns = new AttemptHandIns(records, attempts, isResultKept, (sent) =>
      this.sitting.resultSent(sent),
    );
    this.sitting = new PaperSitting(this.paper, this.ownership, this.kept, this.catalogue, handIns);
    this.held = new HeldPapers(
      heldAccess,
      this.paper,
      this.ownership,
      this.kept,
      this.sitting,
      this.catalogue,
    );
    for (const part of [this.catalogue, this.paper, this.ownership])
      part.addListener(() => this.notifyListeners());
  }

  // The catalogue and the student's record.
  get quizzes(): Quiz[] {
    return this.catalogue.quizzes;
  }
  get isLoading(): boolean {
    return this.catalogue.isLoading;
  }
  get loadError(): AppError | null {
    return this.catalogue.loadError;
  }
  fetchQuizzes(): Promise<void> {
    return this.catalogue.fetchQuizzes();
  }
  readRecord(): Promise<void> {
    return this.catalogue.readRecord();
  }
  refreshResults(): Promise<void> {
    return this.catalogue.refreshResults();
  }
  lastResultText(quiz: Quiz): string | null {
    return this.catalogue.lastResultText(quiz);
  }
  practiceReview(quizId: string): LastPractice | null {
    return this.catalogue.practiceReview(quizId);
  }
  paperTimeText(quiz: Quiz): string {
    return this.catalogue.paperTimeText(quiz);
  }

  // The attempt at one paper.
  get attempt(): Attempt | null {
    return this.paper.attempt;
  }
  get attemptKept(): boolean {
    return this.paper.attemptKept;
  }
  get currentQuiz(): Quiz | null {
    return this.paper.currentQuiz;
  }
  get currentQuestionIndex(): number {
    return this.paper.currentQuestionIndex;
  }
  get score(): number {
    return this.paper.score;
  }
  resetQuizState(): void {
    this.paper.resetQuizState();
  }
  updateScore(newScore: number): void {
    this.paper.markedByServer(newScore);
  }
  usedMs(): number {
    return this.paper.usedMs();
  }
  paperEndsAt(): number | null {
    return this.paper.paperEndsAt();
  }
  questionEndsAt(): number | null {
    return this.paper.questionEndsAt();
  }
  answerQuestion(index: number, option: unknown): Promise<boolean> {
    return this.paper.answer(index, option);
  }
  skipQuestion(index: number): Promise<boolean> {
    return this.paper.skip(index);
  }
  recordTypedAnswer(index: number, text: string): Promise<void> {
    return this.paper.type(index, text);
  }
  noteTimeUsed(): Promise<void> {
    return this.paper.noteTimeUsed();
  }
  questionOnScreen(): void {
    this.paper.questionOnScreen();
  }
  questionOffScreen(): Promise<void> {
    return this.paper.questionOffScreen();
  }

  // From the start of an attempt to its hand-in.
  armAttempt(quiz: Quiz): string {
    return this.sitting.armAttempt(quiz);
  }
  enterAttempt(quiz: Quiz, id: string): Promise<boolean> {
    return this.sitting.enterAttempt(quiz, id);
  }
  endAttempt(): Promise<Attempt | null> {
    return this.sitting.endAttempt();
  }
  dropAttempt(): Promise<void> {
    return this.sitting.dropAttempt();
  }
  closeEndedAttempt(id: string): void {
    this.sitting.closeEndedAttempt(id);
  }
  handIn(attempt: Attempt): Promise<HandIn> {
    return this.sitting.handIn(attempt);
  }
  loadAttemptFor(owner: AttemptOwner): Promise<void> {
    return this.sitting.loadAttemptFor(owner);
  }
  handInLeftAttempts(): Promise<void> {
    return this.sitting.handInLeftAttempts();
  }
  keptPaperOf(quizId: string): Quiz | null {
    return this.kept.keptPaperOf(quizId);
  }
  paperFor(quiz: Quiz | null): Quiz | null {
    return this.kept.paperFor(quiz);
  }

  extendHeldTime(serverAttemptId: string, deadlineMs: number): Promise<number> {
    return this.paper.extendHeldTime(serverAttemptId, deadlineMs);
  }

  // Held papers.
  startHeldPaper(quiz: Quiz): Promise<HeldStart> {
    return this.held.startHeldPaper(quiz);
  }
  reviewHeldPaper(quiz: Quiz): Promise<HeldReviewOutcome> {
    return this.held.reviewHeldPaper(quiz);
  }
  heldTile(quiz: Quiz): HeldTile {
    return this.held.heldTile(quiz);
  }
  heldAnswersShown(quiz: Quiz): AnswersShown | null {
    return this.held.heldAnswersShown(quiz);
  }
  serverNow(): number {
    return this.held.serverNow();
  }

  // Which tab owns the open attempt.
  get openElsewhere(): Attempt | null {
    return this.ownership.openElsewhere;
  }
  mayStartPaper(): Promise<boolean> {
    return this.ownership.mayStartPaper();
  }
  takeOver(): Promise<Attempt | null> {
    return this.ownership.takeOver();
  }
  recheckOpenElsewhere(): Promise<void> {
    return this.ownership.recheckOpenElsewhere();
  }
  waitForOpenElsewhere(): () => void {
    return this.ownership.waitForOpenElsewhere();
  }
  recheckOffered(): Promise<void> {
    return this.ownership.recheckOffered();
  }
}
