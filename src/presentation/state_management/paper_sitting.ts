import { lastPracticeOf } from '../../data/data_sources/last_practice_store';
import { belongsTo, type Attempt, type AttemptOwner } from '../../domain/entities/attempt';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { paperReadiness } from '../../domain/rules/paper_readiness';
import { endedWith, settleAfterRestart } from '../../domain/rules/result_times';
import { monotonicNow, wallNow } from '../../platform/clock';
import { SharedPreferences } from '../../platform/preferences';
import { readStoredStudent } from '../../platform/stored_student';
import { errorText } from '../../utils/app_error';
import { developerLog } from '../../utils/logging/developer_log';
import { fileLogger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';
import type { AttemptHandIns, HandIn } from './attempt_hand_ins';
import type { KeptPapers } from './kept_papers';
import type { PaperAttempt } from './paper_attempt';
import type { PaperCatalogue } from './paper_catalogue';
import type { TabOwnership } from './tab_ownership';

const logger = fileLogger('paper_sitting');

/**
 * The road of an attempt from its start to its hand-in: opened from the countdown, continued
 * after a restart, ended, handed in, and the attempts a new paper or a new run leaves behind.
 */
export class PaperSitting {
  // The attempt the countdown has just opened the way to; a question screen starts it once.
  private armed: { readonly id: string; readonly quizId: string } | null = null;

  constructor(
    private readonly paper: PaperAttempt,
    private readonly ownership: TabOwnership,
    private readonly kept: KeptPapers,
    private readonly catalogue: PaperCatalogue,
    private readonly handIns: AttemptHandIns,
  ) {}

  /**
   * Opens the way from the countdown to a new attempt at `quiz`: the question screen it leads to
   * starts the attempt with the id given, once. Anything else that opens a question screen
   * (history, a typed address) finds no way open.
   */
  armAttempt(quiz: Quiz): string {
    // A held paper's attempt was made when START was pressed; its question screen opens it.
    const open = this.paper.attempt;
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
    const current = this.paper.attempt;
    if (current !== null && current.id === id) {
      if (current.ended !== null || current.quizId !== quiz.quizId) return false;
      if ((await this.ownership.claim(current)) === null) return false;
      await this.paper.firstQuestionShown();
      this.ownership.showAttempt(quiz, this.paper.attempt!);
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
    if (!(await this.ownership.hold(owner))) {
      await this.ownership.showHeldElsewhere(owner);
      return false;
    }
    const now = wallNow();
    const timeFactor = this.catalogue.grantedTimeFactor();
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
      // No member at all for none.
      ...(timeFactor === undefined ? {} : { timeFactor }),
    };
    await this.leaveEarlierAttempts(owner);
    const openedAt = monotonicNow();
    await this.paper.keep(attempt);
    await this.kept.keepPaperOf(attempt, quiz);
    this.paper.open(attempt, 0, openedAt);
    this.paper.setCurrentQuiz(quiz);
    return true;
  }

  /**
   * Ends the open attempt with the answers given; nothing of it changes afterwards. The score
   * counts every answer judged correct. Gives the ended attempt, or null when none was open.
   */
  async endAttempt(): Promise<Attempt | null> {
    const current = this.paper.attempt;
    if (current === null) return null;
    if (current.ended !== null) return current;
    // One offered on paper selection is taken here first, as the device has it now.
    const attempt = await this.ownership.claim(current);
    if (attempt === null) return null;
    const ended = await this.paper.end(attempt);
    // Once ended it is no longer open: any tab may hand it in, with the same score.
    this.ownership.letGo();
    return ended;
  }

  /** Forgets an attempt that is left without a result (a practice paper the student left). */
  async dropAttempt(): Promise<void> {
    const attempt = this.paper.attempt;
    if (attempt === null || (attempt.ended === null && !this.ownership.holds(attempt))) return;
    this.paper.clear();
    this.paper.notifyListeners();
    await this.kept.attempts.remove(attempt).catch((error: unknown) => {
      logger.error(() => `Could not forget the attempt: ${errorText(error)}`, error);
    });
    this.ownership.letGo();
  }

  /** The completed screen is closed: its attempt can no longer be shown. */
  closeEndedAttempt(id: string): void {
    this.handIns.letGo(id);
    const attempt = this.paper.attempt;
    if (attempt?.id !== id || attempt.ended === null) return;
    this.paper.clear();
    this.paper.notifyListeners();
  }

  /**
   * Hands the ended attempt in: the score is saved on the device and a live result goes to the
   * student's record. Runs once per attempt, however often it is asked for.
   */
  handIn(attempt: Attempt): Promise<HandIn> {
    const handedIn = this.handIns.handIn(attempt);
    const practice = lastPracticeOf(attempt);
    if (practice !== null)
      return Promise.all([handedIn, this.catalogue.keepPractice(attempt, practice)]).then(
        ([outcome]) => outcome,
      );
    return handedIn.then((outcome) => {
      if (outcome === 'sent' && attempt.isLive && attempt.held === undefined) {
        this.catalogue.noteRecorded(attempt.quizId, attempt.ended?.score ?? 0);
      }
      return outcome;
    });
  }

  /** The result of `attempt` reached the student's record: the paper chosen is forgotten. */
  resultSent(attempt: Attempt): void {
    this.paper.resultRecorded(attempt.id);
    forgetPaperChoice()
      .then(() => this.paper.notifyListeners())
      .catch((error: unknown) => {
        logger.error(() => `Error while resetting the quiz: ${errorText(error)}`, error);
      });
  }

  /**
   * At sign-in: the signed-in student's attempts kept on the device. The latest still within its
   * time is offered again; any that ended, or whose time ran out meanwhile, are handed in.
   */
  async loadAttemptFor(owner: AttemptOwner): Promise<void> {
    const current = this.paper.attempt;
    if (current !== null && !belongsTo(current, owner)) {
      this.paper.clear();
      this.ownership.letGo();
    }
    const kept = await this.kept.read(owner);
    if (kept === null) return;
    // The open ones are this tab's to offer or hand in only while no other tab holds them.
    const free =
      kept.every((attempt) => attempt.ended !== null) ||
      !(await this.ownership.heldElsewhere(owner));
    let elsewhere: Attempt | null = null;
    let offered: Attempt | null = null;
    const left: Attempt[] = [];
    for (const attempt of kept) {
      const shown = this.paper.attempt;
      if (shown?.id === attempt.id && shown.ended === null) {
        offered = shown;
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
    this.ownership.noteOpenElsewhere(elsewhere);
    if (offered !== null) await this.kept.readPaperOf(offered);
    // Offered before the hand-ins, so that its time counts on from the moment it was read.
    if (offered !== null && offered !== this.paper.attempt) {
      this.paper.open(offered);
      this.paper.notifyListeners();
      await this.paper.keep(offered);
    } else this.paper.notifyListeners();
    await this.settleInTurn(left);
  }

  /** At start-up: every attempt on the device that ended, or whose time ran out, is handed in. */
  async handInLeftAttempts(): Promise<void> {
    const kept = await this.kept.read();
    if (kept === null) return;
    for (const attempt of kept) {
      // The attempt on screen counts its own time; the wall clock must not end it.
      const shown = this.paper.attempt;
      if (attempt.id === shown?.id && shown.ended === null) continue;
      // An open one that another tab holds is that tab's, whatever this tab's clock says.
      if (attempt.ended === null && (await this.ownership.heldElsewhere(attempt.owner))) continue;
      const settled = settleAfterRestart(attempt, wallNow());
      if (settled.ended !== null) await this.settleLeftAttempt(settled);
    }
  }

  /**
   * A new paper leaves the student's earlier ones that are still open: a live one is handed in
   * with its answers, as on leaving it, and a practice one is dropped. Each keeps its own key, so
   * nothing of it is lost while its hand-in goes on.
   */
  async leaveEarlierAttempts(owner: AttemptOwner): Promise<void> {
    const kept = await this.kept.read(owner);
    if (kept === null) return;
    const left: Attempt[] = [];
    for (const earlier of kept) {
      if (earlier.ended !== null || !earlier.isLive) {
        left.push(earlier);
        continue;
      }
      logger.info(() => `A new paper leaves ${earlier.quizId}: it is handed in`);
      const ended = this.endedOnLeaving(earlier);
      await this.paper.keep(ended);
      left.push(ended);
    }
    if (this.paper.attempt !== null && this.paper.attempt.ended === null) this.paper.clear();
    // Each is kept ended on the device by now; the new paper does not wait on the network for them.
    this.settleInTurn(left).catch((error: unknown) => {
      logger.error(() => `Could not hand in the papers left: ${errorText(error)}`, error);
    });
  }

  /**
   * An attempt that is not on screen and will not be continued: a live one is handed in, a
   * practice one (whose result goes nowhere) is forgotten.
   */
  settleLeftAttempt(attempt: Attempt): Promise<unknown> {
    if (attempt.isLive && attempt.ended !== null) {
      const handedIn = this.handIn(attempt);
      // No screen shows it; once handed in, only the device could offer it again.
      this.handIns.letGo(attempt.id);
      return handedIn;
    }
    return this.handIns.forget(attempt);
  }

  /** The signed-in student as stored on the device: whose record the attempt's result goes to. */
  async ownerOfNewAttempt(): Promise<AttemptOwner | null> {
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

  /** Settles attempts left on the device one after another, in the order given (oldest first). */
  private async settleInTurn(attempts: readonly Attempt[]): Promise<void> {
    for (const attempt of attempts) await this.settleLeftAttempt(attempt);
  }

  /** An open live attempt that a new paper leaves, ended with the time it had used. */
  private endedOnLeaving(attempt: Attempt): Attempt {
    // The attempt offered in this run counts its time on the monotonic clock, as its countdown does.
    const shown = this.paper.attempt;
    if (attempt.id === shown?.id && shown.ended === null)
      return endedWith(shown, this.paper.usedMs(), wallNow());
    const settled = settleAfterRestart(attempt, wallNow());
    return settled.ended !== null ? settled : endedWith(settled, settled.usedMs, wallNow());
  }
}

/** Forgets the paper chosen last on paper selection: its result is in the record. */
async function forgetPaperChoice(): Promise<void> {
  const preferences = await SharedPreferences.getInstance();
  await preferences.remove(PreferenceKeys.selectedQuizId);
  await preferences.remove(PreferenceKeys.isLive);
  logger.info('Quiz reset: paper choice removed');
}

export function newAttemptId(): string {
  return `${wallNow().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
