import { MemoryAttemptStorage } from '../../../test/support/memory_attempt_storage';
import { AttemptRefusal } from '../../domain/entities/attempt_refusal';
import { LATE_GRACE_MS } from '../../domain/rules/held_attempts';
import { LEAD_IN_MS } from '../../domain/rules/lead_in';
import { AttemptAuthorityService } from '../held_papers/attempt_authority_service';

const START = Date.UTC(2026, 2, 12, 4, 30);
const asha = { school_code: 'HS01', roll_number: '101' };

function setUp() {
  const storage = new MemoryAttemptStorage();
  const clock = { now: START };
  const service = new AttemptAuthorityService(storage, () => clock.now);
  storage.put('students', 's101', {
    name: 'Asha',
    school: 'Hill School',
    school_code: 'HS01',
    roll_number: '101',
    class: '7',
    quiz_results: [],
  });
  storage.put('quizzes', 'sums', {
    quiz_id: 'SUMS7',
    is_Live: true,
    held: true,
    paper: '7',
    paper_type: 'mcq',
    time_limit: 10,
    questions: [],
  });
  storage.put('quiz_papers', 'sums', {
    questions: [{ question: 'Two plus two?', options: ['3', '4'], answer: '4' }],
  });
  const results = () => storage.get('students', 's101')?.quiz_results;
  return { storage, clock, service, results };
}

describe('a hand-in cut off part-way', () => {
  it.each([
    ['before its marking was stored', 'create'],
    ['after its marking was stored, before the attempt was updated', 'update'],
    ['before its result was recorded', 'appendResult'],
  ] as const)('%s is completed by the next send, once', async (_, step) => {
    const { storage, clock, service, results } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });
    storage.failOnce(step);

    clock.now += LEAD_IN_MS;
    const cut = await service.submitAttempt(asha, { attemptId, answers: ['4'] }).catch((e) => e);
    clock.now += 60_000;
    const retried = await service.submitAttempt(asha, { attemptId, answers: ['4'] });

    expect(cut).toBeInstanceOf(AttemptRefusal);
    expect(cut).toMatchObject({ code: 'unavailable', reason: 'server-failed' });
    expect(retried).toEqual({ score: 1, questionCount: 1, late: false });
    // The receipt is the first stored one: a retry never moves the time of the hand-in.
    const receivedAt = START + LEAD_IN_MS + (step === 'create' ? 60_000 : 0);
    expect(results()).toEqual([
      {
        quiz_id: 'SUMS7',
        score: 1,
        quiz_time_limit: 10,
        actual_duration: step === 'create' ? 1 : 0,
        completion_time: receivedAt / 1000,
      },
    ]);
    expect(storage.get('attempts', attemptId)).toMatchObject({
      handed_in: true,
      received_at_ms: receivedAt,
    });
  });

  it('writes the same fields again on every send after the first', async () => {
    const { storage, clock, service } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });
    await service.submitAttempt(asha, { attemptId, answers: ['4'] });
    const first = storage.get('attempts', attemptId);

    clock.now += 5 * 60_000;
    await service.submitAttempt(asha, { attemptId, answers: ['3'] });

    expect(storage.get('attempts', attemptId)).toEqual(first);
    expect(storage.calls.filter((c) => c.operation === 'create')).toHaveLength(2);
  });
});

describe('a start cut off part-way', () => {
  it('makes nothing, and the next start makes the attempt', async () => {
    const { storage, service } = setUp();
    storage.failOnce('create');

    const cut = await service.startAttempt(asha, { quizId: 'sums' }).catch((e) => e);
    const retried = await service.startAttempt(asha, { quizId: 'sums' });

    expect(cut).toMatchObject({ code: 'unavailable' });
    expect(retried).toMatchObject({ attemptNumber: 1, startedAtMs: START });
  });
});

describe('the server’s clock', () => {
  it('sets the deadline from the start, after the lead-in, and tells the time at each answer', async () => {
    const { clock, service } = setUp();

    const started = await service.startAttempt(asha, { quizId: 'sums' });
    clock.now += 90_000;
    const again = await service.startAttempt(asha, { quizId: 'sums' });

    const deadlineMs = START + LEAD_IN_MS + 600_000;
    expect(started).toMatchObject({ startedAtMs: START, deadlineMs });
    expect(again).toMatchObject({ deadlineMs, serverNowMs: START + 90_000 });
  });

  it.each<[string, number, boolean]>([
    ['at the end of the grace', 600_000 + LATE_GRACE_MS, false],
    ['a millisecond later', 600_000 + LATE_GRACE_MS + 1, true],
  ])('takes a hand-in %s', async (_, after, late) => {
    const { clock, service, storage } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });

    clock.now = START + LEAD_IN_MS + after;
    await expect(service.submitAttempt(asha, { attemptId, answers: [] })).resolves.toMatchObject({
      late,
    });
    expect(storage.get('attempts', attemptId)).toMatchObject({ late, received_at_ms: clock.now });
  });

  it('marks with the questions as they were at the start', async () => {
    const { storage, service } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });
    storage.put('quiz_papers', 'sums', {
      questions: [{ question: 'Two plus two?', options: ['3', '4'], answer: '3' }],
    });

    await expect(service.submitAttempt(asha, { attemptId, answers: ['4'] })).resolves.toMatchObject(
      {
        score: 1,
      },
    );
  });
});

describe('a hand-in of another student’s attempt', () => {
  it.each([
    ['a classmate', { school_code: 'HS01', roll_number: '102' }],
    ['the same roll number at another school', { school_code: 'GV02', roll_number: '101' }],
  ])('from %s is refused, and nothing is marked or recorded', async (_, caller) => {
    const { storage, service, results } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });

    await expect(
      service.submitAttempt(caller, { attemptId, answers: ['4'] }),
    ).rejects.toMatchObject({
      reason: 'not-owner',
    });

    expect(storage.get('attempt_submissions', attemptId)).toBeNull();
    expect(storage.get('attempts', attemptId)).toMatchObject({ handed_in: false });
    expect(results()).toEqual([]);
  });
});

describe('marking a chosen option', () => {
  it.each([
    ['the option as offered', '4', 1],
    ['the key in another letter case or spacing, which no option reads', ' 4 ', 0],
  ])('counts %s', async (_, chosen, score) => {
    const { service } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });

    await expect(
      service.submitAttempt(asha, { attemptId, answers: [chosen] }),
    ).resolves.toMatchObject({ score });
  });
});

describe('a review', () => {
  it('reads the paper’s attempts only once the paper has closed', async () => {
    const { clock, service, storage } = setUp();
    storage.put('quizzes', 'sums', {
      ...storage.get('quizzes', 'sums'),
      closes_at: '2026-03-12T10:30:00+05:30',
    });
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });
    await service.submitAttempt(asha, { attemptId, answers: ['4'] });
    const reads = jest.spyOn(storage, 'latestOpenAttempts');

    await expect(service.reviewAttempt(asha, { quizId: 'sums' })).rejects.toMatchObject({
      reason: 'not-closed',
    });
    expect(reads).not.toHaveBeenCalled();

    clock.now = START + 60 * 60_000;
    await expect(service.reviewAttempt(asha, { quizId: 'sums' })).resolves.toMatchObject({
      score: 1,
    });
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('the cost of a review after the close', () => {
  /** The storage calls Asha's review makes once `classmates` have sat the paper, and the attempts it reads. */
  async function reviewCalls(classmates: number, stillAnswering: boolean) {
    const { clock, service, storage } = setUp();
    storage.put('quizzes', 'sums', {
      ...storage.get('quizzes', 'sums'),
      closes_at: '2026-03-12T10:05:00+05:30',
    });
    for (let i = 0; i < classmates; i++) {
      const roll = String(200 + i);
      storage.put('students', `s${roll}`, {
        ...storage.get('students', 's101'),
        roll_number: roll,
      });
      const claims = { school_code: 'HS01', roll_number: roll };
      const { attemptId } = await service.startAttempt(claims, { quizId: 'sums' });
      if (!stillAnswering) await service.submitAttempt(claims, { attemptId, answers: ['4'] });
    }
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });
    await service.submitAttempt(asha, { attemptId, answers: ['4'] });
    clock.now = START + 6 * 60_000;
    storage.calls.length = 0;
    const query = jest.spyOn(storage, 'latestOpenAttempts');
    await service.reviewAttempt(asha, { quizId: 'sums' }).catch(() => undefined);
    const pages = await Promise.all(query.mock.results.map(({ value }) => value));
    return {
      calls: storage.calls.map(({ operation }) => operation),
      attemptsRead: pages.flat().length,
    };
  }

  it.each([
    ['everyone has handed in', false],
    ['classmates are still answering', true],
  ])('is the same for 2 classmates and 60 when %s', async (_, stillAnswering) => {
    const few = await reviewCalls(2, stillAnswering);

    expect(await reviewCalls(60, stillAnswering)).toEqual(few);
    expect(few.calls.length).toBeLessThanOrEqual(7);
    expect(few.attemptsRead).toBeLessThanOrEqual(1);
  });
});

describe('a review after a hand-in cut off part-way', () => {
  it('counts the attempt as handed in once its marking is stored, and shows its answers', async () => {
    const { clock, service, storage } = setUp();
    // Closes five minutes after the start; the attempt runs ten.
    storage.put('quizzes', 'sums', {
      ...storage.get('quizzes', 'sums'),
      closes_at: '2026-03-12T10:05:00+05:30',
    });
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });
    storage.failOnce('update');
    await expect(service.submitAttempt(asha, { attemptId, answers: ['4'] })).rejects.toMatchObject({
      reason: 'server-failed',
    });
    expect(storage.get('attempts', attemptId)).toMatchObject({ handed_in: false });

    clock.now = START + 6 * 60_000;
    await expect(service.reviewAttempt(asha, { quizId: 'sums' })).resolves.toMatchObject({
      score: 1,
      rows: [expect.objectContaining({ correct: true })],
    });
  });
});

describe("a hand-in's time on each question", () => {
  it('is kept with the submission and the attempt when the app sends it', async () => {
    const { storage, service } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });

    await service.submitAttempt(asha, { attemptId, answers: ['4'], questionTimesMs: [8_250] });

    expect(storage.get('attempt_submissions', attemptId)).toMatchObject({
      question_times_ms: [8_250],
    });
    expect(storage.get('attempts', attemptId)).toMatchObject({ question_times_ms: [8_250] });
  });

  it('is absent, not zero, from an app that sends none', async () => {
    const { storage, service } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });

    await service.submitAttempt(asha, { attemptId, answers: ['4'] });

    expect(storage.get('attempt_submissions', attemptId)).not.toHaveProperty('question_times_ms');
  });

  it.each([
    ['not a list', 8_250],
    ['more times than questions', [1_000, 2_000]],
    ['a fraction of a millisecond', [1.5]],
    ['a negative time', [-1]],
    ['longer than a day', [24 * 60 * 60 * 1000 + 1]],
    ['text', ['8250']],
  ])('refuses times that are %s, and records nothing', async (_, times) => {
    const { storage, service, results } = setUp();
    const { attemptId } = await service.startAttempt(asha, { quizId: 'sums' });

    await expect(
      service.submitAttempt(asha, { attemptId, answers: ['4'], questionTimesMs: times }),
    ).rejects.toMatchObject({ code: 'invalid-argument', reason: 'bad-request' });
    expect(storage.get('attempt_submissions', attemptId)).toBeNull();
    expect(results()).toEqual([]);
  });
});
