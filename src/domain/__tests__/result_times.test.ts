import type { Attempt } from '../entities/attempt';
import { deviceResultEntry, endedWith, heldResultEntry } from '../rules/result_times';

const start = Date.UTC(2026, 2, 12, 4, 30, 0, 900);

describe("a held paper's entry, from the server's times", () => {
  it.each<[string, number, number, number, number]>([
    ['59 s in: no whole minute', 30 * 60_000, 59_000, 30, 0],
    ['61 s in: one minute', 30 * 60_000, 61_000, 30, 1],
    ['to whole seconds first, as the app counts', 30 * 60_000, 59_200, 30, 1],
    ['extra time rounded up to whole minutes', 2_250_000, 600_000, 38, 10],
    ['a hand-in during the lead-in: no time taken', 30 * 60_000, -3_000, 30, 0],
  ])('%s', (_, allowed, taken, limit, duration) => {
    const entry = heldResultEntry({
      quizId: 'SCI7',
      score: 3,
      timeAllowedMs: allowed,
      answeringFromMs: start,
      receivedAtMs: start + taken,
    });

    expect(entry).toEqual({
      quiz_id: 'SCI7',
      score: 3,
      quiz_time_limit: limit,
      actual_duration: duration,
      completion_time: Math.floor((start + taken) / 1000),
    });
  });
});

describe("a device-marked paper's entry, from the paper's own times", () => {
  it.each<[string, { usedMs: number; timeFactor?: number; completedAt: number }, object]>([
    [
      'whole minutes used, the rest dropped',
      { usedMs: 150_000, completedAt: start + 150_000 },
      {
        quiz_time_limit: 10,
        actual_duration: 2,
        completion_time: Math.floor((start + 150_000) / 1000),
      },
    ],
    [
      'never more than the paper time and its closing second',
      { usedMs: 99 * 60_000, completedAt: start + 99 * 60_000 },
      {
        quiz_time_limit: 10,
        actual_duration: 10,
        completion_time: Math.floor((start + 99 * 60_000) / 1000),
      },
    ],
    [
      'a clock set back: never completed before the time used has passed',
      { usedMs: 300_000, completedAt: start - 3_600_000 },
      {
        quiz_time_limit: 10,
        actual_duration: 5,
        completion_time: Math.floor((start + 300_000) / 1000),
      },
    ],
    [
      'extra time rounded up to whole minutes, as the server records it',
      { usedMs: 60_000, timeFactor: 1.25, completedAt: start + 60_000 },
      {
        quiz_time_limit: 13,
        actual_duration: 1,
        completion_time: Math.floor((start + 60_000) / 1000),
      },
    ],
    [
      'time used below zero counts as none',
      { usedMs: -5_000, completedAt: start },
      { quiz_time_limit: 10, actual_duration: 0, completion_time: Math.floor(start / 1000) },
    ],
  ])('%s', (_, given, times) => {
    const entry = deviceResultEntry({
      quizId: 'SCI7',
      score: 2,
      timing: {
        timeLimit: 10,
        openedAt: start,
        usedMs: given.usedMs,
        timeFactor: given.timeFactor,
      },
      completedAt: given.completedAt,
    });

    expect(entry).toEqual({ quiz_id: 'SCI7', score: 2, ...times });
  });

  it('gives the minutes the server gives for the same span and extra time', () => {
    const timeFactor = 1.25;
    const used = 7 * 60_000 + 30_000;
    const device = deviceResultEntry({
      quizId: 'SCI7',
      score: 1,
      timing: { timeLimit: 30, openedAt: start - 900, usedMs: used, timeFactor },
      completedAt: start - 900 + used,
    });
    const server = heldResultEntry({
      quizId: 'SCI7',
      score: 1,
      timeAllowedMs: 30 * 60_000 * timeFactor,
      answeringFromMs: start - 900,
      receivedAtMs: start - 900 + used,
    });

    expect(device).toEqual(server);
  });
});

describe('an attempt ended on the device', () => {
  const open: Attempt = {
    id: 'a1',
    quizId: 'SCI7',
    title: 'Science',
    isLive: true,
    paperType: 'mcq',
    timeLimit: 1,
    questionCount: 2,
    owner: { schoolCode: 'HS01', rollNumber: '12' },
    openedAt: start,
    usedMs: 10_000,
    seenAt: start + 10_000,
    position: 1,
    positionShownAtMs: 10_000,
    answers: { 0: { value: '4', correct: true }, 1: { value: '5', correct: false } },
    ended: null,
  };

  it.each<[string, number, number, number]>([
    ['with the time it used', 20_000, start + 20_000, 20_000],
    ['with at most its whole time and closing second', 500_000, start + 500_000, 61_000],
    ['never before its time used has passed since it opened', 20_000, start - 60_000, 20_000],
  ])('%s', (_, used, now, spent) => {
    const ended = endedWith(open, used, now);

    expect(ended.usedMs).toBe(spent);
    expect(ended.ended).toEqual({ score: 1, completedAt: Math.max(now, start + spent) });
    expect(ended.seenAt).toBe(Math.max(now, open.seenAt));
    expect(ended.answers).toBe(open.answers);
  });

  it('has no score of its own for a held paper, which the server marks', () => {
    const held = {
      ...open,
      held: {
        serverAttemptId: 's1',
        paperId: 'd1',
        questions: [],
        timeAllowedMs: 60_000,
        deadlineMs: start + 60_000,
      },
    };

    expect(endedWith(held, 5_000, start + 5_000).ended?.score).toBeNull();
  });
});
