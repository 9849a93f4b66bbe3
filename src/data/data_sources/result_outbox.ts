import { ChangeNotifier } from '../../platform/observable';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';

const log = fileLogger('result_outbox');

/** One entry of a student's `quiz_results`, exactly as it is appended. */
export interface ResultEntry {
  readonly quiz_id: string;
  readonly score: number;
  readonly quiz_time_limit: number;
  readonly actual_duration: number;
  readonly completion_time: number;
}

/** A live result kept on the device until it reaches the student's record. */
export interface PendingResult {
  readonly id: string;
  readonly schoolCode: string;
  readonly rollNumber: string;
  readonly entry: ResultEntry;
}

/**
 * Live results on their way to the cloud, kept in the device preferences so that neither a failed
 * send nor a closed app loses one. The device copy is the truth: every change re-reads it first.
 * Changes run one at a time, and so do sends (`exclusive`).
 */
export class ResultOutbox extends ChangeNotifier {
  private pending: readonly PendingResult[] = [];
  private changes: Promise<unknown> = Promise.resolve();
  private sending: Promise<unknown> = Promise.resolve();

  /** What was kept when the device was last read. */
  get entries(): readonly PendingResult[] {
    return this.pending;
  }

  hasPendingFor(schoolCode: string, rollNumber: string): boolean {
    return this.pending.some((p) => p.schoolCode === schoolCode && p.rollNumber === rollNumber);
  }

  /** Reads the kept results from the device. */
  load(): Promise<readonly PendingResult[]> {
    return this.change(async () => this.pending);
  }

  /** Keeps a result on the device; it resolves once the device holds it. */
  keep(fields: Omit<PendingResult, 'id'>): Promise<PendingResult> {
    return this.change(async (current, preferences) => {
      const kept: PendingResult = { id: newId(current), ...fields };
      await this.write(preferences, [...current, kept]);
      log.info(() => `Result of ${fields.entry.quiz_id} kept on the device until it is sent`);
      return kept;
    });
  }

  /** Forgets a result that has been sent. */
  remove(id: string): Promise<void> {
    return this.change(async (current, preferences) => {
      const rest = current.filter((p) => p.id !== id);
      if (rest.length !== current.length) await this.write(preferences, rest);
    });
  }

  /** Runs `work` after every earlier one has finished, so two sends never overlap. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.sending.then(work, work);
    this.sending = run.catch(() => undefined);
    return run;
  }

  private change<T>(
    work: (current: readonly PendingResult[], preferences: SharedPreferences) => Promise<T>,
  ): Promise<T> {
    const run = this.changes.then(async () => {
      const preferences = await SharedPreferences.getInstance();
      const current = await this.read(preferences);
      this.publish(current);
      return work(current, preferences);
    });
    this.changes = run.catch(() => undefined);
    return run;
  }

  private async read(preferences: SharedPreferences): Promise<readonly PendingResult[]> {
    const text = preferences.getString(PreferenceKeys.pendingQuizResults);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new TypeError('the kept results are not a list');
      return parsed.filter(isPendingResult);
    } catch (error) {
      // Set the text aside before anything overwrites it, so it can still be recovered by hand.
      log.error(() => `Kept results could not be read, set aside: ${errorText(error)}`, error);
      await preferences.setString(PreferenceKeys.unreadablePendingQuizResults, text);
      await preferences.remove(PreferenceKeys.pendingQuizResults);
      return [];
    }
  }

  private async write(
    preferences: SharedPreferences,
    entries: readonly PendingResult[],
  ): Promise<void> {
    if (entries.length === 0) await preferences.remove(PreferenceKeys.pendingQuizResults);
    else await preferences.setString(PreferenceKeys.pendingQuizResults, JSON.stringify(entries));
    this.publish(entries);
  }

  private publish(entries: readonly PendingResult[]): void {
    const changed =
      entries.length !== this.pending.length ||
      entries.some((e, i) => e.id !== this.pending[i]?.id);
    this.pending = entries;
    if (changed) this.notifyListeners();
  }
}

function newId(current: readonly PendingResult[]): string {
  const base = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return current.some((p) => p.id === base) ? `${base}-${current.length}` : base;
}

function isPendingResult(value: unknown): value is PendingResult {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  const entry = p.entry as Record<string, unknown> | null | undefined;
  const ok =
    typeof p.id === 'string' &&
    typeof p.schoolCode === 'string' &&
    typeof p.rollNumber === 'string' &&
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.quiz_id === 'string' &&
    ['score', 'quiz_time_limit', 'actual_duration', 'completion_time'].every((key) =>
      Number.isInteger(entry[key]),
    );
  if (!ok) log.error(() => `A kept result is malformed and is skipped: ${JSON.stringify(value)}`);
  return ok;
}
