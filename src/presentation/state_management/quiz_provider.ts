import type { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import { QuizResult } from '../../domain/entities/quiz_result';
import type { GetQuizzesUseCase } from '../../domain/use_cases/firestore_fetch_quiz';
import type { UpdateQuizResultsUseCase } from '../../domain/use_cases/update_quiz_results_use_case';
import { ChangeNotifier } from '../../platform/observable';
import { SharedPreferences } from '../../platform/preferences';
import { AppError, errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';
import { comparableText, kindName, textForm, trimUnicode } from '../../utils/text_form';

const logger = fileLogger('quiz_provider');

/** The catalogue of the signed-in student's class and the attempt at one paper. */
export class QuizProvider extends ChangeNotifier {
  isLoading = false;
  quizzes: Quiz[] = [];
  currentQuestionIndex = 0;
  score = 0;
  currentQuiz: Quiz | null = null;
  /** Why the last catalogue read failed, or null when it did not; `quizzes` is then empty. */
  loadError: AppError | null = null;

  // Which questions of this attempt were judged correct: tapping a question again replaces its judgement.
  private readonly judgements = new Map<number, boolean>();

  constructor(
    readonly getQuizzesUseCase: GetQuizzesUseCase,
    readonly updateQuizResultsUseCase: UpdateQuizResultsUseCase,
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
      const studentClass = await this.storedStudentClass();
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
      this.quizzes = fetched.filter((quiz) => this.matchesClass(quiz, wanted));
      logger.info(
        () => `Filtered quizzes for class ${studentClass}: ${this.quizzes.length} quizzes remain`,
      );
      // Array.prototype.sort is stable, so each group keeps the fetched order.
      this.quizzes.sort((a, b) => Number(b.isLive) - Number(a.isLive));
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

  private async storedStudentClass(): Promise<string | null> {
    const preferences = await SharedPreferences.getInstance();
    const stored = preferences.getString(PreferenceKeys.loggedInStudent);
    if (stored === null) return null;
    const student: unknown = JSON.parse(stored);
    // A value that is not an object is as unreadable as text that is not JSON at all.
    if (!isRecord(student)) throw new AppError('The stored student data is not a JSON object');
    const member = student['class'];
    const studentClass = member === undefined || member === null ? null : textForm(member);
    logger.info(() => `Student class from device preferences: ${textForm(studentClass)}`);
    return studentClass;
  }

  private matchesClass(quiz: Quiz, wanted: string): boolean {
    const paper = trimUnicode(quiz.paper);
    logger.info(() => `Comparing quiz class: "${paper}" with student class: "${wanted}"`);
    if (paper === wanted) {
      logger.info(() => `Quiz matches student class: ${quiz.title} (class ${paper})`);
      return true;
    }
    logger.info(
      () =>
        `Quiz does not match student class: ${quiz.title} (quiz class: ${paper}, student class: ${wanted})`,
    );
    return false;
  }

  async setCurrentQuiz(quiz: Quiz): Promise<void> {
    this.currentQuiz = quiz;
    this.resetQuizState();
    const preferences = await SharedPreferences.getInstance();
    const startedAt = Date.now();
    await preferences.setInt(PreferenceKeys.quizTime, quiz.timeLimit);
    await preferences.setInt(PreferenceKeys.quizStartTime, Math.floor(startedAt / 1000));
    logger.info(
      () =>
        `Current quiz set to: ${quiz.title}, Questions: ${quiz.questions.length}, IsLive: ${quiz.isLive}, Time limit: ${quiz.timeLimit} minutes`,
    );
  }

  resetQuizState(): void {
    this.currentQuestionIndex = 0;
    this.score = 0;
    this.judgements.clear();
    this.notifyListeners();
    logger.info('Quiz state reset: question index 0, score 0');
  }

  get currentQuestion(): QuizQuestion {
    if (this.currentQuiz === null) throw new AppError('No quiz is currently active.');
    const question = this.currentQuiz.questions[this.currentQuestionIndex];
    if (question === undefined) {
      throw new RangeError(
        `Question index ${this.currentQuestionIndex} is out of range 0..${this.currentQuiz.questions.length - 1}`,
      );
    }
    return question;
  }

  checkAnswer(selected: unknown): void {
    try {
      const quiz = this.currentQuiz;
      if (quiz === null) {
        logger.warning('An answer was checked with no quiz in progress');
        return;
      }
      const index = this.currentQuestionIndex;
      const question = quiz.questions[index];
      if (question === undefined) {
        logger.error(
          () => `Question index ${index} is past the last of ${quiz.questions.length} questions`,
        );
        return;
      }
      const correct = question.correctAnswer;
      logger.info(() => `Checking answer for Question ${index + 1}:`);
      logger.info(() => `Question: ${question.question}`);
      logger.info(() => `Selected: ${textForm(selected)} (${kindName(selected)})`);
      logger.info(() => `Correct: ${textForm(correct)} (${kindName(correct)})`);

      const isCorrect = judge(selected, correct);
      const wasCorrect = this.judgements.get(index) ?? false;
      this.judgements.set(index, isCorrect);
      this.score += Number(isCorrect) - Number(wasCorrect);
      if (isCorrect) logger.info(() => `✓ Correct! Score increased to: ${this.score}`);
      else logger.info(() => `✗ Incorrect. Score remains: ${this.score}`);
      this.notifyListeners();
    } catch (error) {
      logger.error(() => `Error checking answer: ${errorText(error)}`, error);
    }
  }

  nextQuestion(): void {
    const quiz = this.currentQuiz;
    if (quiz === null) {
      logger.warning('Cannot move on: no quiz in progress');
      return;
    }
    if (this.currentQuestionIndex < quiz.questions.length - 1) {
      this.currentQuestionIndex += 1;
      this.notifyListeners();
      logger.info(() => `Moved to the next question. Index: ${this.currentQuestionIndex}`);
      return;
    }
    logger.info('Already at the last question');
  }

  resetSelectedOption(): void {
    this.notifyListeners();
    logger.info('Selected option reset');
  }

  updateScore(newScore: number): void {
    this.score = newScore;
    // A score set outright no longer adds up the earlier judgements; none may be taken back.
    this.judgements.clear();
    this.notifyListeners();
    logger.info(() => `Score updated to: ${this.score}.`);
  }

  async saveScore(): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    await preferences.setInt(PreferenceKeys.quizScore, this.score);
    logger.info(() => `Score saved on the device: ${this.score}`);
  }

  async updateQuizResults(schoolCode: string, rollNumber: string, isLive: boolean): Promise<void> {
    try {
      logger.info('Storing the quiz result');
      const preferences = await SharedPreferences.getInstance();
      const quizId =
        this.currentQuiz !== null
          ? this.currentQuiz.quizId
          : (preferences.getString(PreferenceKeys.selectedQuizId) ?? 'unknown_quiz');
      logger.info(
        () => `Updating quiz results - Quiz ID: ${quizId}, Score: ${this.score}, IsLive: ${isLive}`,
      );
      const result = new QuizResult({ quizId, score: this.score, isLive });
      const outcome = await this.updateQuizResultsUseCase.call(schoolCode, rollNumber, result);
      outcome.fold(
        (error) => {
          logger.error(() => `Failed to update quiz results: ${errorText(error)}`);
        },
        () => {
          logger.info('Quiz results stored; resetting the attempt');
          this.resetQuiz().catch((error: unknown) => {
            logger.error(() => `Error while resetting the quiz: ${errorText(error)}`, error);
          });
        },
      );
    } catch (error) {
      logger.error(() => `Error while updating quiz results: ${errorText(error)}`, error);
    }
  }

  async resetQuiz(): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    await preferences.remove(PreferenceKeys.selectedQuizId);
    await preferences.remove(PreferenceKeys.isLive);
    this.score = 0;
    this.judgements.clear();
    this.notifyListeners();
    logger.info('Quiz reset: paper choice removed, score 0');
  }

  _parseToNumber(value: unknown): number {
    return parseToNumber(value);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function judge(selected: unknown, correct: unknown): boolean {
  if (typeof selected === 'string' || typeof correct === 'string')
    return compareAsText(selected, correct, true);
  if (typeof selected === 'number' && typeof correct === 'number') {
    try {
      const a = parseToNumber(selected);
      const b = parseToNumber(correct);
      if (a % 1 !== 0 || b % 1 !== 0) return Math.abs(a - b) < 0.0001;
      return Math.trunc(a) === Math.trunc(b);
    } catch (error) {
      logger.warning(() => `Failed to compare as numbers: ${errorText(error)}`);
      return compareAsText(selected, correct, false);
    }
  }
  return selected === correct || (selected == null && correct == null);
}

function compareAsText(selected: unknown, correct: unknown, logComparison: boolean): boolean {
  const first = comparableText(selected);
  const second = comparableText(correct);
  if (logComparison) logger.info(() => `Comparing as strings: "${first}" vs "${second}"`);
  return first === second;
}

function parseToNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = value.includes('.') ? parseDecimal(value) : parseInteger(value);
    if (parsed === null) throw new SyntaxError(`Invalid number: ${value}`);
    return parsed;
  }
  throw new AppError(`Value cannot be parsed to number: ${textForm(value)}`);
}

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : null;
}

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}
