import type {
  Decision,
  DecisionRequest,
  Sitting,
  TeacherDesk,
} from '../../domain/repository/teacher_desk';
import { monotonicNow } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/observable';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { failureSentence } from './teacher_session';
import { clockText } from './teacher_wording';

const logger = fileLogger('sitting_watch');

/** How often an open sitting asks the server where everyone is. */
export const REFRESH_MS = 5000;

/** A decision's outcome as its confirmation shows it. */
export type DecisionOutcome =
  | { readonly kind: 'recorded'; readonly decision: Decision }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * One class's sitting of a held paper as the server last told it, asked again every five seconds
 * while it is watched. A failed refresh keeps the rows it had and says so; a decision recorded
 * here shows in the history at once, even before the next refresh brings it.
 */
export class SittingWatch extends ChangeNotifier {
  private _sitting: Sitting | null = null;
  /** When the sitting arrived, on the monotonic clock: the server's deadlines count from it. */
  private _receivedAt = 0;
  private _failure: string | null = null;
  private watching = false;
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly recorded: Decision[] = [];

  constructor(
    private readonly desk: TeacherDesk,
    private readonly which: { readonly paperId: string; readonly className: string },
  ) {
    super();
  }

  get sitting(): Sitting | null {
    return this._sitting;
  }

  get receivedAt(): number {
    return this._receivedAt;
  }

  /** Why the last refresh failed, with what the rows shown are; null after a good one. */
  get failure(): string | null {
    return this._failure;
  }

  /** Asks now, then every five seconds until `stop`. */
  start(): void {
    if (this.watching) return;
    this.watching = true;
    void this.refresh();
  }

  stop(): void {
    this.watching = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Settles when the answer is in; a refresh already on its way is not asked twice. */
  async refresh(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const askedAt = monotonicNow();
    try {
      const sitting = await this.desk.sitting(this.which);
      this._sitting = this.withRecorded(sitting);
      this._receivedAt = monotonicNow();
      this._failure = null;
    } catch (error) {
      logger.warning(() => `The sitting could not be refreshed: ${errorText(error)}`);
      const shown = this._sitting;
      this._failure =
        shown === null
          ? `The sitting could not be loaded: ${failureSentence(error)}`
          : `The sitting could not be refreshed: ${failureSentence(error)} ` +
            `The rows below are as the server knew them at ${clockText(shown.serverNowMs)}.`;
    } finally {
      this.inFlight = false;
    }
    this.notifyListeners();
    if (this.watching) {
      const wait = Math.max(0, askedAt + REFRESH_MS - monotonicNow());
      this.timer = setTimeout(() => void this.refresh(), wait);
    }
  }

  /** Records the decision; settles with what the server said, after the history shows it. */
  async decide(request: DecisionRequest, reason: string): Promise<DecisionOutcome> {
    try {
      const decision = await this.desk.decide({ ...request, reason });
      this.recorded.push(decision);
      if (this._sitting !== null) this._sitting = this.withRecorded(this._sitting);
      this.notifyListeners();
      // The decision changes rows too: the teacher sees them without waiting for the next turn.
      if (this.watching) void this.refresh();
      return { kind: 'recorded', decision };
    } catch (error) {
      logger.info(() => `A decision was refused: ${errorText(error)}`);
      return { kind: 'refused', message: failureSentence(error) };
    }
  }

  /** The sitting with the decisions recorded here that it does not list yet, newest first. */
  private withRecorded(sitting: Sitting): Sitting {
    const known = new Set(sitting.decisions.map((decision) => decision.id));
    const missing = this.recorded.filter((decision) => !known.has(decision.id));
    if (missing.length === 0) return sitting;
    const decisions = [...sitting.decisions, ...missing].sort((a, b) => b.atMs - a.atMs);
    return { ...sitting, decisions };
  }
}
