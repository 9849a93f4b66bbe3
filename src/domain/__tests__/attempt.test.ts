import { settleAfterRestart, type Attempt } from '../entities/attempt';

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
