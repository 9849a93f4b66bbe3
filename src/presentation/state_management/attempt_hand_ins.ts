import type { AttemptStore } from '../../data/data_sources/attempt_store';
import { handInAnswers, type Attempt } from '../../domain/entities/attempt';
import { QuizResult } from '../../domain/entities/quiz_result';
import type { UpdateQuizResultsUseCase } from '../../domain/use_cases/update_quiz_results_use_case';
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
    private readonly updateQuizResultsUseCase: UpdateQuizResultsUseCase,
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
    try {
      // A held paper's score is the school's server's, and comes with its answer.
      if (ended.score !== null) {
        const preferences = await SharedPreferences.getInstance();
        await preferences.setInt(PreferenceKeys.quizScore, ended.score);
        logger.info(() => `Score saved on the device: ${ended.score}`);
      }
      if (!attempt.isLive) {
        await this.forget(attempt);
        return 'practice';
      }
    } catch (error) {
      logger.error(() => `Could not save the score on the device: ${errorText(error)}`, error);
    }
    // The attempt's own times go with it, so that no other hand-in or paper can change them.
    const timing = {
      timeLimit: attempt.timeLimit,
      openedAt: attempt.openedAt,
      usedMs: attempt.usedMs,
      timeFactor: attempt.timeFactor,
    };
    const { held } = attempt;
    const result = new QuizResult({
      quizId: attempt.quizId,
      score: ended.score ?? 0,
      isLive: attempt.isLive,
      attemptId: attempt.id,
      completedAt: ended.completedAt,
      timing,
      heldHandIn:
        held === undefined
          ? undefined
          : { serverAttemptId: held.serverAttemptId, answers: handInAnswers(attempt) },
    });
    const { schoolCode, rollNumber } = attempt.owner;
    const outcome = await this.updateQuizResultsUseCase.call(schoolCode, rollNumber, result);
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
}
