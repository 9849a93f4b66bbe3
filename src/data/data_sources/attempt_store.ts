import type { Attempt, AttemptOwner } from '../../domain/entities/attempt';
import { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import { isTimeFactor } from '../../domain/rules/held_attempts';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { attemptKey, PreferenceKeys, studentAttemptsPrefix } from '../../utils/preference_keys';
import { isRecord } from '../../utils/records';

const log = fileLogger('attempt_store');

/** The parts of an attempt that change while the student thinks: written on their own. */
type Heartbeat = Pick<Attempt, 'usedMs' | 'seenAt' | 'position' | 'positionShownAtMs'>;

/** What the device holds of one attempt, as this store last wrote or read it. */
interface Kept {
  readonly attempt: Attempt;
  /** Kept whole in one entry, as earlier versions did, rather than in parts. */
  readonly whole: boolean;
}

/**
 * The attempts kept on the device, each under a key of its own, so that two students sharing a
 * device never see or touch each other's and a new paper never overwrites an earlier one. An
 * attempt is kept in parts, so that a press or a tick of its clock writes only what it changed:
 * its key holds the paper and its end (`head`), `<key>/seen` the time used and the question shown,
 * `<key>/answer/<index>` each answer, `<key>/time/<index>` each question's time on screen (none
 * while it is 0, so a tick writes the shown question's alone), and `<key>/paper` the paper
 * itself, so that the attempt can go on without the catalogue (after a reload without a
 * connection). Reads go to the device itself; writes run one after another, so a slow write never
 * lands after a newer one.
 */
export class AttemptStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly kept = new Map<string, Kept>();

  /** The student's attempts, oldest first. Text that is not an attempt is set aside. */
  read(owner: AttemptOwner): Promise<Attempt[]> {
    return this.readUnder(studentAttemptsPrefix(owner.schoolCode, owner.rollNumber));
  }

  /** Every attempt kept on the device, whoever it belongs to. */
  readAll(): Promise<Attempt[]> {
    return this.readUnder(PreferenceKeys.quizAttemptPrefix);
  }

  /**
   * Resolves once the device holds `attempt`; rejects when the device refused it. Writes only the
   * parts that differ from what this store last wrote or read of it, the head last, so that an
   * interrupted write leaves the attempt as it was with some of the new parts.
   */
  write(attempt: Attempt): Promise<void> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      const key = keyOf(attempt);
      const last = this.kept.get(key);
      const before = last?.whole === false ? last.attempt : undefined;
      this.kept.delete(key);
      // Unknown to this store: answers left on the device from an earlier write are not this one's.
      const stale =
        last === undefined
          ? answerIndexes(key, (await preferences.readDeviceStartingWith(partsOf(key))).keys())
          : Object.keys(last.attempt.answers);
      for (const [index, answer] of Object.entries(attempt.answers))
        if (!sameJson(before?.answers[index], answer))
          await preferences.setString(answerKey(key, index), JSON.stringify(answer));
      for (const index of stale)
        if (attempt.answers[index] === undefined) await preferences.remove(answerKey(key, index));
      // Times only grow within an attempt: none is ever taken back.
      for (const [index, ms] of (attempt.questionTimesMs ?? []).entries())
        if (ms !== 0 && ms !== before?.questionTimesMs?.[index])
          await preferences.setString(timeKey(key, String(index)), JSON.stringify(ms));
      if (before === undefined || !sameJson(heartbeatOf(before), heartbeatOf(attempt)))
        await preferences.setString(seenKey(key), JSON.stringify(heartbeatOf(attempt)));
      if (before === undefined || !sameJson(headOf(before, true), headOf(attempt, true)))
        await preferences.setString(key, JSON.stringify(headOf(attempt)));
      this.kept.set(key, { attempt, whole: false });
    });
  }

  /** Keeps the paper of `attempt` with it, until the attempt is removed. */
  keepPaper(attempt: Attempt, quiz: Quiz): Promise<void> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      await preferences.setString(paperKey(keyOf(attempt)), JSON.stringify(keptPaper(quiz)));
    });
  }

  /** The paper kept with `attempt`, or null when none was (or it cannot be read). */
  readPaper(attempt: Attempt): Promise<Quiz | null> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      const raw = (await preferences.readDeviceStartingWith(paperKey(keyOf(attempt)))).get(
        paperKey(keyOf(attempt)),
      );
      if (raw === undefined) return null;
      try {
        return paperOf(parseKept(raw));
      } catch (error) {
        log.error(() => `The paper kept with ${attempt.id} cannot be read: ${errorText(error)}`);
        return null;
      }
    });
  }

  /** Forgets an attempt, its head first, so that an interrupted removal never brings it back. */
  remove(attempt: Attempt): Promise<void> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      const key = keyOf(attempt);
      this.kept.delete(key);
      await preferences.remove(key);
      for (const part of (await preferences.readDeviceStartingWith(partsOf(key))).keys())
        await preferences.remove(part);
    });
  }

  private readUnder(prefix: string): Promise<Attempt[]> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      const entries = await preferences.readDeviceStartingWith(prefix);
      const attempts: Attempt[] = [];
      for (const [key, raw] of entries) {
        if (!isHeadKey(key)) continue;
        const parts = [...entries].filter(([part]) => part.startsWith(partsOf(key)));
        const kept = await readAttempt(preferences, key, raw, new Map(parts));
        if (kept === null) {
          this.kept.delete(key);
          continue;
        }
        this.kept.set(key, kept);
        attempts.push(kept.attempt);
      }
      return attempts.sort((a, b) => a.openedAt - b.openedAt);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

const keyOf = (attempt: Attempt) =>
  attemptKey(attempt.owner.schoolCode, attempt.owner.rollNumber, attempt.id);

const partsOf = (key: string) => `${key}/`;
const seenKey = (key: string) => `${partsOf(key)}seen`;
const answerKey = (key: string, index: string) => `${partsOf(key)}answer/${index}`;
const timeKey = (key: string, index: string) => `${partsOf(key)}time/${index}`;
const paperKey = (key: string) => `${partsOf(key)}paper`;

/** A paper as JSON: its fields, and its questions' as they are. */
function keptPaper(quiz: Quiz): Record<string, unknown> {
  const { quizId, title, isLive, paperType, paper, timeLimit, documentId, held } = quiz;
  const questions = quiz.questions.map(({ question, correctAnswer, options }) => ({
    question,
    correctAnswer,
    options,
  }));
  return { quizId, title, isLive, paperType, paper, timeLimit, documentId, held, questions };
}

function paperOf(value: unknown): Quiz {
  if (!isRecord(value) || !Array.isArray(value.questions)) throw new TypeError('not a kept paper');
  const texts = ['quizId', 'title', 'paperType', 'paper', 'documentId'];
  if (!texts.every((k) => typeof value[k] === 'string') || typeof value.isLive !== 'boolean')
    throw new TypeError('not a kept paper');
  if (typeof value.timeLimit !== 'number') throw new TypeError('not a kept paper');
  const questions = value.questions.map((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.question !== 'string' || !Array.isArray(entry.options))
      throw new TypeError('not a kept question');
    return new QuizQuestion({
      question: entry.question,
      correctAnswer: entry.correctAnswer ?? null,
      options: entry.options,
    });
  });
  return new Quiz({
    quizId: value.quizId as string,
    title: value.title as string,
    isLive: value.isLive,
    paperType: value.paperType as string,
    paper: value.paper as string,
    timeLimit: value.timeLimit,
    documentId: value.documentId as string,
    held: isRecord(value.held) ? (value.held as unknown as Quiz['held']) : null,
    questions,
  });
}

/** An attempt's own key: `quizAttempt/<school code>/<roll number>/<attempt id>`, nothing after. */
const isHeadKey = (key: string) => key.split('/').length === 4;

function answerIndexes(key: string, parts: Iterable<string>): string[] {
  const start = answerKey(key, '');
  return [...parts]
    .filter((part) => part.startsWith(start))
    .map((part) => part.slice(start.length));
}

function heartbeatOf(attempt: Attempt): Heartbeat {
  const { usedMs, seenAt, position, positionShownAtMs } = attempt;
  return { usedMs, seenAt, position, positionShownAtMs };
}

/**
 * The attempt without its answers and times on screen. It keeps the time used as it was when
 * written: should its `seen` part be lost, the wall-clock time since then counts as used.
 */
function headOf(attempt: Attempt, withoutHeartbeat = false): Partial<Attempt> {
  const { answers: _answers, questionTimesMs: _times, ...head } = attempt;
  if (!withoutHeartbeat) return head;
  const { usedMs: _used, seenAt: _seen, position: _at, positionShownAtMs: _shown, ...rest } = head;
  return rest;
}

const sameJson = (a: unknown, b: unknown) =>
  a !== undefined && JSON.stringify(a) === JSON.stringify(b);

/** The value kept as JSON text under a key (once encoded as text by `setString`). */
function parseKept(raw: string): unknown {
  const text: unknown = JSON.parse(raw);
  return typeof text === 'string' ? JSON.parse(text) : text;
}

/**
 * The attempt kept under `key` with its `parts`: a part that cannot be read is set aside and the
 * attempt read without it; a head that cannot be read sets the whole attempt aside.
 */
async function readAttempt(
  preferences: SharedPreferences,
  key: string,
  raw: string,
  parts: Map<string, string>,
): Promise<Kept | null> {
  let head: unknown;
  try {
    head = parseKept(raw);
    if (!isRecord(head)) throw new TypeError('not a kept attempt');
  } catch (error) {
    await setAside(preferences, key, [[key, raw], ...parts], error);
    return null;
  }
  const whole = head.answers !== undefined;
  const answers: Record<string, unknown> = isRecord(head.answers) ? { ...head.answers } : {};
  let heartbeat: Record<string, unknown> = {};
  const times = new Map<number, number>();
  for (const [part, text] of parts) {
    // Read on its own when the attempt goes on without the catalogue.
    if (part === paperKey(key)) continue;
    try {
      const value = parseKept(text);
      if (part === seenKey(key) && isHeartbeat(value)) heartbeat = value;
      else if (part.startsWith(answerKey(key, '')) && isGivenAnswer(value))
        answers[part.slice(answerKey(key, '').length)] = value;
      else if (
        part.startsWith(timeKey(key, '')) &&
        isTimePart(part.slice(timeKey(key, '').length), value)
      )
        times.set(Number(part.slice(timeKey(key, '').length)), value as number);
      else throw new TypeError('not a part of a kept attempt');
    } catch (error) {
      await setAside(preferences, part, [[part, text]], error);
    }
  }
  const attempt: unknown = withTimes({ ...head, ...heartbeat, answers }, times);
  if (isAttempt(attempt)) return { attempt, whole };
  await setAside(preferences, key, [[key, raw], ...parts], new TypeError('not a kept attempt'));
  return null;
}

/**
 * A kept attempt with its times on screen from its time parts, one per question (0 where none is
 * kept); none at all without a time part, as a typed-answers paper and earlier versions keep it.
 */
function withTimes(
  attempt: Record<string, unknown>,
  parts: ReadonlyMap<number, number>,
): Record<string, unknown> {
  const count = attempt.questionCount;
  if (parts.size === 0 || typeof count !== 'number' || !Number.isInteger(count)) return attempt;
  return {
    ...attempt,
    questionTimesMs: Array.from({ length: count }, (_, i) => parts.get(i) ?? 0),
  };
}

/** A part `<key>/time/<index>`: a question's index and its whole milliseconds on screen. */
const isTimePart = (index: string, value: unknown) =>
  /^\d+$/.test(index) && Number.isInteger(value) && (value as number) >= 0;

/** Moves `entries` under `unreadable/`, so nothing reads them again and nothing is lost. */
async function setAside(
  preferences: SharedPreferences,
  what: string,
  entries: Iterable<[string, string]>,
  error: unknown,
): Promise<void> {
  log.error(() => `The attempt kept under ${what} cannot be read, set aside: ${errorText(error)}`);
  try {
    for (const [key, raw] of entries) {
      await preferences.setString(`${PreferenceKeys.unreadablePrefix}${key}`, raw);
      await preferences.remove(key);
    }
  } catch (moveError) {
    log.error(() => `Could not set the attempt aside: ${errorText(moveError)}`, moveError);
  }
}

function isHeartbeat(value: unknown): value is Heartbeat {
  return (
    isRecord(value) &&
    ['usedMs', 'seenAt', 'position', 'positionShownAtMs'].every((k) => Number.isFinite(value[k]))
  );
}

/** One answer as an attempt keeps it: whatever was given, and its judgement. */
export const isGivenAnswer = (value: unknown) =>
  isRecord(value) && typeof value.correct === 'boolean';

function isAttempt(value: unknown): value is Attempt {
  if (!isRecord(value) || !isRecord(value.owner) || !isRecord(value.answers)) return false;
  const texts = ['id', 'quizId', 'title', 'paperType'].every((k) => typeof value[k] === 'string');
  const numbers = [
    'timeLimit',
    'questionCount',
    'openedAt',
    'usedMs',
    'seenAt',
    'position',
    'positionShownAtMs',
  ].every((k) => typeof value[k] === 'number' && Number.isFinite(value[k]));
  const owner =
    typeof value.owner.schoolCode === 'string' && typeof value.owner.rollNumber === 'string';
  const answers = Object.values(value.answers).every(isGivenAnswer);
  // Kept by earlier versions without it: such an attempt is of a paper that is not held.
  const held = value.held === undefined || isHeldFacts(value.held);
  const extraTime =
    value.timeFactor === undefined ||
    (typeof value.timeFactor === 'number' && isTimeFactor(value.timeFactor));
  const ended =
    value.ended === null ||
    (isRecord(value.ended) &&
      (Number.isInteger(value.ended.score) ||
        (value.ended.score === null && value.held !== undefined)) &&
      typeof value.ended.completedAt === 'number');
  return (
    texts &&
    numbers &&
    owner &&
    answers &&
    held &&
    extraTime &&
    ended &&
    typeof value.isLive === 'boolean'
  );
}

function isHeldFacts(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.serverAttemptId === 'string' &&
    typeof value.paperId === 'string' &&
    Number.isFinite(value.timeAllowedMs) &&
    Number.isFinite(value.deadlineMs) &&
    Array.isArray(value.questions) &&
    value.questions.every(
      (question) =>
        isRecord(question) &&
        typeof question.question === 'string' &&
        Array.isArray(question.options),
    )
  );
}
