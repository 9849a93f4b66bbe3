import type { Attempt, AttemptOwner } from '../../domain/entities/attempt';
import { settleAfterRestart } from '../../domain/rules/result_times';
import { wallNow } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/observable';
import { storedStudentOwner } from '../../platform/stored_student';
import type { TabLocks } from '../../platform/tab_locks/tab_locks';
import { fileLogger } from '../../utils/logging/logger';
import { Timing } from '../timing';
import { AttemptLock } from './attempt_lock';
import type { KeptPapers } from './kept_papers';
import type { PaperAttempt } from './paper_attempt';

const logger = fileLogger('tab_ownership');

/**
 * Which tab owns the student's open attempt: only the tab holding the lock changes it; another
 * tab says which attempt is open elsewhere (`openElsewhere`), may offer it once it is let go, and
 * may take it over.
 */
export class TabOwnership extends ChangeNotifier {
  /**
   * An open attempt of the signed-in student that another tab (or window) of the app holds, as
   * last read: this tab changes nothing of it, and says so, until the student continues it here.
   */
  openElsewhere: Attempt | null = null;
  private readonly lock: AttemptLock;

  constructor(
    locks: TabLocks,
    private readonly paper: PaperAttempt,
    private readonly kept: KeptPapers,
    /** Settles an attempt that will not be continued: it is handed in, or forgotten. */
    private readonly settleLeft: (attempt: Attempt) => Promise<unknown>,
  ) {
    super();
    this.lock = new AttemptLock(locks, () => this.lockLost());
  }

  holds(attempt: Attempt): boolean {
    return this.lock.holds(attempt.owner);
  }

  /** Takes `owner`'s lock for this tab; false when another tab holds it. */
  hold(owner: AttemptOwner): Promise<boolean> {
    return this.lock.hold(owner);
  }

  heldElsewhere(owner: AttemptOwner): Promise<boolean> {
    return this.lock.heldElsewhere(owner);
  }

  /** This tab no longer holds an open attempt. */
  letGo(): void {
    this.lock.letGo();
  }

  /** The attempt another tab holds, as read at sign-in (null for none); nobody is told yet. */
  noteOpenElsewhere(attempt: Attempt | null): void {
    this.openElsewhere = attempt;
  }

  /**
   * Holds `attempt` for this tab (taken from another tab with `takeOver`) and gives it as the
   * device has it now, with what another tab answered since this one read it. Gives null when
   * another tab holds it, or when it is no longer open: one whose time ran out is handed in.
   */
  async claim(attempt: Attempt, takeOver = false): Promise<Attempt | null> {
    const current = this.paper.attempt;
    if (!takeOver && current?.id === attempt.id && this.holds(attempt)) return current;
    if (!(await this.lock.hold(attempt.owner, takeOver))) {
      await this.showHeldElsewhere(attempt.owner);
      return null;
    }
    const kept = await this.kept.read(attempt.owner);
    const fresh = kept === null ? attempt : kept.find((k) => k.id === attempt.id);
    const settled = fresh === undefined ? null : settleAfterRestart(fresh, wallNow());
    if (settled === null || settled.ended !== null) {
      logger.info(() => `${attempt.quizId} is no longer open: it is not continued`);
      this.lock.letGo();
      if (this.paper.attempt?.id === attempt.id) this.paper.clear();
      this.paper.notifyListeners();
      if (settled !== null) await this.settleLeft(settled);
      return null;
    }
    this.paper.open(settled);
    await this.paper.keep(settled);
    return settled;
  }

  /**
   * Continues here the open attempt another tab holds: the lock is taken from that tab, which then
   * stops taking answers and says so, and the attempt is read afresh from the device, with that
   * tab's last answers. Gives the attempt now open here, or null when none is left to continue
   * (it ended meanwhile: then it is handed in).
   */
  async takeOver(): Promise<Attempt | null> {
    const elsewhere = this.openElsewhere;
    const current = this.paper.attempt;
    if (elsewhere === null) return current?.ended === null ? current : null;
    logger.info(() => `${elsewhere.quizId} is continued in this tab`);
    this.openElsewhere = null;
    const held = await this.claim(elsewhere, true);
    if (held === null) return null;
    const quiz = this.paper.currentQuiz;
    if (quiz?.quizId === held.quizId) this.showAttempt(quiz, held);
    else this.paper.notifyListeners();
    return held;
  }

  /** Puts a kept attempt on screen: the paper and the shown question. */
  showAttempt(quiz: NonNullable<PaperAttempt['currentQuiz']>, attempt: Attempt): void {
    this.kept.rememberHeld(attempt);
    const paper = attempt.held === undefined ? quiz : (this.kept.paperFor(quiz) ?? quiz);
    this.paper.show(paper, Math.min(attempt.position, Math.max(0, quiz.questions.length - 1)));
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

  /** Reads the attempt open elsewhere again: once it ended there (or is gone), nothing is open elsewhere. */
  async recheckOpenElsewhere(): Promise<void> {
    const elsewhere = this.openElsewhere;
    if (elsewhere === null) return;
    const kept = await this.kept.read(elsewhere.owner);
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

  /** An open attempt offered here, not held: once another tab holds it, it is said to be open there. */
  async recheckOffered(): Promise<void> {
    const offered = this.paper.attempt;
    if (offered === null || offered.ended !== null || this.holds(offered)) return;
    if (!(await this.lock.heldElsewhere(offered.owner)) || this.paper.attempt !== offered) return;
    logger.info(() => `${offered.quizId} is continued in another tab: no longer offered here`);
    this.paper.clear();
    await this.showHeldElsewhere(offered.owner);
  }

  /** Says which open attempt of `owner` another tab holds; gives whether one was found. */
  async showHeldElsewhere(owner: AttemptOwner): Promise<boolean> {
    const open = (await this.kept.read(owner))?.filter((attempt) => attempt.ended === null);
    this.openElsewhere = open?.at(-1) ?? null;
    logger.info(() => `Another tab holds ${this.openElsewhere?.quizId ?? 'a paper'}`);
    this.notifyListeners();
    return this.openElsewhere !== null;
  }

  /** The tab that held `elsewhere` let it go, unless a tab holds it again already. */
  private async freedElsewhere(elsewhere: Attempt): Promise<void> {
    if (await this.lock.heldElsewhere(elsewhere.owner)) return;
    const kept = await this.kept.read(elsewhere.owner);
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
      this.paper.open(settled);
      this.paper.notifyListeners();
    }
  }

  /** Another tab took this tab's lock: its open attempt is that tab's from now on. */
  private lockLost(): void {
    const attempt = this.paper.attempt;
    if (attempt === null || attempt.ended !== null) return;
    logger.info(() => `${attempt.quizId} is continued in another tab: this tab leaves it alone`);
    this.openElsewhere = attempt;
    this.paper.clear();
    this.paper.notifyListeners();
  }
}
