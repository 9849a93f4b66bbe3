import type { Attempt } from '../../src/domain/entities/attempt';
import type { SittingProgress } from '../../src/domain/repository/sitting_reports';
import { SittingReporter } from '../../src/presentation/state_management/sitting_reporter';
import { plannedReports } from '../scripts/progress_cadence';

const PAPER_MS = 30 * 60_000;
const OPENED = Date.UTC(2027, 0, 4, 4, 30);

function attemptWith(answered: number, ended: boolean): Attempt {
  return {
    id: 'local-1',
    quizId: 'COST7',
    title: 'Cost paper',
    isLive: true,
    paperType: 'mcq',
    timeLimit: 30,
    questionCount: 20,
    owner: { schoolCode: 'COST', rollNumber: '1000' },
    openedAt: 0,
    usedMs: 0,
    seenAt: 0,
    position: answered,
    positionShownAtMs: 0,
    answers: Object.fromEntries(
      Array.from({ length: answered }, (_, i) => [i, { value: 'x', correct: false }]),
    ),
    ended: ended ? { score: null, completedAt: 0 } : null,
    held: {
      serverAttemptId: 'COST_1000_cost-paper_1',
      paperId: 'cost-paper',
      questions: [],
      timeAllowedMs: PAPER_MS,
      deadlineMs: OPENED + PAPER_MS,
    },
  };
}

/** What the app's own reporter sends over the paper, each report with when it went. */
async function sentByTheReporter(answersAtMs: readonly number[]) {
  const sent: { atMs: number; answered: number }[] = [];
  const reporter = new SittingReporter({
    reports: {
      async reportProgress(progress: SittingProgress) {
        sent.push({ atMs: Date.now() - OPENED, answered: progress.answered });
        return { deadlineMs: OPENED + PAPER_MS, addedMinutes: 0, serverNowMs: Date.now() };
      },
    },
    serverNow: Date.now,
    isOnline: () => true,
    log: { read: async () => [], write: async () => {} },
    extendTime: async () => 0,
  });
  await reporter.follow(attemptWith(0, false));
  for (const [index, atMs] of answersAtMs.entries()) {
    await jest.advanceTimersByTimeAsync(atMs - (Date.now() - OPENED));
    await reporter.follow(attemptWith(index + 1, false));
  }
  await jest.advanceTimersByTimeAsync(PAPER_MS - (Date.now() - OPENED));
  await reporter.follow(attemptWith(answersAtMs.length, true));
  return sent;
}

beforeEach(() => {
  jest.useFakeTimers({ now: OPENED });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the cost run's progress reports", () => {
  it.each([
    ['one answer a minute for the 20 questions', (i: number) => 40_000 + i * 60_000, 20],
    ['answers in a burst, then silence', (i: number) => 5_000 + i * 2_000, 20],
    ['an answer every 10 s', (i: number) => 7_000 + i * 10_000, 20],
    ['no answers at all', (i: number) => i, 0],
  ])('are those the app sends: %s', async (_, at, count) => {
    const answersAtMs = Array.from({ length: count }, (_, i) => at(i));

    const planned = plannedReports(PAPER_MS, answersAtMs);

    expect(planned).toEqual(await sentByTheReporter(answersAtMs));
  });
});
