import { freshDevice } from '../../../test/support/fresh_device';
import { captureLogs } from '../../../test/support/log_capture';
import { rejectingStore } from '../../../test/support/rejecting_store';
import { Student } from '../../domain/entities/student';
import type { Outcome } from '../../domain/repository/outcome';
import type { Dataset } from '../../platform/document_store/dataset';
import type { DocumentStore, FieldMap } from '../../platform/document_store/document_store';
import { EmbeddedDocumentStore } from '../../platform/document_store/embedded_document_store';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { PreferenceKeys } from '../../utils/preference_keys';
import { StudentDataSource } from '../data_sources/student_data_source';
import { QuizResultModel } from '../models/quiz_result_model';
import { StudentModel } from '../models/student_model';
import { StudentRepositoryImpl } from '../repositories/student_repository_impl';
import { thrownBy } from '../../../test/support/thrown_by';

const logs = captureLogs();

beforeEach(freshDevice);

const storedEntry = {
  quiz_id: 'old',
  score: 4,
  quiz_time_limit: 10,
  actual_duration: 3,
  completion_time: 1_700_000_000,
};
const asha = {
  name: 'Asha Rao',
  school: 'Hill School',
  roll_number: '12',
  school_code: 'HS01',
  class: '8',
  has_attempted_live_quiz: true,
  quiz_results: [storedEntry],
  house: 'Blue',
};

/** What the caller sees of an outcome: the failure's text form, or the success value. */
function sideOf<T>(outcome: Outcome<T>): { failure: string } | { success: T } {
  return outcome.fold<{ failure: string } | { success: T }>(
    (error) => ({ failure: errorText(error) }),
    (success) => ({ success }),
  );
}

function overStore(store: DocumentStore) {
  const dataSource = new StudentDataSource(store);
  return { store, dataSource, repository: new StudentRepositoryImpl(dataSource) };
}

function overStudents(students: Dataset['students']) {
  return overStore(new EmbeddedDocumentStore({ quizzes: {}, students, credentials: [] }));
}

async function studentDocuments(store: DocumentStore): Promise<Record<string, FieldMap>> {
  const documents = await store.getDocuments('students');
  return Object.fromEntries(documents.map(({ id, data }) => [id, data]));
}

describe('QuizResultModel', () => {
  it.each<[string, FieldMap, boolean]>([
    ['an entry the app wrote', storedEntry, false],
    ['an entry marked live', { quiz_id: 'q', score: 1, isLive: true }, true],
    ['a null live flag', { quiz_id: 'q', score: 1, isLive: null }, false],
  ])('reads %s', (_, entry, isLive) => {
    expect(QuizResultModel.fromFirestore(entry)).toEqual(
      new QuizResultModel({
        quizId: entry.quiz_id as string,
        score: entry.score as number,
        isLive,
      }),
    );
  });

  it('traces the entry it reads', () => {
    QuizResultModel.fromFirestore({ quiz_id: 'q3', score: 2 });

    expect(logs.messages()).toEqual([
      'Creating QuizResultModel from Firestore data: {quiz_id: q3, score: 2}',
      'QuizResult Firestore data: {quiz_id: q3, score: 2}',
    ]);
  });

  it.each<[string, FieldMap, string]>([
    ['no quiz_id', { score: 1 }, 'Field quiz_id is missing; it must be text'],
    ['a quiz_id that is a number', { quiz_id: 3, score: 1 }, 'Field quiz_id must be text, got 3'],
    ['no score', { quiz_id: 'q' }, 'Field score is missing; it must be a whole number'],
    [
      'a fractional score',
      { quiz_id: 'q', score: 2.5 },
      'Field score must be a whole number, got 2.5',
    ],
    [
      'a score as text',
      { quiz_id: 'q', score: '2' },
      'Field score must be a whole number, got "2"',
    ],
    [
      'a live flag as text',
      { quiz_id: 'q', score: 2, isLive: 'yes' },
      'Field isLive must be a boolean, got "yes"',
    ],
  ])('refuses an entry with %s, logging the cause', (_, entry, message) => {
    const error = thrownBy(() => QuizResultModel.fromFirestore(entry));

    expect((error as Error).message).toBe(message);
    expect(logs.records.filter((r) => r.level === 'error')).toMatchObject([
      { name: 'quiz_result_model', cause: error },
    ]);
  });

  it('converts to exactly quizId and score', () => {
    const json = new QuizResultModel({ quizId: 'q5', score: 3, isLive: true }).toJson();

    expect(Object.entries(json)).toEqual([
      ['quizId', 'q5'],
      ['score', 3],
    ]);
    expect(logs.messages('debug')).toEqual(['QuizResultModel data to JSON: quizId: q5, score: 3']);
  });
});

describe('StudentModel.fromFirestore', () => {
  it.each<[string, FieldMap, string]>([
    ['no name', { ...asha, name: undefined }, 'Field name is missing; it must be text'],
    ['no school', { ...asha, school: null }, 'Field school is missing; it must be text'],
    [
      'no roll_number',
      { ...asha, roll_number: undefined },
      'Field roll_number is missing; it must be text',
    ],
    [
      'no school_code',
      { ...asha, school_code: undefined },
      'Field school_code is missing; it must be text',
    ],
    ['a name that is a number', { ...asha, name: 5 }, 'Field name must be text, got 5'],
    [
      'a roll_number that is a number',
      { ...asha, roll_number: 12 },
      'Field roll_number must be text, got 12',
    ],
    [
      'a live-attempt flag as text',
      { ...asha, has_attempted_live_quiz: 'yes' },
      'Field has_attempted_live_quiz must be a boolean, got "yes"',
    ],
    [
      'quiz_results that are not a list',
      { ...asha, quiz_results: storedEntry },
      `Field quiz_results must be a list, got {quiz_id: old, score: 4, quiz_time_limit: 10, actual_duration: 3, completion_time: 1700000000}`,
    ],
    [
      'a result entry that is not a map',
      { ...asha, quiz_results: [storedEntry, 'q2:5'] },
      'Entry 1 of quiz_results must be a map, got "q2:5"',
    ],
    [
      'a result entry without a score',
      { ...asha, quiz_results: [{ quiz_id: 'q2' }] },
      'Field score is missing; it must be a whole number',
    ],
    ['a class that is a number', { ...asha, class: 8 }, 'Field class must be text, got 8'],
    [
      'a time factor as text',
      { ...asha, time_factor: '1.25' },
      'Field time_factor must be a number, got "1.25"',
    ],
    [
      'a time factor that is not a number',
      { ...asha, time_factor: NaN },
      'Field time_factor must be a number, got NaN',
    ],
  ])('refuses a document with %s, logging the cause', (_, data, message) => {
    const error = thrownBy(() => StudentModel.fromFirestore(data));

    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(message);
    expect(logs.records.filter((r) => r.level === 'error').at(-1)).toMatchObject({
      name: 'student_model',
      cause: error,
    });
  });

  it('reads the required fields alone with defaults for the rest', () => {
    const model = StudentModel.fromFirestore({
      name: 'Ravi',
      school: 'Hill School',
      roll_number: '7',
      school_code: 'HS01',
    });

    expect(model).toMatchObject({
      hasAttemptedLiveQuiz: false,
      quizResults: [],
      studentClass: '',
      timeFactor: null,
    });
  });

  it.each([
    ['a fractional time factor', 1.25],
    ['a whole one', 2],
  ])('reads %s as stored', (_, factor) => {
    expect(StudentModel.fromFirestore({ ...asha, time_factor: factor }).timeFactor).toBe(factor);
  });
});

describe('looking a student up', () => {
  it('gives the matching student with the stored results', async () => {
    const { repository } = overStudents({ s1: asha });

    const side = sideOf(await repository.getStudentBySchoolCodeAndRollNumber('HS01', '12'));

    expect(side).toEqual({
      success: new Student({
        name: 'Asha Rao',
        school: 'Hill School',
        rollNumber: '12',
        schoolCode: 'HS01',
        hasAttemptedLiveQuiz: true,
        quizResults: [new QuizResultModel({ quizId: 'old', score: 4, isLive: false })],
        studentClass: '8',
      }),
    });
    const student = (side as { success: Student }).success;
    expect(student).toBeInstanceOf(Student);
    expect(student.quizResults[0]).toBeInstanceOf(QuizResultModel);
    expect(student.toJson().quizResults).toEqual([{ quizId: 'old', score: 4 }]);
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        'Fetching student with schoolCode: HS01, rollNumber: 12',
        'Fetching student from Firestore with school_code: HS01, roll_number: 12',
        'Found student: Asha Rao in class: 8',
        'Student found: Asha Rao',
      ]),
    );
  });

  it('hands the model’s result list to the student unchanged', async () => {
    const { dataSource, repository } = overStudents({ s1: asha });
    const model = await dataSource.getStudentBySchoolCodeAndRollNumber('HS01', '12');
    jest.spyOn(dataSource, 'getStudentBySchoolCodeAndRollNumber').mockResolvedValueOnce(model);

    const side = sideOf(await repository.getStudentBySchoolCodeAndRollNumber('HS01', '12'));

    expect((side as { success: Student }).success.quizResults).toBe(model?.quizResults);
  });

  it('takes the first of two students with the same school code and roll number', async () => {
    const { repository } = overStudents({ b: asha, a: { ...asha, name: 'Asha Twin' } });

    const side = sideOf(await repository.getStudentBySchoolCodeAndRollNumber('HS01', '12'));

    expect((side as { success: Student }).success.name).toBe('Asha Twin');
  });

  it.each<[string, Dataset['students'], string, string]>([
    ['nobody has that roll number', { s1: asha }, 'HS01', '13'],
    ['the roll number is stored as a number', { s1: { ...asha, roll_number: 12 } }, 'HS01', '12'],
    ['the school code differs in case', { s1: asha }, 'hs01', '12'],
    ['the roll number has a space', { s1: asha }, 'HS01', ' 12'],
  ])('finds nobody when %s', async (_, students, schoolCode, rollNumber) => {
    const { repository } = overStudents(students);

    const side = sideOf(
      await repository.getStudentBySchoolCodeAndRollNumber(schoolCode, rollNumber),
    );

    expect(side).toEqual({ failure: 'Exception: Login failed: No matching student found' });
    expect(logs.messages('warning')).toEqual([
      `No student found in Firestore with school_code: ${schoolCode}, roll_number: ${rollNumber}`,
      `No matching student found for schoolCode: ${schoolCode}, rollNumber: ${rollNumber}`,
    ]);
    expect(logs.messages('error')).toEqual([]);
  });

  it.each<[string, FieldMap, string]>([
    ['lacks a name', { ...asha, name: undefined }, 'Field name is missing; it must be text'],
    [
      'holds a result entry without quiz_id',
      { ...asha, quiz_results: [{ score: 3 }] },
      'Field quiz_id is missing; it must be text',
    ],
  ])('reports a student whose document %s as not found, logging why', async (_, data, message) => {
    const { dataSource, repository } = overStudents({ s1: data });

    const side = sideOf(await repository.getStudentBySchoolCodeAndRollNumber('HS01', '12'));

    expect(side).toEqual({ failure: 'Exception: Login failed: No matching student found' });
    const sourceError = logs.records.find(
      (r) => r.level === 'error' && r.name === dataSource.logger.name,
    );
    expect(sourceError?.cause).toBeInstanceOf(TypeError);
    expect((sourceError?.cause as Error).message).toBe(message);
  });

  it('reports a store failure as a failed sign-in with its cause, not as a missing student', async () => {
    const cause = new Error('permission denied');
    const { dataSource, repository } = overStore(rejectingStore(cause));

    const side = sideOf(await repository.getStudentBySchoolCodeAndRollNumber('HS01', '12'));

    expect(side).toEqual({ failure: 'Exception: Login failed: Error: permission denied' });
    expect(logs.records.filter((r) => r.level === 'error')).toMatchObject([
      { name: dataSource.logger.name, cause },
      { message: 'Error in StudentRepositoryImpl: Error: permission denied', cause },
    ]);
    expect(logs.messages('warning')).toEqual([]);
  });
});

describe('recording a finished paper', () => {
  const startedAt = 1_750_000_000;
  const entry = {
    quiz_id: 'live1',
    score: 3,
    quiz_time_limit: 20,
    actual_duration: 2,
    completion_time: startedAt + 120,
  };
  /** Records `entry` as attempt-1 of the student with roll number `rollNumber` of HS01. */
  const record = (repository: StudentRepositoryImpl, rollNumber = '12') =>
    repository.recordEntry({ schoolCode: 'HS01', rollNumber }, 'attempt-1', entry);

  async function preferences(): Promise<SharedPreferences> {
    return SharedPreferences.getInstance();
  }

  async function startPaper(timeLimit: number, startTime: number): Promise<void> {
    const prefs = await preferences();
    await prefs.setInt(PreferenceKeys.quizTime, timeLimit);
    await prefs.setInt(PreferenceKeys.quizStartTime, startTime);
  }

  async function timing(): Promise<(number | null)[]> {
    const prefs = await preferences();
    return [prefs.getInt(PreferenceKeys.quizTime), prefs.getInt(PreferenceKeys.quizStartTime)];
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('appends the entry and removes the times older versions left on the device', async () => {
    const { store, repository } = overStudents({ s1: asha, s2: { ...asha, roll_number: '13' } });
    await startPaper(5, startedAt - 57 * 60);

    const side = sideOf(await record(repository));

    expect(side).toEqual({ success: undefined });
    expect(await studentDocuments(store)).toEqual({
      s1: { ...asha, quiz_results: [storedEntry, entry] },
      s2: { ...asha, roll_number: '13' },
    });
    expect(await timing()).toEqual([null, null]);
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([
        'Received schoolCode: HS01',
        'Received rollNumber: 12',
        'Quiz time limit: 20 minutes',
        'Actual duration: 2 minutes',
      ]),
    );
  });

  it('creates the results array of a student who has none', async () => {
    const { quiz_results: _, ...withoutResults } = asha;
    const { store, repository } = overStudents({ s1: withoutResults });

    await record(repository);

    expect((await studentDocuments(store)).s1).toEqual({
      ...withoutResults,
      quiz_results: [entry],
    });
  });

  it('records the result only in the first of two matching students', async () => {
    const { store, repository } = overStudents({ b: asha, a: asha });

    await record(repository);

    const documents = await studentDocuments(store);
    expect(documents.a.quiz_results).toHaveLength(2);
    expect(documents.b).toEqual(asha);
  });

  it('writes nothing and keeps the timing when no student matches', async () => {
    const { store, repository } = overStudents({ s1: asha });
    await startPaper(20, startedAt);

    const side = sideOf(await record(repository, '99'));

    expect(side).toEqual({ success: undefined });
    expect(await studentDocuments(store)).toEqual({ s1: asha });
    expect(await timing()).toEqual([20, startedAt]);
    expect(logs.messages('warning')).toEqual([
      'No matching student document found in the "students" collection for schoolCode: HS01, rollNumber: 99',
    ]);
  });

  it.each<[string, () => void, string]>([
    ['the store cannot be reached', () => undefined, 'Error: unavailable'],
    [
      'the preferences cannot be read',
      () => {
        jest
          .spyOn(SharedPreferences, 'getInstance')
          .mockRejectedValueOnce(new Error('storage locked'));
      },
      'Error: storage locked',
    ],
  ])('reports a failure when %s and keeps the timing', async (_, breakIt, cause) => {
    const { dataSource, repository } = overStore(rejectingStore(new Error('unavailable')));
    await startPaper(20, startedAt);
    breakIt();

    const side = sideOf(await record(repository));

    expect(side).toEqual({ failure: `Exception: Error updating quiz results: ${cause}` });
    const errors = logs.records.filter((r) => r.level === 'error');
    expect(errors.map((r) => r.name)).toEqual([dataSource.logger.name, 'student_repository_impl']);
    expect(errors[1].message).toBe(`Error in StudentRepositoryImpl: ${cause}`);
    expect(errorText(errors[0].cause)).toBe(cause);
    expect(errors[1].cause).toBe(errors[0].cause);
    expect(await timing()).toEqual([20, startedAt]);
  });
});
