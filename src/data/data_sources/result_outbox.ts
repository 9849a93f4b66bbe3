import type { HeldAnswers, ResultEntry } from '../../domain/entities/quiz_result';
import { ChangeNotifier } from '../../platform/observable';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';
import { isRecord } from '../../utils/records';

export type { ResultEntry };

const log = fileLogger('result_outbox');

/** How many ids of results already sent are remembered, so that none is kept and sent twice. */
const SENT_IDS_KEPT = 100;

/**
 * A held paper's answers kept until the school's server accepts them, with the paper's quiz_id;
 * with `refusal`, the server's sentence, once it turned them down for good: they stay kept on the
 * device and are not sent again.
 */
export interface PendingHandIn extends HeldAnswers {
  readonly refusal?: string;
}

/**
 * A live result kept on the device until it reaches the student's record: the entry to append,
 * or, for a held paper, the answers the school's server marks and records itself.
 */
export type PendingResult = {
  readonly id: string;
  readonly schoolCode: string;
  readonly rollNumber: string;
} & (
  | { readonly entry: ResultEntry; readonly handIn?: undefined }
  | { readonly handIn: PendingHandIn; readonly entry?: undefined }
);

/** What the school's server made of a held paper's answers, kept in memory for this run. */
export interface ServerMark {
  readonly quizId: string;
  readonly score: number;
  readonly questionCount: number;
}

/** The quiz_id a kept result is for. */
export const quizIdOf = (pending: PendingResult): string =>
  pending.entry?.quiz_id ?? pending.handIn!.quizId;

/** What the device holds: the usable results, and entries that could not be set aside yet. */
interface Kept {
  readonly results: readonly PendingResult[];
  readonly unusable: readonly unknown[];
}

/**
 * Live results on their way to the cloud, kept in the device preferences so that neither a failed
 * send nor a closed app loses one. The device is the truth: every change reads the device itself
 * first (another tab may have written since), and another tab's change is read as it happens.
 * Text that is not a usable result is set aside, never dropped. Changes run one at a time, and
 * so do sends (`exclusive`).
 */
export class ResultOutbox extends ChangeNotifier {
  private pending: readonly PendingResult[] = [];
  private readonly marks = new Map<string, ServerMark>();
  private readonly markListeners = new Set<(mark: ServerMark) => void>();
  private changes: Promise<unknown> = Promise.resolve();
  private sending: Promise<unknown> = Promise.resolve();
  private readonly stopFollowing: () => void;

  constructor() {
    super();
    this.stopFollowing = SharedPreferences.onExternalChange((key) => {
      if (key === PreferenceKeys.pendingQuizResults) void this.load().catch(() => undefined);
    });
  }

  /** What was kept when the device was last read. */
  get entries(): readonly PendingResult[] {
    return this.pending;
  }

  /** Whether the result with this id is kept, waiting to be sent. */
  has(id: string | undefined): boolean {
    return id !== undefined && this.pending.some((p) => p.id === id);
  }

  hasPendingFor(schoolCode: string, rollNumber: string): boolean {
    return this.pending.some((p) => p.schoolCode === schoolCode && p.rollNumber === rollNumber);
  }

  /** Whether a held paper's answers of this student wait to be handed in for that quiz_id. */
  handInWaitingFor(owner: { schoolCode: string; rollNumber: string }, quizId: string): boolean {
    return this.handInsFor(owner, quizId).some((handIn) => handIn.refusal === undefined);
  }

  /** The server's sentence for the student's kept answers to that quiz_id it refused for good. */
  handInRefusalFor(
    owner: { schoolCode: string; rollNumber: string },
    quizId: string,
  ): string | undefined {
    const refused = this.handInsFor(owner, quizId).filter((handIn) => handIn.refusal !== undefined);
    return refused[refused.length - 1]?.refusal;
  }

  /** The server's sentence when it refused the kept hand-in with this id for good. */
  refusalOf(id: string): string | undefined {
    return this.pending.find((p) => p.id === id)?.handIn?.refusal;
  }

  private handInsFor(
    owner: { schoolCode: string; rollNumber: string },
    quizId: string,
  ): PendingHandIn[] {
    return this.pending.flatMap((p) =>
      p.handIn?.quizId === quizId &&
      p.schoolCode === owner.schoolCode &&
      p.rollNumber === owner.rollNumber
        ? [p.handIn]
        : [],
    );
  }

  /** Calls `listener` with each marking the school's server gives in this run. */
  onMarked(listener: (mark: ServerMark) => void): () => void {
    this.markListeners.add(listener);
    return () => this.markListeners.delete(listener);
  }

  /** The server's marking of the held hand-in with this id, once it was accepted in this run. */
  markOf(id: string): ServerMark | undefined {
    return this.marks.get(id);
  }

  /** Reads the kept results from the device. */
  load(): Promise<readonly PendingResult[]> {
    return this.change(async (current) => current);
  }

  /**
   * Keeps a result on the device; it resolves once the device holds it (or, storage full, holds it
   * in memory until it has room: see device_writes). With an id that is kept
   * or was sent already, nothing is kept again and the earlier one is given.
   */
  keep(fields: DistributiveOmit<PendingResult, 'id'>, id?: string): Promise<PendingResult> {
    return this.change(async (current, preferences, unusable) => {
      const earlier = current.find((p) => p.id === id);
      if (earlier !== undefined) return earlier;
      const kept = { id: id ?? newId(current), ...fields } as PendingResult;
      if (id !== undefined && sentIds(preferences).includes(id)) {
        log.info(() => `Result ${id} was sent already: not kept again`);
        return kept;
      }
      await this.write(preferences, [...current, kept], unusable);
      log.info(() => `Result of ${quizIdOf(kept)} kept on the device until it is sent`);
      return kept;
    });
  }

  /** Forgets a result that has been sent, with the server's marking of a held one. */
  remove(id: string, mark?: ServerMark): Promise<void> {
    if (mark !== undefined) {
      this.marks.set(id, mark);
      this.notifyListeners();
    }
    const removed = this.change(async (current, preferences, unusable) => {
      const rest = current.filter((p) => p.id !== id);
      if (rest.length === current.length) return;
      const sent = [...sentIds(preferences).filter((s) => s !== id), id].slice(-SENT_IDS_KEPT);
      await preferences.setString(PreferenceKeys.sentQuizResultIds, JSON.stringify(sent));
      await this.write(preferences, rest, unusable);
    });
    // Told once the kept answers are gone, so that what listens sees the paper no longer waiting.
    if (mark !== undefined) {
      void removed.then(
        () => this.markListeners.forEach((listener) => listener(mark)),
        () => undefined,
      );
    }
    return removed;
  }

  /**
   * Keeps the held hand-in with this id on the device with the server's sentence for refusing it
   * for good, so that it is shown and never sent again.
   */
  refuse(id: string, refusal: string): Promise<void> {
    return this.change(async (current, preferences, unusable) => {
      const at = current.findIndex((p) => p.id === id);
      const pending = current[at];
      if (pending?.handIn === undefined || pending.handIn.refusal === refusal) return;
      const refused = { ...pending, handIn: { ...pending.handIn, refusal } };
      await this.write(
        preferences,
        current.map((p, i) => (i === at ? refused : p)),
        unusable,
      );
      log.info(() => `The answers of ${refused.handIn.quizId} were refused for good and stay kept`);
    });
  }

  /** Runs `work` after every earlier one has finished, so two sends never overlap. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.sending.then(work, work);
    this.sending = run.catch(() => undefined);
    return run;
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  private change<T>(
    work: (
      current: readonly PendingResult[],
      preferences: SharedPreferences,
      unusable: readonly unknown[],
    ) => Promise<T>,
  ): Promise<T> {
    const run = this.changes.then(async () => {
      const preferences = await SharedPreferences.getInstance();
      const kept = await this.read(preferences);
      this.publish(kept.results);
      return work(kept.results, preferences, kept.unusable);
    });
    this.changes = run.catch(() => undefined);
    return run;
  }

  private async read(preferences: SharedPreferences): Promise<Kept> {
    const raw = await preferences.readDevice(PreferenceKeys.pendingQuizResults);
    if (raw === null) return { results: [], unusable: [] };
    let list: unknown[];
    // The text as it was kept: the preference's own text, or what the device holds when that is not text.
    let asKept = raw;
    try {
      const text: unknown = JSON.parse(raw);
      if (typeof text !== 'string') throw new TypeError('the kept results are not text');
      asKept = text;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new TypeError('the kept results are not a list');
      list = parsed;
    } catch (error) {
      // Set the text aside before anything overwrites it, so it can still be recovered by hand.
      log.error(() => `Kept results could not be read, set aside: ${errorText(error)}`, error);
      await setAside(preferences, asKept);
      await preferences.remove(PreferenceKeys.pendingQuizResults);
      return { results: [], unusable: [] };
    }
    const results = list.filter(isPendingResult);
    if (results.length === list.length) return { results, unusable: [] };
    const unusable: unknown[] = [];
    for (const value of list) {
      if (isPendingResult(value)) continue;
      log.error(() => `A kept result is malformed and is set aside: ${JSON.stringify(value)}`);
      try {
        await setAside(preferences, JSON.stringify(value));
      } catch (error) {
        // Where it cannot be set aside (storage full), it stays in the list, untouched.
        log.error(() => `Could not set a malformed result aside: ${errorText(error)}`, error);
        unusable.push(value);
      }
    }
    await this.write(preferences, results, unusable);
    return { results, unusable };
  }

  private async write(
    preferences: SharedPreferences,
    entries: readonly PendingResult[],
    unusable: readonly unknown[],
  ): Promise<void> {
    const all = [...entries, ...unusable];
    if (all.length === 0) await preferences.remove(PreferenceKeys.pendingQuizResults);
    else await preferences.setString(PreferenceKeys.pendingQuizResults, JSON.stringify(all));
    this.publish(entries);
  }

  private publish(entries: readonly PendingResult[]): void {
    const changed =
      entries.length !== this.pending.length ||
      entries.some(
        (e, i) =>
          e.id !== this.pending[i]?.id || e.handIn?.refusal !== this.pending[i]?.handIn?.refusal,
      );
    this.pending = entries;
    if (changed) this.notifyListeners();
  }
}

/** Keeps `text` under a key of its own beside the results, where nothing overwrites it. */
async function setAside(preferences: SharedPreferences, text: string): Promise<void> {
  const key = `${PreferenceKeys.unreadablePrefix}${PreferenceKeys.pendingQuizResults}/${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  await preferences.setString(key, text);
}

function sentIds(preferences: SharedPreferences): string[] {
  try {
    const parsed: unknown = JSON.parse(
      preferences.getString(PreferenceKeys.sentQuizResultIds) ?? '[]',
    );
    return Array.isArray(parsed) ? parsed.filter((id) => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function newId(current: readonly PendingResult[]): string {
  const base = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return current.some((p) => p.id === base) ? `${base}-${current.length}` : base;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function isPendingResult(value: unknown): value is PendingResult {
  if (!isRecord(value)) return false;
  const owned =
    typeof value.id === 'string' &&
    typeof value.schoolCode === 'string' &&
    typeof value.rollNumber === 'string';
  return owned && (isRecord(value.entry) ? isEntry(value.entry) : isHandIn(value.handIn));
}

function isEntry(entry: Readonly<Record<string, unknown>>): boolean {
  return (
    typeof entry.quiz_id === 'string' &&
    ['score', 'quiz_time_limit', 'actual_duration', 'completion_time'].every((key) =>
      Number.isInteger(entry[key]),
    )
  );
}

// Its times on screen go unchecked: the sender leaves out times it cannot use, never the answers.
function isHandIn(handIn: unknown): boolean {
  return (
    isRecord(handIn) &&
    typeof handIn.quizId === 'string' &&
    typeof handIn.serverAttemptId === 'string' &&
    (handIn.refusal === undefined || typeof handIn.refusal === 'string') &&
    Array.isArray(handIn.answers) &&
    handIn.answers.every(
      (answer) =>
        answer === null ||
        typeof answer === 'string' ||
        typeof answer === 'boolean' ||
        Number.isFinite(answer),
    )
  );
}
