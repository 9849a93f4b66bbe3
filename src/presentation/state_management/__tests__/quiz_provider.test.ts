import AsyncStorage from '@react-native-async-storage/async-storage';
import { freshDevice } from '../../../../test/support/fresh_device';
import { captureLogs } from '../../../../test/support/log_capture';
import { AttemptStore } from '../../../data/data_sources/attempt_store';
import { QuizDataSource } from '../../../data/data_sources/quiz_data_source';
import { StudentDataSource } from '../../../data/data_sources/student_data_source';
import { QuizRepositoryImpl } from '../../../data/repositories/firestore_quiz_repository_impl';
import { StudentRepositoryImpl } from '../../../data/repositories/student_repository_impl';
import type { Attempt, AttemptOwner } from '../../../domain/entities/attempt';
import { Quiz, QuizQuestion } from '../../../domain/entities/firestore_quiz';
import type { HeldAnswers, ResultEntry } from '../../../domain/entities/quiz_result';
import { Outcome } from '../../../domain/repository/outcome';
import type { ResultRecords } from '../../../domain/repository/result_records';
import { GetQuizzesUseCase } from '../../../domain/use_cases/firestore_fetch_quiz';
import type { Dataset } from '../../../platform/document_store/dataset';
import type { DocumentStore, FieldMap } from '../../../platform/document_store/document_store';
import { EmbeddedDocumentStore } from '../../../platform/document_store/embedded_document_store';
import { SharedPreferences } from '../../../platform/preferences';
import { AppError, errorText } from '../../../utils/app_error';
import { QuizProvider } from '../quiz_provider';

const logs = captureLogs();

beforeEach(freshDevice);
afterEach(() => jest.useRealTimers());

/** Lets every pending promise settle, including work that an operation starts and leaves running. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const question = { question: 'Two plus two?', options: ['3', '4'], answer: '4' };

function quizDocument(fields: {
  id: string;
  paper: unknown;
  live?: boolean;
  title?: string;
}): FieldMap {
  return {
    quiz_id: fields.id,
    title: fields.title ?? `Paper ${fields.id}`,
    is_Live: fields.live ?? false,
    paper_type: 'mcq',
    paper: fields.paper,
    time_limit: 10,
    questions: [question],
  };
}

const asha = { name: 'Asha Rao', school: 'Hill School', roll_number: '12', school_code: 'HS01' };

function datasetWith(quizzes: FieldMap[], students: Record<string, FieldMap> = {}): Dataset {
  return {
    quizzes: Object.fromEntries(quizzes.map((quiz, i) => [`d${String(i).padStart(2, '0')}`, quiz])),
    students,
    credentials: [],
  };
}

/** The real chain from the provider down to a document store, as the composition root builds it. */
function providerOver(store: DocumentStore): QuizProvider {
  return new QuizProvider(
    new GetQuizzesUseCase(new QuizRepositoryImpl(new QuizDataSource(store))),
    new StudentRepositoryImpl(new StudentDataSource(store)),
  );
}

/** Delegates to a real store until told to fail; counts the catalogue reads. */
class SwitchableStore implements DocumentStore {
  failure: unknown = undefined;
  catalogueReads = 0;

  constructor(private readonly inner: DocumentStore) {}

  getDocuments(collection: string) {
    this.catalogueReads += 1;
    return this.failure === undefined
      ? this.inner.getDocuments(collection)
      : Promise.reject(this.failure);
  }

  queryByEquality(...args: Parameters<DocumentStore['queryByEquality']>) {
    return this.inner.queryByEquality(...args);
  }

  appendToArray(...args: Parameters<DocumentStore['appendToArray']>) {
    return this.inner.appendToArray(...args);
  }
}

async function storeStudent(student: Record<string, unknown> | string): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.setString(
    'loggedInStudent',
    typeof student === 'string' ? student : JSON.stringify(student),
  );
}

interface Snapshot {
  isLoading: boolean;
  ids: string[];
  sameList: boolean;
}

function watchCatalogue(provider: QuizProvider) {
  const held = provider.quizzes;
  const snapshots: Snapshot[] = [];
  provider.addListener(() =>
    snapshots.push({
      isLoading: provider.isLoading,
      ids: provider.quizzes.map((q) => q.quizId),
      sameList: provider.quizzes === held,
    }),
  );
  return snapshots;
}

const ids = (provider: QuizProvider) => provider.quizzes.map((quiz) => quiz.quizId);

describe('QuizProvider.fetchQuizzes without a usable class', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['no signed-in student', null],
    ['a student without a class member', { ...asha }],
    ['a class of null', { ...asha, class: null }],
    ['an empty class', { ...asha, class: '' }],
  ])('shows nothing for %s and never reads the catalogue', async (_, student) => {
    const store = new SwitchableStore(
      new EmbeddedDocumentStore(datasetWith([quizDocument({ id: 'a', paper: '' })])),
    );
    const provider = providerOver(store);
    if (student !== null) await storeStudent(student);
    const snapshots = watchCatalogue(provider);

    await provider.fetchQuizzes();

    expect(snapshots).toEqual([
      { isLoading: true, ids: [], sameList: true },
      { isLoading: false, ids: [], sameList: false },
    ]);
    expect(store.catalogueReads).toBe(0);
    expect(logs.messages('warning')).toHaveLength(1);
    expect(logs.messages('error')).toEqual([]);
  });
});

describe('QuizProvider.fetchQuizzes filtering by class', () => {
  it.each<[string, unknown, unknown, boolean, string, string]>([
    ['a padded paper against a plain class', ' 7 ', '7', true, '7', '7'],
    ['a plain paper against a padded class', '7', ' 7 ', true, '7', '7'],
    ['tabs and no-break spaces', '\t7\u00a0', '\n7\ufeff', true, '7', '7'],
    ['letters in another case', '7A', '7a', false, '7A', '7a'],
    ['a class stored as a number', 7, 7, true, '7', '7'],
    ['inner spaces', ' 7 A', '7A ', false, '7 A', '7A'],
  ])('compares %s', async (_, paper, studentClass, matches, paperText, classText) => {
    const provider = providerOver(
      new EmbeddedDocumentStore(
        datasetWith([quizDocument({ id: 'only', paper, title: 'Fractions' })]),
      ),
    );
    await storeStudent({ ...asha, class: studentClass });

    await provider.fetchQuizzes();

    expect(ids(provider)).toEqual(matches ? ['only'] : []);
    const info = logs.messages('info');
    expect(info).toContain(
      `Comparing quiz class: "${paperText}" with student class: "${classText}"`,
    );
    expect(info).toContain(
      matches
        ? `Quiz matches student class: Fractions (class ${paperText})`
        : `Quiz does not match student class: Fractions (quiz class: ${paperText}, student class: ${classText})`,
    );
    expect(info).toContain('Total quizzes fetched before filtering: 1');
    expect(info).toContain(
      `Filtered quizzes for class ${String(studentClass)}: ${matches ? 1 : 0} quizzes remain`,
    );
    expect(logs.messages('warning')).toEqual([]);
    expect(logs.messages('error')).toEqual([]);
  });

  it('fetches for a class of spaces and keeps only papers without a class', async () => {
    const store = new SwitchableStore(
      new EmbeddedDocumentStore(
        datasetWith([
          quizDocument({ id: 'seven', paper: '7' }),
          quizDocument({ id: 'blank', paper: '  ' }),
          quizDocument({ id: 'empty', paper: '' }),
        ]),
      ),
    );
    const provider = providerOver(store);
    await storeStudent({ ...asha, class: '   ' });

    await provider.fetchQuizzes();

    expect(store.catalogueReads).toBe(1);
    expect(ids(provider)).toEqual(['blank', 'empty']);
    expect(logs.messages('info')).toContain('Filtered quizzes for class    : 2 quizzes remain');
    expect(logs.messages('warning')).toEqual([]);
  });

  it('puts every live paper first and keeps the fetched order within each group', async () => {
    const provider = providerOver(
      new EmbeddedDocumentStore(
        datasetWith([
          quizDocument({ id: 'p1', paper: '8' }),
          quizDocument({ id: 'l1', paper: '8', live: true }),
          quizDocument({ id: 'other', paper: '9', live: true }),
          quizDocument({ id: 'p2', paper: '8' }),
          quizDocument({ id: 'p3', paper: '8' }),
          quizDocument({ id: 'l2', paper: '8', live: true }),
        ]),
      ),
    );
    await storeStudent({ ...asha, class: '8' });

    await provider.fetchQuizzes();

    expect(ids(provider)).toEqual(['l1', 'l2', 'p1', 'p2', 'p3']);
  });

  it('hands out a new list each time and leaves the one a screen holds alone', async () => {
    const provider = providerOver(
      new EmbeddedDocumentStore(
        datasetWith([
          quizDocument({ id: 'p', paper: '8' }),
          quizDocument({ id: 'l', paper: '8', live: true }),
        ]),
      ),
    );
    await storeStudent({ ...asha, class: '8' });
    await provider.fetchQuizzes();
    const first = provider.quizzes;
    const snapshots = watchCatalogue(provider);

    await provider.fetchQuizzes();

    expect(snapshots).toEqual([
      { isLoading: true, ids: ['l', 'p'], sameList: true },
      { isLoading: false, ids: ['l', 'p'], sameList: false },
    ]);
    expect(first.map((quiz) => quiz.quizId)).toEqual(['l', 'p']);
  });
});

describe('QuizProvider.fetchQuizzes when something fails', () => {
  it('drops the earlier list when the catalogue cannot be read', async () => {
    const store = new SwitchableStore(
      new EmbeddedDocumentStore(datasetWith([quizDocument({ id: 'a', paper: '8' })])),
    );
    const provider = providerOver(store);
    await storeStudent({ ...asha, class: '8' });
    await provider.fetchQuizzes();
    expect(ids(provider)).toEqual(['a']);
    store.failure = new AppError('Store unreachable');
    const snapshots = watchCatalogue(provider);

    await expect(provider.fetchQuizzes()).resolves.toBeUndefined();

    expect(snapshots).toEqual([
      { isLoading: true, ids: ['a'], sameList: true },
      { isLoading: false, ids: [], sameList: false },
    ]);
    expect(logs.messages('error')).toContain(
      'Error occurred while fetching quizzes: Exception: Failed to fetch quizzes: Exception: Store unreachable',
    );
  });

  it('shows nothing when one paper of the catalogue is malformed', async () => {
    const provider = providerOver(
      new EmbeddedDocumentStore(
        datasetWith([quizDocument({ id: 'a', paper: '8' }), { title: 'No questions', paper: '8' }]),
      ),
    );
    await storeStudent({ ...asha, class: '8' });

    await provider.fetchQuizzes();

    expect(provider.quizzes).toEqual([]);
    expect(provider.isLoading).toBe(false);
    expect(logs.messages('error')).toContain(
      'Error occurred while fetching quizzes: Exception: Failed to fetch quizzes: TypeError: Field questions is missing; it must be a list',
    );
  });

  it.each([
    [
      'text that is not JSON',
      '{"class": "8"',
      /^Error occurred while fetching quizzes: SyntaxError/,
    ],
    [
      'JSON that is not an object',
      '["8"]',
      /^Error occurred while fetching quizzes: Exception: The stored student data is not a JSON object$/,
    ],
    [
      'a JSON null',
      'null',
      /^Error occurred while fetching quizzes: Exception: The stored student data is not a JSON object$/,
    ],
  ])('treats %s under loggedInStudent as an error', async (_, stored, line) => {
    const store = new SwitchableStore(
      new EmbeddedDocumentStore(datasetWith([quizDocument({ id: 'a', paper: '8' })])),
    );
    const provider = providerOver(store);
    await storeStudent(stored);
    const snapshots = watchCatalogue(provider);

    await provider.fetchQuizzes();

    expect(snapshots.map((s) => s.isLoading)).toEqual([true, false]);
    expect(provider.quizzes).toEqual([]);
    expect(store.catalogueReads).toBe(0);
    expect(logs.messages('error')).toEqual([expect.stringMatching(line)]);
  });

  it('lets the fetch that finishes last decide the list', async () => {
    const store = new SwitchableStore(
      new EmbeddedDocumentStore(datasetWith([quizDocument({ id: 'a', paper: '8' })])),
    );
    const provider = providerOver(store);
    await storeStudent({ ...asha, class: '8' });
    await provider.fetchQuizzes();
    store.failure = new AppError('offline');
    const failing = provider.fetchQuizzes();
    store.failure = undefined;
    const succeeding = provider.fetchQuizzes();

    await Promise.all([failing, succeeding]);

    expect(provider.isLoading).toBe(false);
    expect(ids(provider)).toEqual(['a']);
    expect(provider.loadError).toBeNull();
  });
});

describe('QuizProvider.loadError', () => {
  const catalogue = () =>
    new SwitchableStore(
      new EmbeddedDocumentStore(
        datasetWith([quizDocument({ id: 'a', paper: '8' }), quizDocument({ id: 'b', paper: '9' })]),
      ),
    );

  it('tells a failed read apart from a class with no papers, and clears once a read succeeds', async () => {
    const store = catalogue();
    const provider = providerOver(store);
    expect(provider.loadError).toBeNull();
    store.failure = new AppError('Store unreachable');
    await storeStudent({ ...asha, class: '8' });
    const seen: (string | null)[] = [];
    provider.addListener(() => seen.push(provider.loadError && errorText(provider.loadError)));

    await provider.fetchQuizzes();
    expect(provider.quizzes).toEqual([]);
    expect(provider.isLoading).toBe(false);
    expect(errorText(provider.loadError)).toBe(
      'Exception: Failed to fetch quizzes: Exception: Store unreachable',
    );

    store.failure = undefined;
    await provider.fetchQuizzes();
    expect(ids(provider)).toEqual(['a']);
    // The failure stays readable while the retry runs and goes only with its answer.
    expect(seen).toEqual([
      null,
      'Exception: Failed to fetch quizzes: Exception: Store unreachable',
      'Exception: Failed to fetch quizzes: Exception: Store unreachable',
      null,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a class without papers', { ...asha, class: '10' }],
    ['no class at all', { ...asha }],
  ])('stays null for %s', async (_, student) => {
    const provider = providerOver(catalogue());
    await storeStudent(student);

    await provider.fetchQuizzes();

    expect(provider.quizzes).toEqual([]);
    expect(provider.loadError).toBeNull();
  });

  it('holds an unreadable stored student as a failure of its own kind', async () => {
    const provider = providerOver(catalogue());
    await storeStudent('{"class": "8"');

    await provider.fetchQuizzes();

    expect(provider.loadError).toBeInstanceOf(AppError);
    expect(errorText(provider.loadError)).toMatch(/^Exception: SyntaxError/);
  });
});

function q(text: string, correctAnswer: unknown): QuizQuestion {
  return new QuizQuestion({ question: text, correctAnswer, options: [] });
}

function paper(fields: Partial<ConstructorParameters<typeof Quiz>[0]> = {}): Quiz {
  return new Quiz({
    quizId: 'frac-1',
    title: 'Fractions',
    isLive: true,
    paperType: 'mcq',
    paper: '8',
    timeLimit: 15,
    questions: [q('Half of 8?', '4'), q('Double 3?', 6), q('Capital of France?', 'Paris')],
    ...fields,
  });
}

/** A provider whose attempt is already under way; the store is only needed for results. */
async function attemptWith(quiz: Quiz | null, store?: DocumentStore) {
  const provider = providerOver(store ?? new EmbeddedDocumentStore(datasetWith([])));
  if (quiz !== null) provider.paper.setCurrentQuiz(quiz);
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  logs.clear();
  return { provider, notifications: () => notifications };
}

describe('PaperAttempt.setCurrentQuiz', () => {
  it('starts the paper at the first question and keeps nothing of it on the device', async () => {
    const { provider } = await attemptWith(paper({ quizId: 'old', timeLimit: 5 }));
    provider.paper.nextQuestion();
    const seen: unknown[] = [];
    provider.addListener(() =>
      seen.push({ quiz: provider.currentQuiz?.quizId, index: provider.currentQuestionIndex }),
    );

    provider.paper.setCurrentQuiz(paper({ quizId: 'frac-2', isLive: false, timeLimit: 20 }));
    await settle();

    expect(seen).toEqual([{ quiz: 'frac-2', index: 0 }]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(logs.messages('info')).toContain(
      'Current quiz set to: Fractions, Questions: 3, IsLive: false, Time limit: 20 minutes',
    );
  });
});

describe('PaperAttempt.currentQuestion', () => {
  it('refuses when no paper is current', async () => {
    const { provider } = await attemptWith(null);

    expect(() => provider.paper.currentQuestion).toThrow(AppError);
    expect(() => provider.paper.currentQuestion).toThrow('No quiz is currently active.');
    let thrown: unknown;
    try {
      void provider.paper.currentQuestion;
    } catch (error) {
      thrown = error;
    }
    expect(errorText(thrown)).toBe('Exception: No quiz is currently active.');
  });

  it('follows the question index', async () => {
    const { provider } = await attemptWith(paper());
    expect(provider.paper.currentQuestion.question).toBe('Half of 8?');

    provider.paper.nextQuestion();

    expect(provider.paper.currentQuestion.question).toBe('Double 3?');
  });

  it('raises a range error for a paper without questions', async () => {
    const { provider } = await attemptWith(paper({ questions: [] }));

    expect(() => provider.paper.currentQuestion).toThrow(RangeError);
  });
});

describe('PaperAttempt.checkAnswer', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['text against a whole number', '7', 7, true],
    ['a whole number against text', 7, '7', true],
    ['text with a point against a whole number', '7.0', 7, false],
    ['equal whole numbers', 7, 7, true],
    ['different whole numbers', 7, 8, false],
    ['negative zero and zero', -0, 0, true],
    ['a large whole number', 1e3, 1000, true],
    ['numbers 0.00005 apart', 2.5, 2.50005, true],
    ['numbers 0.0002 apart', 2.5, 2.5002, false],
    ['a whole number near a fraction', 2, 2.00005, true],
    ['a whole number and a fraction far apart', 2, 2.5, false],
    ['surrounding spaces and case', '  PaRis\t', 'paris', true],
    ['case beyond ASCII', 'ÉCOLE', 'école', true],
    ['inner spaces', 'New  York', 'New York', false],
    ['an absent option against the text null', null, 'null', true],
    ['an undefined option against the text null', undefined, ' NULL ', true],
    ['an absent option against other text', null, 'none', false],
    ['a boolean against its text', true, 'TRUE', true],
    ['equal booleans', false, false, true],
    ['different booleans', true, false, false],
    ['a boolean against a number', true, 1, false],
    ['two absent values', null, undefined, true],
    ['a number against an absent answer', 0, null, false],
    ['lists with the same entries', ['a'], ['a'], false],
  ])('judges %s, counting nothing', async (_, selected, correct, expected) => {
    const { provider, notifications } = await attemptWith(
      paper({ questions: [q('Which?', correct)] }),
    );

    expect(provider.paper.checkAnswer(selected)).toBe(expected);

    expect(provider.score).toBe(0);
    expect(notifications()).toBe(1);
    const info = logs.messages('info');
    expect(info).toContain(expected ? '✓ Correct!' : '✗ Incorrect.');
    const asText = typeof selected === 'string' || typeof correct === 'string';
    expect(info.some((line) => line.startsWith('Comparing as strings: '))).toBe(asText);
  });

  it('logs what it compares', async () => {
    const { provider } = await attemptWith(paper({ questions: [q('Seven?', 7), q('Pi?', 3.14)] }));

    provider.paper.checkAnswer(' Seven ');
    provider.paper.nextQuestion();
    provider.paper.checkAnswer(3.14);

    expect(logs.messages('info')).toEqual([
      'Checking answer for Question 1:',
      'Question: Seven?',
      'Selected:  Seven  (String)',
      'Correct: 7 (int)',
      'Comparing as strings: "seven" vs "7"',
      '✗ Incorrect.',
      'Moved to the next question. Index: 1',
      'Checking answer for Question 2:',
      'Question: Pi?',
      'Selected: 3.14 (double)',
      'Correct: 3.14 (double)',
      '✓ Correct!',
    ]);
  });

  it.each([
    ['without a current paper', null, 'warning'],
    ['on a paper without questions', paper({ questions: [] }), 'error'],
  ] as const)('judges nothing %s', async (_, quiz, level) => {
    const { provider, notifications } = await attemptWith(quiz);

    expect(provider.paper.checkAnswer('4')).toBeNull();

    expect(notifications()).toBe(0);
    expect(logs.messages(level)).toHaveLength(1);
  });

  it('logs a listener that fails instead of raising', async () => {
    const { provider } = await attemptWith(paper());
    provider.addListener(() => {
      throw new Error('listener broke');
    });

    expect(() => provider.paper.checkAnswer('4')).not.toThrow();

    expect(logs.messages('error')).toEqual(['Error checking answer: Error: listener broke']);
  });
});

describe('PaperAttempt moving through a paper', () => {
  it('moves on one question at a time and tells listeners', async () => {
    const { provider, notifications } = await attemptWith(paper());

    provider.paper.nextQuestion();

    expect(provider.currentQuestionIndex).toBe(1);
    expect(notifications()).toBe(1);
    expect(logs.messages('info')).toEqual(['Moved to the next question. Index: 1']);
  });

  it.each([
    ['at the last question', paper({ questions: [q('Only?', 'x')] })],
    ['on a paper without questions', paper({ questions: [] })],
  ])('stays put %s without notifying', async (_, quiz) => {
    const { provider, notifications } = await attemptWith(quiz);

    provider.paper.nextQuestion();
    provider.paper.nextQuestion();

    expect(provider.currentQuestionIndex).toBe(0);
    expect(notifications()).toBe(0);
    expect(logs.messages('info')).toHaveLength(2);
  });

  it('warns and stays put without a current paper', async () => {
    const { provider, notifications } = await attemptWith(null);

    provider.paper.nextQuestion();

    expect(provider.currentQuestionIndex).toBe(0);
    expect(notifications()).toBe(0);
    expect(logs.messages('warning')).toHaveLength(1);
  });

  it('has the screen rebuilt on resetSelectedOption without changing the attempt', async () => {
    const { provider, notifications } = await attemptWith(paper());
    provider.paper.nextQuestion();

    provider.paper.resetSelectedOption();

    expect(notifications()).toBe(2);
    expect(provider.currentQuestionIndex).toBe(1);
  });
});

/** Asha's held attempt at `quiz`, open and kept on the device, with nothing answered yet. */
function heldAttemptAt(quiz: Quiz): Attempt {
  const now = Date.now();
  return {
    id: 'held-1',
    quizId: quiz.quizId,
    title: quiz.title,
    isLive: true,
    paperType: 'mcq',
    timeLimit: quiz.timeLimit,
    questionCount: quiz.questions.length,
    owner: { schoolCode: asha.school_code, rollNumber: asha.roll_number },
    openedAt: now,
    usedMs: 0,
    seenAt: now,
    position: 0,
    positionShownAtMs: 0,
    answers: {},
    ended: null,
    held: {
      serverAttemptId: 'server-1',
      paperId: quiz.documentId,
      questions: quiz.questions.map((question) => ({
        question: question.question,
        options: ['4', '6'],
      })),
      timeAllowedMs: quiz.timeLimit * 60_000,
      deadlineMs: now + quiz.timeLimit * 60_000,
    },
  };
}

describe('QuizProvider score', () => {
  it('counts the answers the attempt took as correct, each question once', async () => {
    const provider = await openAttempt(paper());
    const scores: number[] = [];

    for (const [index, option] of [
      [0, '4'],
      [0, '4'],
      [1, 7],
      [2, ' PARIS '],
    ] as const) {
      await provider.answerQuestion(index, option);
      scores.push(provider.score);
    }
    const ended = await provider.endAttempt();

    expect(scores).toEqual([1, 1, 1, 2]);
    expect([provider.score, ended?.ended?.score]).toEqual([2, 2]);
  });

  it('follows the typed answers as each is recorded again', async () => {
    const provider = await openAttempt(paper({ paperType: 'fill' }));
    const scores: number[] = [];

    for (const [index, text] of [
      [0, '4'],
      [1, '6'],
      [0, '5'],
    ] as const) {
      await provider.recordTypedAnswer(index, text);
      scores.push(provider.score);
    }

    expect(scores).toEqual([1, 2, 1]);
  });

  it("is the attempt's own for a paper the device marks, whatever score is given", async () => {
    const provider = await openAttempt(paper());
    await provider.answerQuestion(0, '4');

    provider.updateScore(10);

    expect(provider.score).toBe(1);
    expect(logs.messages('warning')).toHaveLength(1);
  });

  it("is the school's server's mark for a held attempt, kept once it ends", async () => {
    const quiz = paper({ quizId: 'GEO7' });
    await storeStudent(asha);
    await new AttemptStore().write(heldAttemptAt(quiz));
    const provider = new QuizProvider(
      new GetQuizzesUseCase({ getQuizzes: async () => [] }),
      new RecordingRecords(Outcome.success()),
    );
    await provider.loadAttemptFor({ schoolCode: asha.school_code, rollNumber: asha.roll_number });
    expect(await provider.enterAttempt(quiz, 'held-1')).toBe(true);
    const before = provider.score;

    provider.updateScore(3);
    await provider.endAttempt();
    const marked = provider.score;
    const next = paper({ quizId: 'frac-9', isLive: false });
    expect(await provider.enterAttempt(next, provider.armAttempt(next))).toBe(true);

    expect([before, marked, provider.score]).toEqual([0, 3, 0]);
  });
});

/** Records what reaches the student's record; answers with the given outcomes in turn, the last again. */
class RecordingRecords implements ResultRecords {
  readonly sent: { kind: 'entry' | 'answers'; attemptId: string; what: unknown }[] = [];
  private readonly outcomes: Outcome<void>[];

  constructor(...outcomes: [Outcome<void>, ...Outcome<void>[]]) {
    this.outcomes = outcomes;
  }

  async recordEntry(_: AttemptOwner, attemptId: string, entry: ResultEntry) {
    return this.answer({ kind: 'entry', attemptId, what: entry });
  }

  async handInAnswers(_: AttemptOwner, attemptId: string, answers: HeldAnswers) {
    return this.answer({ kind: 'answers', attemptId, what: answers });
  }

  private answer(sent: RecordingRecords['sent'][number]): Outcome<void> {
    this.sent.push(sent);
    return this.outcomes[Math.min(this.sent.length, this.outcomes.length) - 1]!;
  }
}

/** A provider over `students` with Asha signed in and her attempt at `quiz` open on screen. */
async function openAttempt(
  quiz: Quiz,
  students: ResultRecords = new RecordingRecords(Outcome.success()),
) {
  await storeStudent(asha);
  const provider = new QuizProvider(
    new GetQuizzesUseCase({ getQuizzes: async () => [] }),
    students,
  );
  expect(await provider.enterAttempt(quiz, provider.armAttempt(quiz))).toBe(true);
  logs.clear();
  return provider;
}

const keptOnDevice = async () =>
  new AttemptStore().read({ schoolCode: asha.school_code, rollNumber: asha.roll_number });

describe('QuizProvider at the end of the paper time', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );

  // The screen's countdown has not acted yet: the holder itself knows the time is over.
  it.each<[string, number, boolean, (provider: QuizProvider) => Promise<unknown>]>([
    ['An answer', -1, true, (p) => p.answerQuestion(0, '4')],
    ['An answer', 0, false, (p) => p.answerQuestion(0, '4')],
    ['A move on', -1, true, (p) => p.skipQuestion(0)],
    ['A move on', 0, false, (p) => p.skipQuestion(0)],
    ['A typed answer', -1, true, (p) => p.recordTypedAnswer(0, '4')],
    ['A typed answer', 60_000, false, (p) => p.recordTypedAnswer(0, '4')],
  ])('%s %i ms from the end is taken: %s', async (what, fromEnd, taken, give) => {
    const provider = await openAttempt(paper({ timeLimit: 1 }));
    jest.advanceTimersByTime(provider.paperEndsAt()! + fromEnd - performance.now());
    const before = provider.attempt;

    await give(provider);

    expect(provider.attempt !== before).toBe(taken);
    expect(await keptOnDevice()).toEqual([provider.attempt]);
    expect(logs.messages('warning')).toEqual(
      taken ? [] : [`${what} came after the paper's time was over: refused`],
    );
  });
});

describe('QuizProvider handing an attempt in', () => {
  it("sends a device-marked paper's entry with its own times, and a held paper's answers with no score", async () => {
    const records = new RecordingRecords(Outcome.success());
    const device = await openAttempt(paper(), records);
    await device.answerQuestion(0, '4');
    const ended = (await device.endAttempt())!;
    expect(await device.handIn(ended)).toBe('sent');

    const quiz = paper({ quizId: 'GEO7' });
    await new AttemptStore().write(heldAttemptAt(quiz));
    const held = new QuizProvider(new GetQuizzesUseCase({ getQuizzes: async () => [] }), records);
    await held.loadAttemptFor({ schoolCode: asha.school_code, rollNumber: asha.roll_number });
    await held.enterAttempt(quiz, 'held-1');
    await held.answerQuestion(0, '6');
    expect(await held.handIn((await held.endAttempt())!)).toBe('sent');

    expect(records.sent).toEqual([
      {
        kind: 'entry',
        attemptId: ended.id,
        what: {
          quiz_id: ended.quizId,
          score: 1,
          quiz_time_limit: ended.timeLimit,
          actual_duration: 0,
          completion_time: Math.floor(ended.ended!.completedAt / 1000),
        },
      },
      {
        kind: 'answers',
        attemptId: 'held-1',
        what: { quizId: 'GEO7', serverAttemptId: 'server-1', answers: ['6', null, null] },
      },
    ]);
  });

  it('tries one that failed again in the same run, as when the connection comes back', async () => {
    const students = new RecordingRecords(
      Outcome.failure(new AppError('Error updating quiz results: unavailable')),
      Outcome.success(),
    );
    const provider = await openAttempt(paper(), students);
    await provider.answerQuestion(0, '4');
    const ended = (await provider.endAttempt())!;

    expect(await provider.handIn(ended)).toBe('failed');
    expect(await keptOnDevice()).toEqual([ended]);
    await provider.handInLeftAttempts();

    expect(students.sent.map((sent) => sent.attemptId)).toEqual([ended.id, ended.id]);
    expect(await keptOnDevice()).toEqual([]);
  });
});
