import type { Attempt, AttemptOwner } from '../../domain/entities/attempt';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { attemptKey, PreferenceKeys, studentAttemptsPrefix } from '../../utils/preference_keys';
import { isRecord } from '../../utils/records';

const log = fileLogger('attempt_store');

/**
 * The attempts kept on the device, each under a key of its own, so that two students sharing a
 * device never see or touch each other's and a new paper never overwrites an earlier one. Reads go
 * to the device itself; writes run one after another, so a slow write never lands after a newer one.
 */
export class AttemptStore {
  private queue: Promise<unknown> = Promise.resolve();

  /** The student's attempts, oldest first. Text that is not an attempt is set aside. */
  read(owner: AttemptOwner): Promise<Attempt[]> {
    return this.readUnder(studentAttemptsPrefix(owner.schoolCode, owner.rollNumber));
  }

  /** Every attempt kept on the device, whoever it belongs to. */
  readAll(): Promise<Attempt[]> {
    return this.readUnder(PreferenceKeys.quizAttemptPrefix);
  }

  /** Resolves once the device holds `attempt`; rejects when the device refused it. */
  write(attempt: Attempt): Promise<void> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      await preferences.setString(keyOf(attempt), JSON.stringify(attempt));
    });
  }

  /** Forgets an attempt. */
  remove(attempt: Attempt): Promise<void> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      await preferences.remove(keyOf(attempt));
    });
  }

  private readUnder(prefix: string): Promise<Attempt[]> {
    return this.serial(async () => {
      const preferences = await SharedPreferences.getInstance();
      const attempts: Attempt[] = [];
      for (const key of preferences.keysStartingWith(prefix)) {
        const attempt = await readKey(preferences, key);
        if (attempt !== null) attempts.push(attempt);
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

async function readKey(preferences: SharedPreferences, key: string): Promise<Attempt | null> {
  const raw = await preferences.readDevice(key);
  if (raw === null) return null;
  let text: unknown;
  try {
    text = JSON.parse(raw);
    const attempt: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    if (isAttempt(attempt)) return attempt;
    throw new TypeError('not a kept attempt');
  } catch (error) {
    log.error(() => `The attempt kept under ${key} cannot be read, set aside: ${errorText(error)}`);
    try {
      await preferences.setString(`${PreferenceKeys.unreadablePrefix}${key}`, raw);
      await preferences.remove(key);
    } catch (moveError) {
      log.error(() => `Could not set the attempt aside: ${errorText(moveError)}`, moveError);
    }
    return null;
  }
}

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
  const answers = Object.values(value.answers).every(
    (answer) => isRecord(answer) && typeof answer.correct === 'boolean',
  );
  // Kept by earlier versions without it: such an attempt is of a paper that is not held.
  const held = value.held === undefined || isHeldFacts(value.held);
  const ended =
    value.ended === null ||
    (isRecord(value.ended) &&
      (Number.isInteger(value.ended.score) ||
        (value.ended.score === null && value.held !== undefined)) &&
      typeof value.ended.completedAt === 'number');
  return texts && numbers && owner && answers && held && ended && typeof value.isLive === 'boolean';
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
