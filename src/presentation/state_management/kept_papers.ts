import type { AttemptStore } from '../../data/data_sources/attempt_store';
import type { Attempt, AttemptOwner, HeldAttemptFacts } from '../../domain/entities/attempt';
import { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';

const logger = fileLogger('kept_papers');

/**
 * The attempts kept on this device and the papers that go with them: the copy of the catalogue's
 * paper kept with an open attempt (a reload may find no connection), and a held paper's questions
 * as its attempt brought them.
 */
export class KeptPapers {
  // The paper of the attempt offered again, as kept with it: the catalogue may not be readable.
  private keptPaper: { readonly attemptId: string; readonly quiz: Quiz } | null = null;
  // Held papers with the questions of their attempt on this device, by quiz_id.
  private readonly heldPapers = new Map<
    string,
    { readonly attemptId: string; readonly facts: HeldAttemptFacts; readonly quiz: Quiz | null }
  >();

  constructor(
    readonly attempts: AttemptStore,
    /** The attempt taken up in this tab, if any. */
    private readonly current: () => Attempt | null,
  ) {}

  /** The attempts kept on the device (the student's, or everyone's), or null when unreadable. */
  async read(owner?: AttemptOwner): Promise<Attempt[] | null> {
    try {
      const kept = await (owner === undefined
        ? this.attempts.readAll()
        : this.attempts.read(owner));
      for (const attempt of kept) this.rememberHeld(attempt);
      return kept;
    } catch (error) {
      logger.error(() => `Could not read the kept attempts: ${errorText(error)}`, error);
      return null;
    }
  }

  /**
   * Keeps the paper with its attempt, so that the attempt can go on after a reload without a
   * connection; one the device cannot keep only means the paper then waits for the connection.
   */
  async keepPaperOf(attempt: Attempt, quiz: Quiz): Promise<void> {
    try {
      await this.attempts.keepPaper(attempt, quiz);
      this.keptPaper = { attemptId: attempt.id, quiz };
    } catch (error) {
      logger.error(() => `The paper could not be kept on the device: ${errorText(error)}`, error);
    }
  }

  /** Reads the paper kept with `offered`, unless it is the one read already. */
  async readPaperOf(offered: Attempt): Promise<void> {
    if (this.keptPaper?.attemptId === offered.id) return;
    const quiz = await this.attempts.readPaper(offered).catch(() => null);
    this.keptPaper = quiz === null ? null : { attemptId: offered.id, quiz };
  }

  /**
   * The paper of the open attempt at `quizId` as the device kept it, for when the catalogue could
   * not be read (a reload without a connection); null for any other paper.
   */
  keptPaperOf(quizId: string): Quiz | null {
    const kept = this.keptPaper;
    const open = this.current();
    if (kept === null || open === null || open.id !== kept.attemptId) return null;
    return kept.quiz.quizId === quizId ? kept.quiz : null;
  }

  /** The paper as its screens show it: a held one with the questions of its attempt here. */
  paperFor(quiz: Quiz | null): Quiz | null {
    if (quiz?.held == null) return quiz;
    const held = this.heldPapers.get(quiz.quizId);
    if (held === undefined) return quiz;
    // Made once per attempt and paper, so that a screen gets the same paper on every render.
    if (held.quiz?.documentId !== quiz.documentId) {
      this.heldPapers.set(quiz.quizId, { ...held, quiz: withHeldQuestions(quiz, held.facts) });
    }
    return this.heldPapers.get(quiz.quizId)!.quiz!;
  }

  /** Remembers the questions of a held attempt for its paper, once per attempt. */
  rememberHeld(attempt: Attempt): void {
    const facts = attempt.held;
    if (facts === undefined || this.heldPapers.get(attempt.quizId)?.attemptId === attempt.id)
      return;
    this.heldPapers.set(attempt.quizId, { attemptId: attempt.id, facts, quiz: null });
  }
}

/** A held paper with the questions its attempt brought, without answers to judge them by. */
function withHeldQuestions(quiz: Quiz, held: HeldAttemptFacts): Quiz {
  return new Quiz({
    quizId: quiz.quizId,
    title: quiz.title,
    isLive: quiz.isLive,
    paperType: quiz.paperType,
    paper: quiz.paper,
    timeLimit: quiz.timeLimit,
    documentId: quiz.documentId,
    held: quiz.held && { ...quiz.held, questionCount: held.questions.length },
    questions: held.questions.map(
      (question) =>
        new QuizQuestion({
          question: question.question,
          options: question.options,
          correctAnswer: null,
        }),
    ),
  });
}
