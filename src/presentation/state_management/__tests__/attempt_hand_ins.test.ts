import { AttemptStore } from '../../../data/data_sources/attempt_store';
import { ResultOutbox } from '../../../data/data_sources/result_outbox';
import { StudentDataSource } from '../../../data/data_sources/student_data_source';
import { StudentRepositoryImpl } from '../../../data/repositories/student_repository_impl';
import type { Attempt } from '../../../domain/entities/attempt';
import type { StartedAttempt } from '../../../domain/entities/started_attempt';
import type {
  AttemptAuthority,
  HandedIn,
  HeldReview,
} from '../../../domain/repository/attempt_authority';
import { MAX_QUESTION_TIME_MS } from '../../../domain/rules/question_times';
import { EmbeddedDocumentStore } from '../../../platform/document_store/embedded_document_store';
import { freshDevice } from '../../../../test/support/fresh_device';
import { AttemptHandIns } from '../attempt_hand_ins';

/** The school's server as the hand-in reaches it: it records each request and marks it 1. */
class RecordingAuthority implements AttemptAuthority {
  readonly handIns: unknown[] = [];

  async submitAttempt(request: Parameters<AttemptAuthority['submitAttempt']>[0]) {
    this.handIns.push(request);
    return { score: 1, questionCount: request.answers.length, late: false } satisfies HandedIn;
  }

  startAttempt(): Promise<StartedAttempt> {
    throw new Error('not asked in this test');
  }

  reviewAttempt(): Promise<HeldReview> {
    throw new Error('not asked in this test');
  }
}

const owner = { schoolCode: 'HS01', rollNumber: '12' };

const ended: Attempt = {
  id: 'a1',
  quizId: 'GEO7',
  title: 'Geography',
  isLive: true,
  paperType: 'mcq',
  timeLimit: 3,
  questionCount: 3,
  owner,
  openedAt: 1_790_000_000_000,
  usedMs: 95_000,
  seenAt: 1_790_000_095_000,
  position: 2,
  positionShownAtMs: 60_000,
  answers: { 0: { value: 'yes', correct: false }, 2: { value: 'no', correct: false } },
  ended: { score: null, completedAt: 1_790_000_095_000 },
};

const held: Attempt['held'] = {
  serverAttemptId: 'HS01_12_geo_1',
  paperId: 'geo',
  questions: [
    { question: 'A?', options: ['yes', 'no'] },
    { question: 'B?', options: ['yes', 'no'] },
    { question: 'C?', options: ['yes', 'no'] },
  ],
  timeAllowedMs: 180_000,
  deadlineMs: 1_790_000_180_000,
};

/** Hand-ins through the app's own path to the student's record and the school's server. */
function handInPath() {
  const store = new EmbeddedDocumentStore({
    quizzes: {},
    students: {
      s12: {
        name: 'Asha',
        school: 'Hill School',
        roll_number: '12',
        school_code: 'HS01',
        class: '7',
        has_attempted_live_quiz: false,
        quiz_results: [],
      },
    },
    credentials: [],
  });
  const authority = new RecordingAuthority();
  const outbox = new ResultOutbox();
  const records = new StudentRepositoryImpl(new StudentDataSource(store, outbox, authority));
  const handIns = new AttemptHandIns(
    records,
    new AttemptStore(),
    (id) => outbox.has(id),
    () => {},
  );
  const recorded = async () =>
    (
      await store.queryByEquality(
        'students',
        { field: 'school_code', value: 'HS01' },
        { field: 'roll_number', value: '12' },
      )
    )[0]!.data.quiz_results;
  return { handIns, authority, recorded };
}

describe('handing in the times each question was on screen', () => {
  beforeEach(freshDevice);

  it.each<[string, Partial<Attempt>, Record<string, unknown>]>([
    ['with them', { questionTimesMs: [3_500, 4_000, 0] }, { questionTimesMs: [3_500, 4_000, 0] }],
    [
      'each at most three hours',
      { questionTimesMs: [MAX_QUESTION_TIME_MS + 5_000, 1, 2] },
      { questionTimesMs: [MAX_QUESTION_TIME_MS, 1, 2] },
    ],
    ['without any member for them when none were kept', {}, {}],
  ])('gives a held paper’s answers to the school’s server %s', async (_, times, carried) => {
    const { handIns, authority, recorded } = handInPath();

    await expect(handIns.handIn({ ...ended, held, ...times })).resolves.toBe('sent');

    expect(authority.handIns).toStrictEqual([
      { attemptId: 'HS01_12_geo_1', answers: ['yes', null, 'no'], ...carried },
    ]);
    // The server records the entry itself.
    expect(await recorded()).toEqual([]);
  });

  it('records a paper the device marks with its five fields alone', async () => {
    const { handIns, authority, recorded } = handInPath();
    const marked: Attempt = {
      ...ended,
      ended: { score: 0, completedAt: ended.seenAt },
      questionTimesMs: [3_500, 4_000, 0],
    };

    await expect(handIns.handIn(marked)).resolves.toBe('sent');

    expect(await recorded()).toStrictEqual([
      {
        quiz_id: 'GEO7',
        score: 0,
        quiz_time_limit: 3,
        actual_duration: 1,
        completion_time: 1_790_000_095,
      },
    ]);
    expect(authority.handIns).toEqual([]);
  });
});
