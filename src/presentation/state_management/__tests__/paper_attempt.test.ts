import { deferred } from '../../../../test/support/deferred';
import type { Attempt } from '../../../domain/entities/attempt';
import { Quiz, QuizQuestion } from '../../../domain/entities/firestore_quiz';
import { PaperAttempt } from '../paper_attempt';

// Both clocks of the app, moved by hand: `mono` as performance.now(), `wall` as Date.now().
const clock = { mono: 0, wall: 0 };
jest.mock('../../../platform/clock', () => ({
  monotonicNow: () => clock.mono,
  wallNow: () => clock.wall,
}));
beforeEach(() => Object.assign(clock, { mono: 1_000, wall: Date.UTC(2026, 2, 12, 4, 30) }));

const passes = (ms: number) => {
  clock.mono += ms;
  clock.wall += ms;
};

const questions = [
  new QuizQuestion({ question: 'Two plus two?', options: ['3', '4'], correctAnswer: '4' }),
  new QuizQuestion({ question: 'Three plus three?', options: ['6', '7'], correctAnswer: 6 }),
  new QuizQuestion({ question: 'Capital of France?', options: [], correctAnswer: 'Paris' }),
];
const quiz = new Quiz({
  quizId: 'SCI7',
  title: 'Science',
  isLive: true,
  paperType: 'mcq',
  paper: '7',
  timeLimit: 1,
  questions,
});

function openAttempt(fields: Partial<Attempt> = {}): Attempt {
  return {
    id: 'a1',
    quizId: 'SCI7',
    title: 'Science',
    isLive: true,
    paperType: 'mcq',
    timeLimit: 1,
    questionCount: questions.length,
    owner: { schoolCode: 'HS01', rollNumber: '12' },
    openedAt: clock.wall,
    usedMs: 0,
    seenAt: clock.wall,
    position: 0,
    positionShownAtMs: 0,
    answers: {},
    ended: null,
    ...fields,
  };
}

/** An attempt machine over a device that keeps every write, held by this tab unless told not. */
function machine(fields: Partial<Attempt> = {}, runMs?: number) {
  const written: Attempt[] = [];
  const device = {
    write: jest.fn((attempt: Attempt) => (written.push(attempt), Promise.resolve())),
  };
  const tab = { holds: true };
  const paper = new PaperAttempt(device, () => tab.holds);
  const attempt = openAttempt(fields);
  paper.open(attempt, runMs);
  paper.show(quiz, attempt.position);
  let notified = 0;
  paper.addListener(() => (notified += 1));
  return { paper, device, written, tab, notified: () => notified };
}

describe('answering', () => {
  it('takes an answer at once, writes it, then shows it and moves on', async () => {
    const { paper, device, notified } = machine();
    const write = deferred<void>();
    device.write.mockReturnValueOnce(write.promise);

    passes(4_000);
    const answered = paper.answer(0, '4');

    // A second press in the same moment finds the question answered.
    expect(paper.attempt?.answers[0]).toEqual({ value: '4', correct: true });
    await expect(paper.answer(0, '3')).resolves.toBe(false);
    expect(notified()).toBe(0);
    expect(paper.currentQuestionIndex).toBe(0);

    write.resolve();
    await expect(answered).resolves.toBe(true);
    expect(paper.currentQuestionIndex).toBe(1);
    expect(notified()).toBeGreaterThan(0);
    expect(device.write).toHaveBeenCalledTimes(1);
    expect(device.write.mock.calls[0][0]).toMatchObject({
      position: 1,
      positionShownAtMs: 4_000,
      usedMs: 4_000,
    });
  });

  it.each<[string, Partial<Attempt>, boolean, (paper: PaperAttempt) => Promise<unknown>]>([
    ['a press for a question not shown', {}, true, (p) => p.answer(1, '6')],
    ['an answer in a tab that does not hold the attempt', {}, false, (p) => p.answer(0, '4')],
    ['a move on in a tab that does not hold the attempt', {}, false, (p) => p.skip(0)],
    ['a typed answer in a tab that does not hold it', {}, false, (p) => p.type(2, 'Paris')],
    [
      'an answer to an ended attempt',
      { ended: { score: 0, completedAt: 0 } },
      true,
      (p) => p.answer(0, '4'),
    ],
    ['a move on past the last question', { position: 2 }, true, (p) => p.skip(2)],
  ])('refuses %s and keeps nothing', async (_, fields, holds, act) => {
    const { paper, device, tab } = machine(fields);
    tab.holds = holds;
    const before = paper.attempt;

    await act(paper);

    expect(paper.attempt).toBe(before);
    expect(device.write).not.toHaveBeenCalled();
  });

  it("judges each kind of answer by the paper's key, and a held paper's not at all", async () => {
    const device = machine();
    await device.paper.answer(0, '3');
    await device.paper.answer(1, 6);
    await device.paper.type(2, '  paris ');
    expect(device.paper.attempt?.answers).toEqual({
      0: { value: '3', correct: false },
      1: { value: 6, correct: true },
      2: { value: '  paris ', correct: true },
    });
    expect(device.paper.score).toBe(2);

    const server = machine({
      held: {
        serverAttemptId: 's1',
        paperId: 'd1',
        questions: [],
        timeAllowedMs: 60_000,
        deadlineMs: clock.wall + 60_000,
      },
    });
    await server.paper.answer(0, '4');
    expect(server.paper.attempt?.answers[0]).toEqual({ value: '4', correct: false });
  });
});

describe('the time', () => {
  it('counts on the monotonic clock from its anchor, whatever the device clock does', () => {
    const { paper } = machine({ usedMs: 30_000 });

    clock.mono += 5_000;
    clock.wall -= 3_600_000;

    expect(paper.usedMs()).toBe(35_000);
    // One minute and the closing second, less the half minute used when it was taken up.
    expect(paper.paperEndsAt()).toBe(1_000 + 61_000 - 30_000);
  });

  it("keeps a held paper's clock at zero during the lead-in, then counts", () => {
    const { paper } = machine({}, -3_000);

    passes(2_000);
    expect(paper.usedMs()).toBe(0);
    passes(2_000);
    expect(paper.usedMs()).toBe(1_000);
  });

  it("gives the shown question's deadline from when it appeared, with its second", () => {
    const { paper } = machine({ position: 1, positionShownAtMs: 20_000, usedMs: 25_000 });

    // 60 s over three questions: 20 s each, and the closing second.
    expect(paper.questionEndsAt()).toBe(clock.mono - 25_000 + 20_000 + 21_000);
  });

  it.each<[string, (paper: PaperAttempt) => Promise<unknown>]>([
    ['an answer', (p) => p.answer(0, '4')],
    ['a move on', (p) => p.skip(0)],
    ['a typed answer', (p) => p.type(2, 'Paris')],
  ])("refuses %s once the paper's time is over, before any screen acts on it", async (_, act) => {
    const { paper, device } = machine();

    passes(61_000);
    await act(paper);

    expect(device.write).not.toHaveBeenCalled();
    expect(paper.attempt?.answers).toEqual({});
  });

  it('keeps the time used so far for a restart to count from', async () => {
    const { paper, written } = machine({ usedMs: 10_000 });

    passes(7_000);
    await paper.noteTimeUsed();

    expect(written).toEqual([
      expect.objectContaining({ usedMs: 17_000, seenAt: clock.wall, answers: {} }),
    ]);
  });
});

describe('the end', () => {
  it('ends with the answers and the time used, at most all of it, and writes it before telling', async () => {
    const { paper, written, notified } = machine();
    await paper.answer(0, '4');
    const before = notified();

    passes(500_000);
    const ended = await paper.end(paper.attempt!);

    expect(ended.ended).toEqual({ score: 1, completedAt: clock.wall });
    expect(ended.usedMs).toBe(61_000);
    expect(written.at(-1)).toBe(ended);
    expect(notified()).toBe(before + 1);
    expect(paper.paperEndsAt()).toBeNull();
  });

  it("scores a held paper by the server's mark alone, and a device-marked one by its answers until recorded", async () => {
    const held = machine({
      held: {
        serverAttemptId: 's1',
        paperId: 'd1',
        questions: [],
        timeAllowedMs: 60_000,
        deadlineMs: clock.wall + 60_000,
      },
    });
    expect(held.paper.score).toBe(0);
    held.paper.markedByServer(3);
    expect(held.paper.score).toBe(3);

    const device = machine();
    await device.paper.answer(0, '4');
    device.paper.markedByServer(7);
    expect(device.paper.score).toBe(1);
    device.paper.resultRecorded('a1');
    expect(device.paper.score).toBe(0);
  });
});

describe('a device that cannot keep a change', () => {
  it('goes on in memory and says once that the attempt is not kept', async () => {
    const { paper, device, notified } = machine();
    device.write.mockRejectedValue(new Error('QuotaExceededError'));

    await paper.answer(0, '4');
    const afterFirst = notified();
    await paper.answer(1, 6);

    expect(paper.attemptKept).toBe(false);
    expect(paper.attempt?.answers[1]).toEqual({ value: 6, correct: true });
    // Two changes shown and one word that the device refused, never repeated.
    expect(notified() - afterFirst).toBe(2);
  });
});

describe("each question's time on screen", () => {
  const held: Attempt['held'] = {
    serverAttemptId: 's1',
    paperId: 'd1',
    questions: [],
    timeAllowedMs: 60_000,
    deadlineMs: Date.UTC(2026, 2, 12, 4, 31),
  };

  it('counts while shown, not while hidden, adds up a question shown again, and is written with each change', async () => {
    const { paper, written } = machine();
    paper.questionOnScreen();
    passes(2_000);
    await paper.questionOffScreen();
    passes(10_000);
    paper.questionOnScreen();
    passes(1_500);
    await paper.answer(0, '4');
    passes(4_000);
    await paper.skip(1);
    passes(2_500);
    await paper.answer(2, 'Paris');
    // The submit dialog after the last answer is no question's time.
    passes(3_000);
    const ended = await paper.end(paper.attempt!);

    expect(written.map((w) => w.questionTimesMs)).toEqual([
      [2_000, 0, 0],
      [3_500, 0, 0],
      [3_500, 4_000, 0],
      [3_500, 4_000, 2_500],
      [3_500, 4_000, 2_500],
    ]);
    expect(ended.questionTimesMs).toEqual([3_500, 4_000, 2_500]);
  });

  it('counts whole milliseconds, the rest of one counting with the next', async () => {
    const { paper } = machine();
    paper.questionOnScreen();
    passes(0.6);
    await paper.noteTimeUsed();
    expect(paper.attempt?.questionTimesMs).toEqual([0, 0, 0]);
    passes(0.6);
    await paper.noteTimeUsed();
    expect(paper.attempt?.questionTimesMs).toEqual([1, 0, 0]);
  });

  it('resumes after a reload from what was kept, without the time the app was closed', async () => {
    const before = machine();
    before.paper.questionOnScreen();
    passes(5_000);
    await before.paper.noteTimeUsed();
    const kept = before.written.at(-1)!;

    // Closed for half a minute; the new run shows the same question again.
    passes(30_000);
    const after = machine(kept);
    after.paper.questionOnScreen();
    passes(1_000);
    await after.paper.answer(0, '4');

    expect(after.paper.attempt?.questionTimesMs).toEqual([6_000, 0, 0]);
  });

  it("leaves out a held paper's lead-in: its question counts from when its screen shows it", async () => {
    // Opened at START with the lead-in still to run.
    const { paper } = machine({ held, questionCount: 3 }, -3_000);
    passes(3_000);
    await paper.firstQuestionShown();
    paper.questionOnScreen();
    passes(1_000);
    await paper.answer(0, 'yes');

    expect(paper.attempt?.questionTimesMs).toEqual([1_000, 0, 0]);
  });

  it.each<[string, (m: ReturnType<typeof machine>) => void]>([
    ['a tab that does not hold the attempt', (m) => (m.tab.holds = false)],
    [
      'an ended attempt',
      (m) => m.paper.update({ ...m.paper.attempt!, ended: { score: 0, completedAt: 0 } }),
    ],
    [
      'an attempt whose last question is answered',
      (m) =>
        m.paper.update({
          ...m.paper.attempt!,
          position: 2,
          answers: { 2: { value: 'Paris', correct: true } },
        }),
    ],
  ])('counts nothing in %s', async (_, setUp) => {
    const m = machine();
    setUp(m);
    m.paper.questionOnScreen();
    passes(5_000);
    await m.paper.questionOffScreen();

    expect(m.device.write).not.toHaveBeenCalled();
    expect(m.paper.attempt?.questionTimesMs).toBeUndefined();
  });

  it('counts nothing more once another tab took the attempt over', async () => {
    const { paper, device } = machine();
    paper.questionOnScreen();
    passes(2_000);
    paper.clear();
    paper.open(openAttempt({ id: 'a1' }));
    passes(2_000);
    await paper.noteTimeUsed();

    expect(device.write.mock.calls.at(-1)?.[0].questionTimesMs).toBeUndefined();
  });
});
