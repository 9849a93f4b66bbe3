import { freshDevice } from '../../../test/support/fresh_device';
import { captureLogs } from '../../../test/support/log_capture';
import { rejectingStore } from '../../../test/support/rejecting_store';
import { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import { GetQuizzesUseCase } from '../../domain/use_cases/firestore_fetch_quiz';
import type { Dataset } from '../../platform/document_store/dataset';
import type { FieldMap } from '../../platform/document_store/document_store';
import { EmbeddedDocumentStore } from '../../platform/document_store/embedded_document_store';
import { AppError, errorText } from '../../utils/app_error';
import { QuizDataSource } from '../data_sources/quiz_data_source';
import { QuestionModel, QuizModel } from '../models/firestore_question_model';
import { QuizRepositoryImpl } from '../repositories/firestore_quiz_repository_impl';
import { thrownBy } from '../../../test/support/thrown_by';

const logs = captureLogs();

beforeEach(freshDevice);

const question = { question: 'Two plus two?', options: ['3', '4'], answer: '4' };

describe('QuizModel.fromFirestore', () => {
  it.each<[string, FieldMap, string]>([
    ['quiz_id not text', { quiz_id: 7, questions: [] }, 'Field quiz_id must be text, got 7'],
    ['title not text', { title: true, questions: [] }, 'Field title must be text, got true'],
    [
      'is_Live not a boolean',
      { is_Live: 'true', questions: [] },
      'Field is_Live must be a boolean, got "true"',
    ],
    [
      'paper_type not text',
      { paper_type: ['mcq'], questions: [] },
      'Field paper_type must be text, got [mcq]',
    ],
    [
      'a fractional time_limit',
      { time_limit: 1.5, questions: [] },
      'Field time_limit must be a whole number, got 1.5',
    ],
    [
      'time_limit as text',
      { time_limit: '30', questions: [] },
      'Field time_limit must be a whole number, got "30"',
    ],
    ['no questions', { title: 'Lost' }, 'Field questions is missing; it must be a list'],
    [
      'questions not a list',
      { questions: { 0: question } },
      'Field questions must be a list, got {0: {question: Two plus two?, options: [3, 4], answer: 4}}',
    ],
    [
      'a question entry that is not a map',
      { questions: [question, 'What is 5 + 5?'] },
      'Entry 1 of questions must be a map, got "What is 5 + 5?"',
    ],
    [
      'a question text that is not text',
      { questions: [{ question: 12 }] },
      'Field question must be text, got 12',
    ],
    ['held as text', { held: 'yes', questions: [] }, 'Field held must be a boolean, got "yes"'],
    [
      'a fractional question_count',
      { question_count: 2.5, questions: [] },
      'Field question_count must be a whole number, got 2.5',
    ],
    [
      'max_attempts as text',
      { max_attempts: '2', questions: [] },
      'Field max_attempts must be a whole number, got "2"',
    ],
    [
      'an opening time that is not text',
      { opens_at: 1700000000, questions: [] },
      'Field opens_at must be text, got 1700000000',
    ],
    [
      'a closing time that is not text',
      { closes_at: true, questions: [] },
      'Field closes_at must be text, got true',
    ],
  ])('refuses a document with %s, logging the cause', (_, data, message) => {
    const error = thrownBy(() => QuizModel.fromFirestore(data));

    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(message);
    const errorLines = logs.records.filter((r) => r.level === 'error');
    expect(errorLines.at(-1)).toMatchObject({ name: 'firestore_question_model', cause: error });
    expect(logs.messages('info')[0]).toMatch(/^Creating QuizModel from Firestore data: \{/);
  });

  it.each<[string, FieldMap, string]>([
    ['a number paper', { paper: 7 }, '7'],
    ['only a class', { class: '8' }, '8'],
    ['a paper and a different class', { paper: '5', class: '6' }, '5'],
    ['a null paper and a class', { paper: null, class: 9 }, '9'],
    ['neither paper nor class', {}, ''],
  ])('takes the class from %s', (_, fields, paper) => {
    const model = QuizModel.fromFirestore({ ...fields, questions: [] });

    expect(model.paper).toBe(paper);
    expect(logs.messages('info')).toContain(`Paper/Class value: ${paper}`);
  });

  it('fills in the defaults of absent and null fields', () => {
    const model = QuizModel.fromFirestore({ title: null, is_Live: null, questions: [] });

    expect(model).toEqual(
      new QuizModel({
        quizId: '',
        title: '',
        paper: '',
        isLive: false,
        paperType: 'unknown',
        timeLimit: 0,
        questions: [],
      }),
    );
    expect(model).toMatchObject({
      held: false,
      questionCount: 0,
      maxAttempts: null,
      opensAt: null,
      closesAt: null,
    });
  });

  it('reads a held paper, whose questions are kept apart, with its settings', () => {
    const model = QuizModel.fromFirestore({
      quiz_id: 'SCI7-LIVE',
      is_Live: true,
      paper: '7',
      time_limit: 20,
      questions: [],
      held: true,
      question_count: 12,
      max_attempts: 2,
      opens_at: '2026-03-12T10:00:00+05:30',
      closes_at: '2026-03-12T11:00:00+05:30',
    });

    expect(model).toMatchObject({
      quizId: 'SCI7-LIVE',
      questions: [],
      held: true,
      questionCount: 12,
      maxAttempts: 2,
      opensAt: '2026-03-12T10:00:00+05:30',
      closesAt: '2026-03-12T11:00:00+05:30',
    });
  });

  it('counts the questions in the document when no question_count is given', () => {
    const model = QuizModel.fromFirestore({
      questions: [question, question],
      question_count: null,
    });

    expect(model.questionCount).toBe(2);
  });

  // The store hands a stored 30.0 over as the number 30, so it cannot be told from a whole 30.
  it('reads a whole-valued time limit, however it was stored', () => {
    expect(QuizModel.fromFirestore({ time_limit: 30.0, questions: [] }).timeLimit).toBe(30);
  });

  it('reads every field and the questions in stored order', () => {
    const model = QuizModel.fromFirestore({
      quiz_id: 'q1',
      title: 'Sums',
      is_Live: true,
      paper_type: 'MCQ',
      paper: '4',
      time_limit: 20,
      ignored: 'x',
      questions: [question, { question: 'One plus one?', options: [1, 2], answer: 2 }],
    });

    expect(model).toMatchObject({
      quizId: 'q1',
      title: 'Sums',
      isLive: true,
      paperType: 'MCQ',
      paper: '4',
      timeLimit: 20,
    });
    expect(model.questions.map((q) => [q.question, q.options, q.correctAnswer])).toEqual([
      ['Two plus two?', ['3', '4'], '4'],
      ['One plus one?', [1, 2], 2],
    ]);
  });
});

describe('QuestionModel.fromFirestore', () => {
  it.each<[string, FieldMap, string, { correctAnswer: unknown; options: unknown[] }]>([
    ['a multiple-choice question', question, 'mcq', { correctAnswer: '4', options: ['3', '4'] }],
    ['a paper type in capitals', question, 'MCQ', { correctAnswer: '4', options: ['3', '4'] }],
    ['a paper type in mixed case', question, 'mCq', { correctAnswer: '4', options: ['3', '4'] }],
    ['a fill-in paper', question, 'fill', { correctAnswer: '4', options: [] }],
    ['an unknown paper type', question, 'unknown', { correctAnswer: '4', options: [] }],
    ['an answer 0', { answer: 0, correct_option: 1 }, 'fill', { correctAnswer: 0, options: [] }],
    [
      'a null answer',
      { answer: null, correct_option: 'b' },
      'fill',
      { correctAnswer: 'b', options: [] },
    ],
    ['no answer at all', {}, 'fill', { correctAnswer: null, options: [] }],
    [
      'mixed options',
      { options: [1, 'two', null, { x: 3 }] },
      'mcq',
      { correctAnswer: null, options: [1, 'two', null, { x: 3 }] },
    ],
  ])('reads %s', (_, entry, paperType, expected) => {
    const model = QuestionModel.fromFirestore(entry, paperType);

    expect(model.correctAnswer).toStrictEqual(expected.correctAnswer);
    expect(model.options).toStrictEqual(expected.options);
    expect(model.options).not.toBe(entry.options);
  });

  it('reads a missing question text as "No question provided"', () => {
    expect(QuestionModel.fromFirestore({ answer: 'a' }, 'fill').question).toBe(
      'No question provided',
    );
  });

  it('traces what it received and what it made of it', () => {
    QuestionModel.fromFirestore(
      { question: 'Pick', options: ['a', 'b'], correct_option: 'b' },
      'mcq',
    );

    expect(logs.messages('info')).toEqual([
      'Creating QuestionModel from Firestore data: {question: Pick, options: [a, b], correct_option: b}',
      'Paper type received: mcq',
      'Options from Firestore: [a, b]',
      'Answer from Firestore: null',
      'Correct option from Firestore: b',
      'Raw answer value: b',
      'Parsed options: [a, b]',
    ]);
    expect(logs.messages('warning')).toEqual([]);
  });

  it.each<[string, FieldMap, string]>([
    ['text options', { options: 'a, b' }, 'Invalid options value: a, b'],
    ['a map of options', { options: { a: 1 } }, 'Invalid options value: {a: 1}'],
    ['no options', {}, 'Invalid options value: null'],
  ])(
    'gives no options, with a warning, to a multiple-choice question with %s',
    (_, entry, warning) => {
      expect(QuestionModel.fromFirestore(entry, 'mcq').options).toEqual([]);
      expect(logs.messages('warning')).toEqual([warning]);
    },
  );

  it('drops the options of other papers without a warning', () => {
    expect(QuestionModel.fromFirestore({ options: 'a, b' }, 'fill').options).toEqual([]);
    expect(logs.messages('warning')).toEqual([]);
  });
});

describe('the catalogue read', () => {
  const seed = (quizzes: Dataset['quizzes']): Dataset => ({
    quizzes,
    students: {},
    credentials: [],
  });
  const chain = (dataSource: QuizDataSource) => ({
    dataSource,
    repository: new QuizRepositoryImpl(dataSource),
    useCase: new GetQuizzesUseCase(new QuizRepositoryImpl(dataSource)),
  });
  const over = (quizzes: Dataset['quizzes']) =>
    chain(new QuizDataSource(new EmbeddedDocumentStore(seed(quizzes))));

  it('maps every document, in store order, to a paper with its questions', async () => {
    const { repository } = over({
      b_fill: {
        quiz_id: 'f1',
        title: 'Words',
        paper_type: 'fill',
        class: 6,
        questions: [question],
      },
      a_mcq: {
        quiz_id: 'm1',
        title: 'Sums',
        is_Live: true,
        paper_type: 'mcq',
        paper: '6',
        time_limit: 10,
        questions: [question],
      },
    });

    const quizzes = await repository.getQuizzes();

    expect(quizzes).toEqual([
      new Quiz({
        quizId: 'm1',
        title: 'Sums',
        isLive: true,
        paperType: 'mcq',
        paper: '6',
        timeLimit: 10,
        questions: [
          new QuizQuestion({ question: 'Two plus two?', correctAnswer: '4', options: ['3', '4'] }),
        ],
        documentId: 'a_mcq',
      }),
      new Quiz({
        quizId: 'f1',
        title: 'Words',
        isLive: false,
        paperType: 'fill',
        paper: '6',
        timeLimit: 0,
        questions: [
          new QuizQuestion({ question: 'Two plus two?', correctAnswer: '4', options: [] }),
        ],
        documentId: 'b_fill',
      }),
    ]);
    expect(quizzes[0]).toBeInstanceOf(Quiz);
    expect(quizzes[0].questions[0]).toBeInstanceOf(QuizQuestion);
    expect(logs.messages('debug')).toEqual(
      expect.arrayContaining([
        'First document data: {quiz_id: m1, title: Sums, is_Live: true, paper_type: mcq, paper: 6, time_limit: 10, questions: [{question: Two plus two?, options: [3, 4], answer: 4}]}',
        'First quiz isLive: true',
        'Fetched 2 quizzes.',
      ]),
    );
  });

  it.each<[string, FieldMap, unknown]>([
    [
      'closing at 11:00 in +05:30: from the close, the server deciding whether all have finished',
      { closes_at: '2026-03-12T11:00:00+05:30' },
      { kind: 'from', at: { epochMs: Date.UTC(2026, 2, 12, 5, 30), offsetMinutes: 330 } },
    ],
    ['no closing time, live', {}, { kind: 'not-while-live' }],
    ['no closing time, no longer live', { is_Live: false }, { kind: 'now' }],
    [
      'a closing time that is not a time: never',
      { closes_at: 'at eleven' },
      { kind: 'not-while-live' },
    ],
  ])('tells when a held paper’s answers show: %s', async (_, fields, shown) => {
    const { repository } = over({
      held: { is_Live: true, time_limit: 30, held: true, questions: [], ...fields },
    });

    const [quiz] = await repository.getQuizzes();

    expect(quiz.held?.answersShown).toEqual(shown);
  });

  it.each<[string, FieldMap, string[]]>([
    ['absent', { questions: [] }, []],
    ['null', { is_Live: null, questions: [] }, ['First quiz isLive: null']],
    ['false', { is_Live: false, questions: [] }, ['First quiz isLive: false']],
  ])('reports the first document’s is_Live when it is %s', async (_, only, lines) => {
    const { dataSource } = over({ only });

    await dataSource.getQuizzes();

    const debug = logs.messages('debug');
    expect(debug.filter((m) => m.startsWith('First quiz isLive: '))).toEqual(lines);
    expect(debug).toHaveLength(2);
  });

  it('gives an empty list for an empty collection, counted as 0 by each layer', async () => {
    const { useCase } = over({});

    await expect(useCase.execute()).resolves.toEqual([]);
    expect(logs.records.filter((r) => r.level === 'warning')).toMatchObject([
      { name: 'QuizDataSource' },
    ]);
    expect(logs.messages('debug')).toContain('Fetched 0 quizzes.');
    expect(logs.messages('info').at(-1)).toBe(
      'GetQuizzesUseCase executed successfully. Number of quizzes fetched: 0',
    );
  });

  it.each<[string, () => ReturnType<typeof chain>, string]>([
    [
      'the store cannot be reached',
      () => chain(new QuizDataSource(rejectingStore(new Error('unavailable')))),
      'Exception: Failed to fetch quizzes: Error: unavailable',
    ],
    [
      'one document is malformed',
      () =>
        over({
          good: { title: 'Fine', questions: [question] },
          bad: { title: 'Broken', time_limit: 1.5, questions: [question] },
        }),
      'Exception: Failed to fetch quizzes: TypeError: Field time_limit must be a whole number, got 1.5',
    ],
  ])('fails the whole fetch when %s, with a line from every layer', async (_, make, text) => {
    const { useCase } = make();

    const error = await useCase.execute().then(
      () => undefined,
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(AppError);
    expect(errorText(error)).toBe(text);
    const errorLines = logs.records.filter((r) => r.level === 'error');
    expect(errorLines.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        'QuizDataSource',
        'firestore_quiz_repository_impl',
        'firestore_fetch_quiz',
      ]),
    );
    expect(errorLines.find((r) => r.name === 'QuizDataSource')?.cause).toBe(
      (error as AppError).cause,
    );
    expect(errorLines.find((r) => r.name === 'firestore_quiz_repository_impl')?.cause).toBe(error);
    expect(logs.messages('error').at(-1)).toBe(`Error executing GetQuizzesUseCase: ${text}`);
  });

  it('reads the collection again on every call', async () => {
    const store = new EmbeddedDocumentStore(seed({ only: { questions: [] } }));
    const getDocuments = jest.spyOn(store, 'getDocuments');
    const { repository } = chain(new QuizDataSource(store));

    const first = await repository.getQuizzes();
    const second = await repository.getQuizzes();

    expect(getDocuments).toHaveBeenCalledTimes(2);
    expect(getDocuments).toHaveBeenCalledWith('quizzes');
    expect(second[0]).not.toBe(first[0]);
  });
});
