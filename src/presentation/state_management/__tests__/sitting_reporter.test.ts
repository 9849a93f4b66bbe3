import type { Attempt } from '../../../domain/entities/attempt';
import type {
  SittingProgress,
  SittingProgressAnswer,
} from '../../../domain/repository/sitting_reports';
import type { TimeAway } from '../../../domain/repository/teacher_desk';
import { AwayCarryingAttemptAuthority } from '../../../data/teacher/away_carrying_authority';
import type { AttemptAuthority } from '../../../domain/repository/attempt_authority';
import { HEARTBEAT_MS, MAX_AWAY, REPORT_SPACING_MS, SittingReporter } from '../sitting_reporter';

const DEADLINE = 1_800_000_000_000;
const SERVER_AHEAD = 5_000;

function attemptWith(answered: number, ended = false, questionCount = 20): Attempt {
  return {
    id: 'local-1',
    quizId: 'SUMS7',
    title: 'Sums',
    isLive: true,
    paperType: 'mcq',
    timeLimit: 30,
    questionCount,
    owner: { schoolCode: 'HS01', rollNumber: '101' },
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
      serverAttemptId: 'HS01_101_sums_1',
      paperId: 'sums',
      questions: [],
      timeAllowedMs: 30 * 60_000,
      deadlineMs: DEADLINE,
    },
  };
}

function setUp({ deadlineMs = DEADLINE }: { deadlineMs?: number } = {}) {
  const sent: SittingProgress[] = [];
  const logged = new Map<string, TimeAway[]>();
  const network = { online: true, deadlineMs };
  let deviceDeadline = DEADLINE;
  const extended: number[] = [];
  const reporter = new SittingReporter({
    reports: {
      async reportProgress(progress): Promise<SittingProgressAnswer> {
        sent.push(structuredClone(progress));
        return { deadlineMs: network.deadlineMs, addedMinutes: 0, serverNowMs: Date.now() };
      },
    },
    serverNow: () => Date.now() + SERVER_AHEAD,
    isOnline: () => network.online,
    log: {
      read: async (id) => [...(logged.get(id) ?? [])],
      write: async (id, away) => void logged.set(id, [...away]),
    },
    extendTime: async (_id, deadline) => {
      const added = Math.max(0, deadline - deviceDeadline);
      if (added > 0) extended.push(added);
      deviceDeadline = Math.max(deviceDeadline, deadline);
      return added;
    },
  });
  return { reporter, sent, logged, network, extended };
}

/** Lets timers run for `ms` and the reports they start settle. */
async function pass(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 4, 30) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SittingReporter', () => {
  it('reports a held paper as it opens, then its answers, spaced, and a heartbeat', async () => {
    const { reporter, sent } = setUp();
    await reporter.follow(attemptWith(0));
    expect(sent).toEqual([
      { attemptId: 'HS01_101_sums_1', answered: 0, questionCount: 20, away: [] },
    ]);

    // Three answers in five seconds go in one report.
    for (const answered of [1, 2, 3]) {
      await reporter.follow(attemptWith(answered));
      await pass(2000);
    }
    await pass(REPORT_SPACING_MS);
    expect(sent.map((report) => report.answered)).toEqual([0, 3]);

    // The silence is looked at every 15 s: a heartbeat goes within 15 s of a quiet minute.
    await pass(HEARTBEAT_MS - 15_000);
    expect(sent.length).toBe(2);
    await pass(30_000);
    expect(sent.length).toBe(3);
    await reporter.follow(attemptWith(3, true));
    await pass(3 * HEARTBEAT_MS);
    expect(sent.length).toBe(3);
  });

  // The cost of a 30-minute sitting: each report is one read and one write on the server.
  it.each([
    // Far faster than a student reads: one report an answer, and the one as it opens.
    ['an answer every 10 s', 10, 6 * 30 + 1],
    ['an answer a minute', 60, 30 + 1],
    // Reading without answering: the heartbeat alone.
    ['no answer at all', 0, 30 + 1],
  ])('sends at most the reports expected of %s', async (_case, everySeconds, most) => {
    const { reporter, sent } = setUp();
    await reporter.follow(attemptWith(0, false, 180));
    for (let second = 10; second <= 30 * 60; second += 10) {
      const answered = everySeconds === 0 ? 0 : Math.floor(second / everySeconds);
      await reporter.follow(attemptWith(answered, false, 180));
      await pass(10_000);
    }
    expect(sent.length).toBeLessThanOrEqual(most);
    // At least one a minute: the server always knows when it last heard from the device.
    expect(sent.length).toBeGreaterThanOrEqual(30);
  });

  it('records each stretch away in server time, keeps it on the device, and reports it on return', async () => {
    const { reporter, sent, logged, network } = setUp();
    await reporter.follow(attemptWith(0));
    const hiddenAt = Date.now() + SERVER_AHEAD;
    await reporter.left('hidden');
    await pass(30_000);
    network.online = false;
    await reporter.left('offline');
    await pass(HEARTBEAT_MS);
    // Nothing is sent while offline.
    expect(sent).toHaveLength(1);
    // A paper ended now still has both stretches on the device, open.
    expect(logged.get('HS01_101_sums_1')).toEqual([
      { kind: 'hidden', fromMs: hiddenAt, toMs: null },
      { kind: 'offline', fromMs: hiddenAt + 30_000, toMs: null },
    ]);

    network.online = true;
    await reporter.back('offline');
    await reporter.back('hidden');
    const last = sent[sent.length - 1];
    expect(last.away).toEqual([
      { kind: 'offline', fromMs: hiddenAt + 30_000, toMs: hiddenAt + 90_000 },
      { kind: 'hidden', fromMs: hiddenAt, toMs: hiddenAt + 90_000 },
    ]);
    expect(logged.get('HS01_101_sums_1')).toEqual(last.away);
  });

  it(`keeps the latest ${MAX_AWAY} stretches away at most`, async () => {
    const { reporter, sent } = setUp();
    await reporter.follow(attemptWith(0));
    for (let i = 0; i < MAX_AWAY + 20; i++) {
      await reporter.left('background');
      await pass(1000);
      await reporter.back('background');
    }
    const { away } = sent[sent.length - 1];
    expect(away).toHaveLength(MAX_AWAY);
    expect(away[away.length - 1].toMs).not.toBeNull();
  });

  it('takes a later deadline a teacher gave and says so once, with the minutes', async () => {
    const { reporter, network, extended } = setUp();
    const notices: (string | null)[] = [];
    reporter.addListener(() => notices.push(reporter.notice));
    await reporter.follow(attemptWith(0));
    expect(reporter.notice).toBeNull();

    network.deadlineMs = DEADLINE + 5 * 60_000;
    await pass(HEARTBEAT_MS);
    await pass(HEARTBEAT_MS);

    expect(extended).toEqual([5 * 60_000]);
    expect(notices).toEqual(['Your teacher gave you 5 more minutes.']);
    await reporter.follow(attemptWith(20, true));
    expect(reporter.notice).toBeNull();
  });
});

describe('a hand-in', () => {
  const handIn = { attemptId: 'HS01_101_sums_1', answers: ['4'] };

  function carrying(fails = false) {
    const requests: unknown[] = [];
    const inner = {
      submitAttempt: async (request: unknown) => {
        requests.push(request);
        if (fails) throw new Error('no connection');
        return { score: 1, questionCount: 1, late: false };
      },
    } as unknown as AttemptAuthority;
    const stored = new Map<string, TimeAway[]>([
      ['HS01_101_sums_1', [{ kind: 'offline', fromMs: 1, toMs: null }]],
    ]);
    const log = {
      read: async (id: string) => stored.get(id) ?? [],
      write: async () => undefined,
      forget: async (id: string) => void stored.delete(id),
    };
    return { authority: new AwayCarryingAttemptAuthority(inner, log as never), requests, stored };
  }

  it('carries the stretches away kept on the device, and forgets them once handed in', async () => {
    const { authority, requests, stored } = carrying();
    await authority.submitAttempt(handIn);
    expect(requests).toEqual([{ ...handIn, away: [{ kind: 'offline', fromMs: 1, toMs: null }] }]);
    expect(stored.size).toBe(0);
  });

  it('keeps them for the next try when the hand-in did not arrive', async () => {
    const { authority, stored } = carrying(true);
    await expect(authority.submitAttempt(handIn)).rejects.toThrow('no connection');
    expect(stored.size).toBe(1);
  });
});
