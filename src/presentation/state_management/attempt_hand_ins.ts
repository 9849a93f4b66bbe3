import type { AttemptStore } from '../../data/data_sources/attempt_store';
import {
  handInAnswers,
  scoreOf,
  type Attempt,
  type AttemptEnd,
} from '../../domain/entities/attempt';
import type { Outcome } from '../../domain/repository/outcome';
import type { ResultRecords } from '../../domain/repository/result_records';
import { handInTimes } from '../../domain/rules/question_times';
import { deviceResultEntry } from '../../domain/rules/result_times';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';

const logger = fileLogger('attempt_hand_ins');

/** How handing an attempt in ended: in the record, kept on the device to send, or neither. */
export type HandIn = 'sent' | 'kept' | 'failed' | 'practice';

/**
 * Hands ended attempts in: the score saved on the device, a live result to the student's record.
 * The same attempt is never handed in twice at once, and an attempt is forgotten only once its
 * result is kept or sent, so a later start can hand in one that got neither. How each ended is
 * held until nothing will ask for it again, so a sitting of many papers does not pile them up.
 */
export class AttemptHandIns {
  private readonly running = new Map<string, Promise<HandIn>>();

  constructor(
    private readonly records: ResultRecords,
    private readonly attempts: AttemptStore,
    private readonly isResultKept: (attemptId: string) => boolean,
    private readonly onSent: (attempt: Attempt) => void,
  ) {}

  handIn(attempt: Attempt): Promise<HandIn> {
    const running = this.running.get(attempt.id);
    if (running !== undefined) return running;
    const run = this.record(attempt);
    this.running.set(attempt.id, run);
    // One that failed may be tried again later (the connection back, the next start).
    void run.then((outcome) => {
      if (outcome === 'failed') this.running.delete(attempt.id);
    });
    return run;
  }

  /** Nothing will ask for this attempt's hand-in again: its outcome goes once it has settled. */
  letGo(attemptId: string): void {
    const run = this.running.get(attemptId);
    void run?.then(() => {
      if (this.running.get(attemptId) === run) this.running.delete(attemptId);
    });
  }

  async forget(attempt: Attempt): Promise<void> {
    try {
      await this.attempts.remove(attempt);
    } catch (error) {
      logger.error(() => `Could not forget the handed-in attempt: ${errorText(error)}`, error);
    }
  }

  private async record(attempt: Attempt): Promise<HandIn> {
    const ended = attempt.ended;
    if (ended === null) return 'failed';
    // A held paper's score is the school's server's, and comes with its answer.
    if (ended.score !== null) await saveScore(ended.score);
    if (!attempt.isLive) {
      await this.forget(attempt);
      return 'practice';
    }
    const outcome = await this.send(attempt, ended);
    const sent = outcome.fold(
      (error) => {
        logger.error(() => `Failed to update quiz results: ${errorText(error)}`);
        return false;
      },
      () => true,
    );
    if (sent) this.onSent(attempt);
    // The attempt stays on the device until its result is kept or sent: a later start hands it in.
    const kept = this.isResultKept(attempt.id);
    if (sent || kept) {
      await this.forget(attempt);
      return kept ? 'kept' : 'sent';
    }
    return 'failed';
  }

  /** A held paper's answers to the school's server; any other paper's entry to the record. */
  private send(attempt: Attempt, ended: AttemptEnd): Promise<Outcome<void>> {
    const { held, owner } = attempt;
    if (held !== undefined) {
      const times = handInTimes(attempt.questionTimesMs, attempt.questionCount);
      return this.records.handInAnswers(owner, attempt.id, {
        quizId: attempt.quizId,
        serverAttemptId: held.serverAttemptId,
        answers: handInAnswers(attempt),
        // No member at all without times, as the school's server reads a hand-in.
        ...(times === undefined ? {} : { questionTimesMs: times }),
      });
    }
    // The record's entry keeps its five fields: the times stay in the attempt on the device.
    // The attempt's own times go with it, so that no other hand-in or paper can change them.
    const entry = deviceResultEntry({
      quizId: attempt.quizId,
      score: ended.score ?? scoreOf(attempt),
      timing: {
        timeLimit: attempt.timeLimit,
        openedAt: attempt.openedAt,
        usedMs: attempt.usedMs,
        timeFactor: attempt.timeFactor,
      },
      completedAt: ended.completedAt,
    });
    return this.records.recordEntry(owner, attempt.id, entry);
  }
}

/** Keeps the score of the paper finished last on the device, as it always has been kept. */
async function saveScore(score: number): Promise<void> {
  try {
    const preferences = await SharedPreferences.getInstance();
    await preferences.setInt(PreferenceKeys.quizScore, score);
    logger.info(() => `Score saved on the device: ${score}`);
  } catch (error) {
    logger.error(() => `Could not save the score on the device: ${errorText(error)}`, error);
  }
}
