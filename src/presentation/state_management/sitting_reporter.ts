import type { Attempt } from '../../domain/entities/attempt';
import type { SittingReports } from '../../domain/repository/sitting_reports';
import type { TimeAway } from '../../domain/repository/teacher_desk';
import { ChangeNotifier } from '../../platform/observable';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';

const logger = fileLogger('sitting_reporter');

/** A report at least this often while a held paper is open and the device online. */
export const HEARTBEAT_MS = 60_000;
/** How often the silence is looked at for the heartbeat. */
export const HEARTBEAT_CHECK_MS = 15_000;
/**
 * Answers given close together go in one report, at most this often: with the teacher's sitting
 * asked every 5 s, an answer shows there within 10 s.
 */
export const REPORT_SPACING_MS = 5_000;
/** The most stretches away kept for one attempt; the latest are kept. */
export const MAX_AWAY = 100;

/** What the reporter needs of the device: each piece a port, so that tests can drive it. */
export interface SittingReporterDeps {
  readonly reports: SittingReports;
  /** The school's server's time, as last heard: the stretches away are stamped with it. */
  readonly serverNow: () => number;
  readonly isOnline: () => boolean;
  /** Keeps the stretches away of an attempt on the device, for its hand-in. */
  readonly log: {
    read(serverAttemptId: string): Promise<TimeAway[]>;
    write(serverAttemptId: string, away: readonly TimeAway[]): Promise<void>;
  };
  /** Moves the open attempt's deadline to a later one; gives the time added. */
  readonly extendTime: (serverAttemptId: string, deadlineMs: number) => Promise<number>;
}

/** The sentence the student sees when a teacher added time. */
export function timeAddedNotice(addedMs: number): string {
  const minutes = Math.round(addedMs / 60_000);
  return `Your teacher gave you ${minutes} more ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

interface Followed {
  readonly serverAttemptId: string;
  answered: number;
  readonly questionCount: number;
  away: TimeAway[];
}

/**
 * Tells the school's server what a held paper's sitting needs while the device is online: the
 * questions answered of how many, and each stretch the app was hidden, in the background or
 * offline. Reports go at most every REPORT_SPACING_MS and at least every HEARTBEAT_MS, so that
 * the server knows when it last heard from the device; the answer carries the deadline the
 * server enforces, and a later one a teacher gave is taken at once and told to the student.
 * Nothing a report does is needed for the paper itself: a failed one is only tried again later.
 */
export class SittingReporter extends ChangeNotifier {
  /** The last time-added sentence, until the student's paper ends. */
  notice: string | null = null;
  private followed: Followed | null = null;
  private away: { kind: TimeAway['kind']; fromMs: number }[] = [];
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private spaced: ReturnType<typeof setTimeout> | null = null;
  private lastReportAt = -Infinity;
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SittingReporterDeps) {
    super();
  }

  /** Follows the provider's attempt: a held one open on this device is reported. */
  async follow(attempt: Attempt | null): Promise<void> {
    const held = attempt?.held;
    const open = attempt !== null && held !== undefined && attempt.ended === null;
    if (!open) {
      this.stop();
      return;
    }
    const answered = Object.values(attempt.answers).filter((a) => a.value !== null).length;
    if (this.followed?.serverAttemptId === held.serverAttemptId) {
      if (answered === this.followed.answered) return;
      this.followed.answered = answered;
      this.reportSoon();
      return;
    }
    this.stop();
    const followed: Followed = {
      serverAttemptId: held.serverAttemptId,
      answered,
      questionCount: attempt.questionCount,
      away: [],
    };
    this.followed = followed;
    followed.away = await this.deps.log.read(held.serverAttemptId);
    if (this.followed !== followed) return;
    // A heartbeat goes only after a minute's silence, and not while an answer's report is due.
    this.heartbeat = setInterval(() => {
      if (this.spaced === null && Date.now() - this.lastReportAt >= HEARTBEAT_MS) {
        void this.report();
      }
    }, HEARTBEAT_CHECK_MS);
    await this.report();
  }

  /** The app went out of the student's sight, or the device offline. */
  async left(kind: TimeAway['kind']): Promise<void> {
    if (this.away.some((stretch) => stretch.kind === kind)) return;
    this.away.push({ kind, fromMs: this.deps.serverNow() });
    await this.keepAway();
  }

  /** The app is back in sight, or the device online: the stretch of that kind ends. */
  async back(kind: TimeAway['kind']): Promise<void> {
    const open = this.away.find((stretch) => stretch.kind === kind);
    if (open === undefined) return;
    this.away = this.away.filter((stretch) => stretch !== open);
    const followed = this.followed;
    if (followed !== null) {
      const ended = { kind, fromMs: open.fromMs, toMs: this.deps.serverNow() };
      // The open entry of the stretch gets its end.
      followed.away = followed.away
        .filter((s) => !(s.kind === kind && s.fromMs === open.fromMs && s.toMs === null))
        .concat(ended)
        .slice(-MAX_AWAY);
      await this.deps.log.write(followed.serverAttemptId, followed.away);
    }
    await this.report();
  }

  /** Stops following; the stretches already kept stay with the attempt for its hand-in. */
  stop(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    if (this.spaced !== null) clearTimeout(this.spaced);
    this.heartbeat = null;
    this.spaced = null;
    this.followed = null;
    if (this.notice !== null) {
      this.notice = null;
      this.notifyListeners();
    }
  }

  /** The stretches still open go on record at once, so that a paper ended away has them. */
  private async keepAway(): Promise<void> {
    const followed = this.followed;
    if (followed === null) return;
    const open = this.away.map(({ kind, fromMs }) => ({ kind, fromMs, toMs: null }));
    const known = (s: TimeAway) =>
      followed.away.some((k) => k.kind === s.kind && k.fromMs === s.fromMs);
    followed.away = followed.away.concat(open.filter((s) => !known(s))).slice(-MAX_AWAY);
    await this.deps.log.write(followed.serverAttemptId, followed.away);
  }

  private reportSoon(): void {
    if (this.spaced !== null) return;
    const wait = Math.max(0, this.lastReportAt + REPORT_SPACING_MS - Date.now());
    this.spaced = setTimeout(() => {
      this.spaced = null;
      void this.report();
    }, wait);
  }

  private report(): Promise<void> {
    // One report at a time, each with the state as it is when it goes.
    this.sending = this.sending.then(() => this.send());
    return this.sending;
  }

  private async send(): Promise<void> {
    const followed = this.followed;
    if (followed === null || !this.deps.isOnline()) return;
    this.lastReportAt = Date.now();
    try {
      const answer = await this.deps.reports.reportProgress({
        attemptId: followed.serverAttemptId,
        answered: followed.answered,
        questionCount: followed.questionCount,
        away: followed.away,
      });
      const added = await this.deps.extendTime(followed.serverAttemptId, answer.deadlineMs);
      if (added > 0 && this.followed === followed) {
        this.notice = timeAddedNotice(added);
        logger.info(() => `A teacher added time to ${followed.serverAttemptId}`);
        this.notifyListeners();
      }
    } catch (error) {
      // The next report tries again; the hand-in carries the stretches away in any case.
      logger.info(() => `A sitting report did not reach the school: ${errorText(error)}`);
    }
  }
}
