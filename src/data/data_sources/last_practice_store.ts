import type { Attempt, AttemptOwner, GivenAnswer } from '../../domain/entities/attempt';
import { isGivenAnswer } from './attempt_store';
import { SharedPreferences } from '../../platform/preferences';
import { fileLogger } from '../../utils/logging/logger';
import { lastPracticeKey, studentPracticePrefix } from '../../utils/preference_keys';
import { isRecord } from '../../utils/records';

const log = fileLogger('last_practice_store');

/** What is kept of the last ended attempt at a practice paper: enough to review its answers. */
export interface LastPractice {
  readonly attemptId: string;
  readonly quizId: string;
  readonly score: number;
  readonly questionCount: number;
  readonly completedAt: number;
  readonly answers: Readonly<Record<string, GivenAnswer>>;
}

/** The last practice attempt of an ended attempt; null for one that is live or not ended. */
export function lastPracticeOf(attempt: Attempt): LastPractice | null {
  if (attempt.isLive || attempt.held !== undefined || attempt.ended?.score == null) return null;
  return {
    attemptId: attempt.id,
    quizId: attempt.quizId,
    score: attempt.ended.score,
    questionCount: attempt.questionCount,
    completedAt: attempt.ended.completedAt,
    answers: attempt.answers,
  };
}

/**
 * The last ended attempt at each practice paper, per student, one key per paper: a later attempt
 * at the same paper replaces it, and two students sharing a device never see each other's.
 */
export class LastPracticeStore {
  /** The student's last practice attempts; text that is not one is passed over. */
  async read(owner: AttemptOwner): Promise<LastPractice[]> {
    const preferences = await SharedPreferences.getInstance();
    const kept: LastPractice[] = [];
    for (const key of preferences.keysStartingWith(
      studentPracticePrefix(owner.schoolCode, owner.rollNumber),
    )) {
      const practice = parsed(preferences.getString(key));
      if (practice === null) log.warning(() => `The practice attempt under ${key} cannot be read`);
      else kept.push(practice);
    }
    return kept;
  }

  /** Resolves once the device holds it; rejects when the device refused it. */
  async keep(owner: AttemptOwner, practice: LastPractice): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    const key = lastPracticeKey(owner.schoolCode, owner.rollNumber, practice.quizId);
    await preferences.setString(key, JSON.stringify(practice));
  }
}

function parsed(raw: string | null): LastPractice | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isLastPractice(value) ? value : null;
  } catch {
    return null;
  }
}

function isLastPractice(value: unknown): value is LastPractice {
  return (
    isRecord(value) &&
    typeof value.attemptId === 'string' &&
    typeof value.quizId === 'string' &&
    Number.isInteger(value.score) &&
    Number.isInteger(value.questionCount) &&
    Number.isFinite(value.completedAt) &&
    isRecord(value.answers) &&
    Object.values(value.answers).every(isGivenAnswer)
  );
}
