import type { AttemptStore } from '../../data/data_sources/attempt_store';
import {
  attemptTimeMs,
  scoreOf,
  secondsPerQuestion,
  type Attempt,
} from '../../domain/entities/attempt';
import type { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import { isTypedCorrect, judgeAnswer } from '../../domain/rules/marking';
import { withTimeOnScreen } from '../../domain/rules/question_times';
import { endedWith } from '../../domain/rules/result_times';
import { monotonicNow, wallNow } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/observable';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { kindName, textForm } from '../../utils/text_form';

const logger = fileLogger('paper_attempt');

/**
 * The attempt at one paper as it goes: the paper and question on screen, the answers, the time
 * used (counted on the monotonic clock from an anchor) and its deadlines, and its end. Every
 * change is written to the device before it shows, and made only while `mayChange` allows it
 * (this tab holds the attempt).
 */
export class PaperAttempt extends ChangeNotifier {
  /** The attempt under way or just ended, exactly as kept on the device. */
  private current: Attempt | null = null;
  /** False once the device refused to keep a change of the attempt (storage full). */
  attemptKept = true;
  currentQuiz: Quiz | null = null;
  currentQuestionIndex = 0;
  // The paper time used at one moment of the monotonic clock: time left is measured from here.
  private anchor: { readonly usedMs: number; readonly at: number } | null = null;
  // The school's server's mark of a held attempt, once it has marked the answers.
  private heldMark: { readonly attemptId: string; readonly score: number } | null = null;
  // The attempt whose result reached the student's record last: a device-marked score resets then.
  private resultStoredFor: string | null = null;
  // The question on screen, and the moment of the monotonic clock its time was counted up to.
  private onScreen: { readonly attemptId: string; index: number; since: number } | null = null;

  constructor(
    private readonly store: Pick<AttemptStore, 'write'>,
    private readonly mayChange: (attempt: Attempt) => boolean,
  ) {
    super();
  }

  get attempt(): Attempt | null {
    return this.current;
  }

  /** Takes `attempt` up with `runMs` of its time used at `at` on the monotonic clock. */
  open(attempt: Attempt, runMs = attempt.usedMs, at = monotonicNow()): void {
    // The question screen starts counting once it shows the attempt, after any lead-in.
    if (this.onScreen?.attemptId !== attempt.id) this.onScreen = null;
    this.current = attempt;
    this.anchor = { usedMs: runMs, at };
  }

  /** The attempt as it now stands, its time still counted from the same anchor. */
  update(attempt: Attempt): void {
    this.current = attempt;
  }

  /** No attempt is under way here any more. */
  clear(): void {
    this.current = null;
    this.anchor = null;
    this.onScreen = null;
  }

  /**
   * The multiple-choice screen shows the attempt's question from now on (again, after it was
   * hidden): its time on screen counts until it is answered, skipped, hidden or the paper ends.
   */
  questionOnScreen(): void {
    const attempt = this.current;
    if (attempt === null || attempt.ended !== null || !this.mayChange(attempt)) return;
    if (this.onScreen?.attemptId === attempt.id) return;
    // The last question answered: what shows is the submit dialog.
    if (attempt.answers[attempt.position] !== undefined) return;
    this.onScreen = { attemptId: attempt.id, index: attempt.position, since: monotonicNow() };
  }

  /** The question is no longer on screen (the screen closed, the app hidden): its time is kept. */
  async questionOffScreen(): Promise<void> {
    const attempt = this.current;
    if (this.onScreen === null) return;
    if (attempt === null || attempt.ended !== null || !this.mayChange(attempt)) {
      this.onScreen = null;
      return;
    }
    const next = this.timed(attempt);
    this.onScreen = null;
    this.current = next;
    await this.keep(next);
  }

  /** The paper time used so far, on the monotonic clock. */
  usedMs(): number {
    const anchor = this.anchor;
    return anchor === null ? 0 : Math.max(0, anchor.usedMs + (monotonicNow() - anchor.at));
  }

  /** When the whole paper's time runs out, on the monotonic clock; null without an open attempt. */
  paperEndsAt(): number | null {
    const { current: attempt, anchor } = this;
    if (attempt === null || attempt.ended !== null || anchor === null) return null;
    return anchor.at + attemptTimeMs(attempt) - anchor.usedMs;
  }

  /** When the shown question's own time runs out, on the monotonic clock. */
  questionEndsAt(): number | null {
    const { current: attempt, anchor } = this;
    if (attempt === null || attempt.ended !== null || anchor === null) return null;
    const share = (secondsPerQuestion(attempt) + 1) * 1000;
    return anchor.at + attempt.positionShownAtMs + share - anchor.usedMs;
  }

  /**
   * The score of the attempt on screen: the school's server's mark for a held paper, else the
   * answers its attempt judged correct until its result reaches the record; 0 without an attempt.
   */
  get score(): number {
    const attempt = this.current;
    if (attempt === null) return 0;
    if (attempt.held !== undefined) {
      return this.heldMark?.attemptId === attempt.id ? this.heldMark.score : 0;
    }
    return attempt.id === this.resultStoredFor ? 0 : scoreOf(attempt);
  }

  /**
   * The school's server's mark of the held attempt on screen. Any other paper's score is that of
   * its attempt's answers, which a score given here never overrides.
   */
  markedByServer(score: number): void {
    const attempt = this.current;
    if (attempt?.held !== undefined) {
      this.heldMark = { attemptId: attempt.id, score };
      logger.info(() => `Score updated to: ${score}.`);
    } else
      logger.warning(
        () =>
          `A score of ${score} was given for a paper the device marks: kept as its answers give it`,
      );
    this.notifyListeners();
  }

  /** The result of `attemptId` reached the student's record: its device-marked score resets. */
  resultRecorded(attemptId: string): void {
    this.resultStoredFor = attemptId;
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

  /** Puts `quiz` on screen at question `index`. */
  show(quiz: Quiz, index: number): void {
    this.currentQuiz = quiz;
    this.currentQuestionIndex = index;
    this.notifyListeners();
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
   * question to judge. It counts nothing: an answer counts once `answer` takes it into the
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
   * Answers the shown question of a multiple-choice attempt and moves on, kept on the device
   * before the screen shows it. A press for any other question than the shown one is dropped;
   * gives whether this one counted.
   */
  async answer(index: number, option: unknown): Promise<boolean> {
    const attempt = this.current;
    const question = this.currentQuiz?.questions[index];
    if (attempt === null || !this.mayChange(attempt)) return false;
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
    // The next question's time starts now; after the last, the submit dialog is no question's.
    this.moveOnScreen(last ? null : index + 1);
    // Taken at once, so that a second press in the same moment finds the question answered.
    this.current = next;
    await this.keep(next);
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
    const attempt = this.current;
    const held = attempt?.held;
    if (!attempt || !held || attempt.ended !== null || !this.mayChange(attempt)) return 0;
    const added = deadlineMs - held.deadlineMs;
    if (held.serverAttemptId !== serverAttemptId || added <= 0) return 0;
    const extended: Attempt = {
      ...attempt,
      held: { ...held, deadlineMs, timeAllowedMs: held.timeAllowedMs + added },
    };
    this.current = extended;
    await this.keep(extended);
    this.notifyListeners();
    return added;
  }

  /** The shown question's time ran out: the next one shows, unanswered. Gives whether it moved. */
  async skip(index: number): Promise<boolean> {
    const attempt = this.current;
    if (attempt === null || !this.mayChange(attempt)) return false;
    if (attempt.ended !== null || attempt.position !== index) return false;
    if (index >= attempt.questionCount - 1 || this.refusedAsLate('A move on')) return false;
    const used = this.usedMs();
    const next: Attempt = {
      ...this.seen(attempt, used),
      position: index + 1,
      positionShownAtMs: used,
    };
    this.moveOnScreen(index + 1);
    this.current = next;
    await this.keep(next);
    this.resetSelectedOption();
    this.nextQuestion();
    return true;
  }

  /** Records the whole text of one typed answer, judged as it stands. */
  async type(index: number, text: string): Promise<void> {
    const attempt = this.current;
    const question = this.currentQuiz?.questions[index];
    if (attempt === null || !this.mayChange(attempt)) return;
    if (attempt.ended !== null || question === undefined) return;
    if (this.refusedAsLate('A typed answer')) return;
    const correct = attempt.held === undefined && isTypedCorrect(question, text);
    const next: Attempt = {
      ...this.seen(attempt, this.usedMs()),
      answers: { ...attempt.answers, [index]: { value: text, correct } },
    };
    this.current = next;
    await this.keep(next);
  }

  /** Keeps the time used so far, so that a restart counts from here. */
  async noteTimeUsed(): Promise<void> {
    const attempt = this.current;
    if (attempt === null || attempt.ended !== null || !this.mayChange(attempt)) return;
    const next = this.seen(attempt, this.usedMs());
    this.current = next;
    await this.keep(next);
  }

  /** A held paper's first question counts from when its screen opens, not from START. */
  async firstQuestionShown(): Promise<void> {
    const attempt = this.current;
    if (attempt?.held === undefined || attempt.position !== 0) return;
    if (Object.keys(attempt.answers).length > 0) return;
    const shown = { ...attempt, positionShownAtMs: this.usedMs() };
    this.current = shown;
    await this.keep(shown);
  }

  /**
   * Ends `attempt` (the one taken up here) now with the answers given; nothing of it changes
   * afterwards. Gives the ended attempt.
   */
  async end(attempt: Attempt): Promise<Attempt> {
    const ended = endedWith(this.timed(attempt), this.usedMs(), wallNow());
    this.onScreen = null;
    this.current = ended;
    await this.keep(ended);
    this.notifyListeners();
    return ended;
  }

  /**
   * Writes the attempt before the screen shows the change. A change the device refuses (storage
   * full) waits in memory until it has room, and the screens say so; should the device fail
   * otherwise (a read), the live paper still goes on and the completed screen says it was not kept.
   */
  async keep(attempt: Attempt): Promise<void> {
    try {
      await this.store.write(attempt);
    } catch (error) {
      logger.error(() => `The attempt could not be kept on the device: ${errorText(error)}`, error);
      if (this.attemptKept) {
        this.attemptKept = false;
        this.notifyListeners();
      }
    }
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

  /** The attempt as seen now: its time used and the shown question's time on screen to date. */
  private seen(attempt: Attempt, used: number): Attempt {
    return { ...this.timed(attempt), usedMs: used, seenAt: Math.max(wallNow(), attempt.seenAt) };
  }

  /**
   * `attempt` with the time its question has been on screen since last counted, in whole
   * milliseconds; the rest of a millisecond counts with the next.
   */
  private timed(attempt: Attempt): Attempt {
    const span = this.onScreen;
    if (span === null || span.attemptId !== attempt.id) return attempt;
    const ms = Math.max(0, Math.floor(monotonicNow() - span.since));
    span.since += ms;
    const times = withTimeOnScreen(attempt.questionTimesMs, attempt.questionCount, span.index, ms);
    return { ...attempt, questionTimesMs: times };
  }

  /** The question on screen is now `index` (none for null), counted from the last count. */
  private moveOnScreen(index: number | null): void {
    if (this.onScreen === null) return;
    if (index === null) this.onScreen = null;
    else this.onScreen.index = index;
  }
}
