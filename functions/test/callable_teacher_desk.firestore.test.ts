/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import type { CallableAttemptAuthority } from '../../src/data/held_papers/callable_attempt_authority';
import type { CallableSittingReports } from '../../src/data/teacher/callable_sitting_reports';
import type { CallableTeacherDesk } from '../../src/data/teacher/callable_teacher_desk';
import type { DecisionRequest, TeacherDesk } from '../../src/domain/repository/teacher_desk';
import { useNodeFetch } from '../../test/support/auth_emulator';
import { startFunctionsEmulators, type FunctionsEmulators } from './functions_emulators';
import { schoolOnEmulators, type SchoolOnEmulators } from './school_on_emulators';

// The emulators take up to half a minute to start on a cold machine, and the first call of
// each function starts a worker.
jest.setTimeout(180_000);

const ASHA = { school_code: 'HS01', roll_number: '101' };
const ANITA = { role: 'teacher', school_code: 'HS01', classes: ['7'] };

let emulators: FunctionsEmulators | undefined;
let school: SchoolOnEmulators | undefined;
let adapters: {
  desk: typeof CallableTeacherDesk;
  reports: typeof CallableSittingReports;
  authority: typeof CallableAttemptAuthority;
};

beforeAll(async () => {
  useNodeFetch();
  // The client SDK may load only once Node's own fetch is back in place of the test stub.
  const clients: typeof import('./student_clients') = jest.requireActual('./student_clients');
  adapters = {
    desk: jest.requireActual('../../src/data/teacher/callable_teacher_desk').CallableTeacherDesk,
    reports: jest.requireActual('../../src/data/teacher/callable_sitting_reports')
      .CallableSittingReports,
    authority: jest.requireActual('../../src/data/held_papers/callable_attempt_authority')
      .CallableAttemptAuthority,
  };
  emulators = await startFunctionsEmulators();
  school = schoolOnEmulators(emulators, 'teacher-desk-checks', clients.StudentClients);
});

afterAll(async () => {
  await school?.close();
  await emulators?.stop();
});

const deskOf = async (
  claims: Record<string, unknown> | null,
  name?: string,
): Promise<TeacherDesk> => new adapters.desk(await school!.devices.functionsFor(claims, name));

async function seed(): Promise<void> {
  await emulators!.firestore.clear();
  const db = school!.firestore;
  const student = (roll: string, className: string, schoolCode = 'HS01') => ({
    name: `Student ${roll}`,
    school: 'Hill School',
    school_code: schoolCode,
    roll_number: roll,
    class: className,
    quiz_results: [],
  });
  await Promise.all([
    db.doc('students/s101').set(student('101', '7')),
    db.doc('students/s201').set(student('201', '8')),
    db.doc('students/x101').set(student('101', '7', 'XS02')),
    db.doc('quizzes/sums').set({
      quiz_id: 'SUMS7',
      title: 'Sums',
      is_Live: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 10,
      questions: [],
      question_count: 1,
      held: true,
    }),
    db.doc('quiz_papers/sums').set({
      questions: [{ question: 'Two plus two?', options: ['3', '4'], answer: '4' }],
    }),
  ]);
}

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: Error) => error.message,
  );

describe('the teacher callables on the emulators', () => {
  beforeEach(seed);

  it.each<[string, Record<string, unknown> | null, DecisionRequest, string]>([
    [
      'nobody signed in',
      null,
      { kind: 'open-now', paperId: 'sums' },
      'Sign in as a teacher first.',
    ],
    [
      "a student's token",
      ASHA,
      { kind: 'open-now', paperId: 'sums' },
      'This account is not a teacher of the school. Sign in with the account the school gave you.',
    ],
    [
      'a teacher of another class',
      { ...ANITA, classes: ['8'] },
      { kind: 'close-now', paperId: 'sums' },
      'This class is not one of yours.',
    ],
    [
      'a teacher of another school, about its student',
      { ...ANITA, school_code: 'ZZ09' },
      { kind: 'another-attempt', paperId: 'sums', rollNumber: '101' },
      'There is no such student in this class.',
    ],
  ])('refuse a decision from %s, recording nothing', async (_case, claims, request, message) => {
    const desk = await deskOf(claims);
    await expect(refusal(desk.decide({ ...request, reason: '' }))).resolves.toBe(message);
    expect((await school!.firestore.collection('sitting_decisions').get()).size).toBe(0);
  });

  it("refuse another school's attempt to a teacher of the class", async () => {
    const other = new adapters.authority(
      await school!.devices.functionsFor({ school_code: 'XS02', roll_number: '101' }),
    );
    const { attemptId } = await other.startAttempt({ quizId: 'sums' });
    const desk = await deskOf(ANITA);
    await expect(
      refusal(desk.decide({ kind: 'count-hand-in', paperId: 'sums', attemptId, reason: '' })),
    ).resolves.toBe('This sitting belongs to another school.');
  });

  it('record a decision made twice once, and apply it: more minutes reach the device', async () => {
    const functions = await school!.devices.functionsFor(ASHA);
    const asha = new adapters.authority(functions);
    const reports = new adapters.reports(functions);
    const started = await asha.startAttempt({ quizId: 'sums' });
    const desk = await deskOf(ANITA, 'Anita Rao');

    const request = {
      kind: 'add-minutes',
      paperId: 'sums',
      rollNumber: '101',
      minutes: 5,
      reason: 'Fire drill',
    } as const;
    const [first, second] = await Promise.all([desk.decide(request), desk.decide(request)]);

    expect(second).toEqual(first);
    expect(first).toMatchObject({ teacherName: 'Anita Rao', reason: 'Fire drill' });
    const stored = await school!.firestore.collection('sitting_decisions').get();
    expect(stored.docs.map((doc) => doc.get('teacher_name'))).toEqual(['Anita Rao']);
    const heard = await reports.reportProgress({
      attemptId: started.attemptId,
      answered: 1,
      questionCount: 1,
      away: [{ kind: 'background', fromMs: started.startedAtMs, toMs: started.startedAtMs + 9 }],
    });
    expect(heard).toMatchObject({ deadlineMs: started.deadlineMs + 5 * 60_000, addedMinutes: 5 });

    const sitting = await desk.sitting({ paperId: 'sums', className: '7' });
    expect(sitting.rows).toEqual([
      expect.objectContaining({
        rollNumber: '101',
        status: expect.objectContaining({ kind: 'answering', answered: 1 }),
        away: [{ kind: 'background', fromMs: started.startedAtMs, toMs: started.startedAtMs + 9 }],
      }),
    ]);
    expect(sitting.decisions).toEqual([first]);
    await expect(desk.classes()).resolves.toEqual([
      {
        className: '7',
        papers: [
          expect.objectContaining({ paperId: 'sums', state: { kind: 'open', closesAtMs: null } }),
        ],
      },
    ]);
  });

  it('count a hand-in refused once the answers were shown, and give another attempt', async () => {
    const asha = new adapters.authority(await school!.devices.functionsFor(ASHA));
    const desk = await deskOf(ANITA, 'Anita Rao');
    const { attemptId } = await asha.startAttempt({ quizId: 'sums' });
    await desk.decide({ kind: 'show-answers-now', paperId: 'sums', reason: '' });
    await expect(refusal(asha.submitAttempt({ attemptId, answers: ['4'] }))).resolves.not.toBe(
      'answered',
    );

    await desk.decide({ kind: 'count-hand-in', paperId: 'sums', attemptId, reason: 'Sent late' });
    const record = await school!.firestore.doc('students/s101').get();
    expect(record.get('quiz_results')).toMatchObject([{ quiz_id: 'SUMS7', score: 1 }]);

    await desk.decide({ kind: 'open-now', paperId: 'sums', reason: '' });
    await desk.decide({ kind: 'another-attempt', paperId: 'sums', rollNumber: '101', reason: '' });
    await expect(asha.startAttempt({ quizId: 'sums' })).resolves.toMatchObject({
      attemptNumber: 2,
      maxAttempts: 2,
    });
  });
});
