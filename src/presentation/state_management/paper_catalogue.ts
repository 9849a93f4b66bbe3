import { LastPracticeStore, type LastPractice } from '../../data/data_sources/last_practice_store';
import {
  belongsTo,
  scaledPaperMs,
  type Attempt,
  type AttemptOwner,
} from '../../domain/entities/attempt';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { isTimeFactor } from '../../domain/rules/held_attempts';
import { isPaperForClass } from '../../domain/rules/marking';
import type { GetQuizzesUseCase } from '../../domain/use_cases/firestore_fetch_quiz';
import { ChangeNotifier } from '../../platform/observable';
import { readStoredStudent, storedStudentOwner } from '../../platform/stored_student';
import { readTimeFactor } from '../../platform/stored_time_factor';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { textForm, trimUnicode } from '../../utils/text_form';
import { formatMinutes, formatSeconds } from '../../utils/time_text';
import { lastScoreLine } from '../papers/tile_wording';
import type { HeldPapersAccess } from './held_papers';

const logger = fileLogger('paper_catalogue');

/** A paper's entries in the student's record: how many, and the latest score. */
export interface Recorded {
  readonly count: number;
  readonly score: number;
}

/**
 * The papers of the signed-in student's class and what the student's record says of them: the
 * entries of live and held papers, the extra time granted, and the practice kept on this device.
 */
export class PaperCatalogue extends ChangeNotifier {
  isLoading = false;
  quizzes: Quiz[] = [];
  /** Why the last catalogue read failed, or null when it did not; `quizzes` is then empty. */
  loadError: AppError | null = null;
  /** The signed-in student as the record was last read for. */
  student: AttemptOwner | null = null;

  // The signed-in student's record entries by quiz_id (count and latest score), for held papers.
  private recorded = new Map<string, Recorded>();
  private attemptsAllowed: Readonly<Record<string, number>> = {};
  // The read of the results another tab recorded that runs now, and the one waiting behind it.
  private resultsRead: Promise<void> = Promise.resolve();
  private resultsQueued: Promise<void> | null = null;
  // The extra time the school granted the signed-in student, as their record last said.
  private timeFactor: number | null = null;
  // The signed-in student's last ended attempt at each practice paper on this device, by quiz_id.
  private practice = new Map<string, LastPractice>();
  private readonly lastPractices = new LastPracticeStore();

  constructor(
    private readonly getQuizzesUseCase: GetQuizzesUseCase,
    private readonly heldAccess: HeldPapersAccess | null,
  ) {
    super();
  }

  async fetchQuizzes(): Promise<void> {
    logger.info('Fetching quizzes for the signed-in student');
    this.isLoading = true;
    this.notifyListeners();
    // Set as each fetch ends, so that the fetch that finishes last decides it along with the list.
    let failure: AppError | null = null;
    try {
      const studentClass = await storedStudentClass();
      if (studentClass === null || studentClass.length === 0) {
        logger.warning('No class stored for the signed-in student: no quizzes to show');
        this.quizzes = [];
        this.loadError = null;
        this.isLoading = false;
        this.notifyListeners();
        return;
      }
      const fetched = await this.getQuizzesUseCase.execute();
      this.quizzes = fetched;
      logger.info(() => `Total quizzes fetched before filtering: ${fetched.length}`);
      const wanted = trimUnicode(studentClass);
      this.quizzes = fetched.filter((quiz) => matchesClass(quiz, wanted));
      logger.info(
        () => `Filtered quizzes for class ${studentClass}: ${this.quizzes.length} quizzes remain`,
      );
      // Array.prototype.sort is stable, so each group keeps the fetched order.
      this.quizzes.sort((a, b) => Number(b.isLive) - Number(a.isLive));
      await this.readRecord();
    } catch (error) {
      logger.error(() => `Error occurred while fetching quizzes: ${errorText(error)}`, error);
      this.quizzes = [];
      // Kept apart from an empty class, so that the student is not told there is no paper today.
      failure =
        error instanceof AppError ? error : new AppError(errorText(error), { cause: error });
    }
    this.loadError = failure;
    this.isLoading = false;
    this.notifyListeners();
    logger.info(() => `Quiz fetch finished with ${this.quizzes.length} quizzes`);
  }

  /**
   * Reads which held papers the student has sat, from their record: only when the class has held
   * papers, so that a catalogue without them costs no read more.
   */
  async readRecord(): Promise<void> {
    const access = this.heldAccess;
    this.student = await storedStudentOwner().catch(() => null);
    await this.readLastPractice(this.student);
    await this.readTimeFactor(this.student);
    if (
      access === null ||
      this.student === null ||
      !this.quizzes.some((q) => q.isLive || q.held !== null)
    )
      return;
    const record = await access.studentRecord(this.student).catch((error: unknown) => {
      logger.error(() => `The student's record could not be read: ${errorText(error)}`, error);
      return null;
    });
    if (record === null) return;
    this.timeFactor = record.timeFactor;
    const recorded = new Map<string, { count: number; score: number }>();
    for (const { quizId, score } of record.results) {
      recorded.set(quizId, { count: (recorded.get(quizId)?.count ?? 0) + 1, score });
    }
    this.recorded = recorded;
    this.attemptsAllowed = record.attemptsAllowed;
    this.notifyListeners();
  }

  /**
   * Another tab recorded a result: the tiles read the record and the practice kept again. One
   * read at a time, and a read asked for while one waits is that one, so the last change shows.
   */
  refreshResults(): Promise<void> {
    if (this.resultsQueued !== null) return this.resultsQueued;
    const read = this.resultsRead.then(async () => {
      this.resultsQueued = null;
      await this.readRecord();
      this.notifyListeners();
    });
    this.resultsQueued = read;
    this.resultsRead = read.catch((error: unknown) => {
      logger.error(() => `The results could not be read again: ${errorText(error)}`, error);
    });
    return read;
  }

  /** How many attempts the student has at a held paper: its own number, or more a teacher allowed. */
  attemptsAt(quiz: Quiz): number {
    const usual = quiz.held?.maxAttempts ?? 0;
    return Math.max(usual, this.attemptsAllowed[quiz.documentId] ?? 0);
  }

  /** The student's record entries of a paper, as last read; undefined for none. */
  recordOf(quizId: string): Recorded | undefined {
    return this.recorded.get(quizId);
  }

  /**
   * The result a paper's tile shows beside its button ("Last score: 3/4"), for a paper the student
   * may sit again: a live or held paper's latest in the student's record, a practice paper's last
   * on this device; null when there is none to show, and for a held paper with no attempts left.
   */
  lastResultText(quiz: Quiz): string | null {
    if (quiz.isLive || quiz.held !== null) {
      const recorded = this.recorded.get(quiz.quizId);
      if (recorded === undefined) return null;
      if (quiz.held !== null && recorded.count >= this.attemptsAt(quiz)) return null;
      return lastScoreLine(recorded.score, quiz.questionCount);
    }
    const practice = this.practice.get(quiz.quizId);
    return practice === undefined ? null : lastScoreLine(practice.score, practice.questionCount);
  }

  /**
   * The last attempt at a practice paper to review, as kept (the same object until a later one
   * ends): null for a live paper, and for one not ended on this device by the signed-in student.
   */
  practiceReview(quizId: string): LastPractice | null {
    const quiz = this.quizzes.find((candidate) => candidate.quizId === quizId);
    if (quiz === undefined || quiz.isLive || quiz.held !== null) return null;
    return this.practice.get(quizId) ?? null;
  }

  /**
   * The time the student has for a paper, as its preview gives it: with the extra time the school
   * granted them ("02:30 (extra time)"), or the paper's own when they have none.
   */
  paperTimeText(quiz: Quiz): string {
    const factor = this.grantedTimeFactor();
    if (factor === undefined) return formatMinutes(quiz.timeLimit);
    return `${formatSeconds(Math.round(scaledPaperMs(quiz.timeLimit, factor) / 1000))} (extra time)`;
  }

  /**
   * The extra time the student has on a paper the device times: the factor granted, when it is
   * one the school's server would take too and not 1; undefined for none.
   */
  grantedTimeFactor(): number | undefined {
    const factor = this.timeFactor;
    return factor === null || factor === 1 || !isTimeFactor(factor) ? undefined : factor;
  }

  /**
   * Keeps a practice attempt for its review: here at once, so the review opens whatever the
   * device does, and on the device for later runs.
   */
  async keepPractice(attempt: Attempt, practice: LastPractice): Promise<void> {
    const kept = this.practice.get(practice.quizId);
    // An attempt handed in again after a restart never replaces a later one.
    if (kept !== undefined && kept.completedAt > practice.completedAt) return;
    if (this.student === null || belongsTo(attempt, this.student)) {
      this.practice.set(practice.quizId, practice);
      this.notifyListeners();
    }
    await this.lastPractices.keep(attempt.owner, practice).catch((error: unknown) => {
      logger.error(() => `The practice answers could not be kept: ${errorText(error)}`, error);
    });
  }

  /** A live result that has reached the student's record: its tile shows it from now on. */
  noteRecorded(quizId: string, score: number): void {
    const count = (this.recorded.get(quizId)?.count ?? 0) + 1;
    this.recorded = new Map(this.recorded).set(quizId, { count, score });
    this.notifyListeners();
  }

  /** The extra time kept for the student at sign-in, until their record says otherwise. */
  private async readTimeFactor(owner: AttemptOwner | null): Promise<void> {
    this.timeFactor =
      owner === null
        ? null
        : await readTimeFactor(owner).catch((error: unknown) => {
            logger.error(() => `The extra time could not be read: ${errorText(error)}`, error);
            return null;
          });
  }

  /** The student's last practice attempts kept on this device; none without a student. */
  private async readLastPractice(owner: AttemptOwner | null): Promise<void> {
    const kept =
      owner === null
        ? []
        : await this.lastPractices.read(owner).catch((error: unknown) => {
            logger.error(() => `Past practice could not be read: ${errorText(error)}`, error);
            return [];
          });
    // Shown with the catalogue, which notifies once its read is done.
    this.practice = new Map(kept.map((practice) => [practice.quizId, practice]));
  }
}

async function storedStudentClass(): Promise<string | null> {
  const student = await readStoredStudent();
  if (student === null) return null;
  const member = student.studentClass;
  const studentClass = member === null ? null : textForm(member);
  logger.info(() => `Student class from device preferences: ${textForm(studentClass)}`);
  return studentClass;
}

function matchesClass(quiz: Quiz, wanted: string): boolean {
  const paper = trimUnicode(quiz.paper);
  logger.info(() => `Comparing quiz class: "${paper}" with student class: "${wanted}"`);
  if (isPaperForClass(quiz, wanted)) {
    logger.info(() => `Quiz matches student class: ${quiz.title} (class ${paper})`);
    return true;
  }
  logger.info(
    () =>
      `Quiz does not match student class: ${quiz.title} (quiz class: ${paper}, student class: ${wanted})`,
  );
  return false;
}
