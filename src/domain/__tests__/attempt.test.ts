import {
  handInAnswers,
  heldTimeUsedMs,
  secondsPerQuestion,
  type Attempt,
} from '../entities/attempt';
import { settleAfterRestart } from '../rules/result_times';

const SEEN = Date.UTC(2026, 11, 20, 9, 0, 0);

/** A live attempt of a one-minute paper (61 s with its extra second), 20 s used when last seen. */
const interrupted: Attempt = {
  id: 'a1',
  quizId: 'LIVE',
  title: 'Live',
  isLive: true,
  paperType: 'mcq',
  timeLimit: 1,
  questionCount: 2,
  owner: { schoolCode: 'HS01', rollNumber: '12' },
  openedAt: SEEN - 20_000,
  usedMs: 20_000,
  seenAt: SEEN,
  position: 1,
  positionShownAtMs: 10_000,
  answers: { 0: { value: 'yes', correct: true } },
  ended: null,
};

describe('an attempt read back in a new run', () => {
  it.each<[string, number, Partial<Attempt>]>([
    ['a moment before its deadline', SEEN + 40_999, { usedMs: 60_999, seenAt: SEEN + 40_999 }],
    [
      'exactly at its deadline',
      SEEN + 41_000,
      { usedMs: 61_000, seenAt: SEEN + 41_000, ended: { score: 1, completedAt: SEEN + 41_000 } },
    ],
    [
      'an hour after its deadline',
      SEEN + 3_641_000,
      { usedMs: 61_000, seenAt: SEEN + 41_000, ended: { score: 1, completedAt: SEEN + 41_000 } },
    ],
    ['on a clock set back before the moment last seen', SEEN - 600_000, {}],
  ])('%s is settled as the countdown would have', (_, now, changed) => {
    expect(settleAfterRestart(interrupted, now)).toEqual({ ...interrupted, ...changed });
  });

  it('stays as it ended when it had ended already', () => {
    const ended = { ...interrupted, ended: { score: 0, completedAt: SEEN } };
    expect(settleAfterRestart(ended, SEEN + 3_600_000)).toBe(ended);
  });
});

describe('an attempt at a paper the school’s server holds', () => {
  const held: Attempt = {
    ...interrupted,
    held: {
      serverAttemptId: 'HS01_12_p_1',
      paperId: 'p',
      questions: [
        { question: 'A?', options: ['yes', 'no'] },
        { question: 'B?', options: [] },
      ],
      // Five minutes at a factor of 1.25: the paper's one minute does not decide it.
      timeAllowedMs: 75_000,
      deadlineMs: SEEN + 55_000,
    },
    answers: { 0: { value: 'yes', correct: false } },
  };

  it.each<[string, number, number, number]>([
    ['just started', 60_000, 60_000, 0],
    ['half its time gone', 60_000, 30_000, 30_000],
    ['past its deadline', 60_000, -5_000, 60_000],
    ['a deadline further off than its time (a clock skewed on the server)', 60_000, 90_000, 0],
  ])('carries the server’s deadline: %s', (_, allowed, left, used) => {
    const serverNowMs = 1_000_000;
    expect(
      heldTimeUsedMs({ timeAllowedMs: allowed, deadlineMs: serverNowMs + left, serverNowMs }),
    ).toBe(used);
  });

  it('runs out at the time the server allowed and its closing second, and has no score', () => {
    expect(settleAfterRestart(held, SEEN + 55_999).ended).toBeNull();
    expect(settleAfterRestart(held, SEEN + 56_000)).toMatchObject({
      usedMs: 76_000,
      ended: { score: null, completedAt: SEEN + 56_000 },
    });
  });

  it('shares the time the server allowed out among its questions', () => {
    expect(secondsPerQuestion(held)).toBe(37);
    expect(secondsPerQuestion(interrupted)).toBe(30);
  });

  it.each<[string, number | undefined, number, number]>([
    // 20 s of the paper's time (and its closing second) are used when last seen.
    ['no extra time', undefined, 30, 41_000],
    ['a quarter more (75 s)', 1.25, 37, 56_000],
    ['a third more (80 s): the share rounded down', 4 / 3, 40, 61_000],
  ])(
    'gives a paper timed here the student’s extra time: %s',
    (_, timeFactor, perQuestion, leftMs) => {
      const attempt = { ...interrupted, timeFactor };
      expect(secondsPerQuestion(attempt)).toBe(perQuestion);
      expect(settleAfterRestart(attempt, SEEN + leftMs - 1).ended).toBeNull();
      expect(settleAfterRestart(attempt, SEEN + leftMs + 5_000).ended).toEqual({
        score: 1,
        completedAt: SEEN + leftMs,
      });
    },
  );

  it.each<[string, Attempt['answers'], unknown[]]>([
    ['none answered', {}, [null, null]],
    [
      'a chosen option and a typed answer',
      { 0: { value: 'yes', correct: false }, 1: { value: 7, correct: false } },
      ['yes', 7],
    ],
    ['a value no hand-in can carry', { 0: { value: { x: 1 }, correct: false } }, [null, null]],
  ])('hands its answers in one per question: %s', (_, answers, expected) => {
    expect(handInAnswers({ ...held, answers })).toEqual(expected);
  });
});
