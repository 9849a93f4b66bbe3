import { freshDevice } from '../../../../test/support/fresh_device';
import { captureLogs } from '../../../../test/support/log_capture';
import {
  asha,
  composeRootFor,
  paperDocument,
  question,
  resultsInRecord,
  storeWith,
} from '../../../../test/support/paper_app';
import { AttemptStore } from '../../../data/data_sources/attempt_store';
import type { Attempt } from '../../../domain/entities/attempt';
import { SharedPreferences } from '../../../platform/preferences';
import { OneAppLocks } from '../../../platform/tab_locks/one_app_locks';
import { webLocks } from '../../../platform/tab_locks/web_locks';
import { BrowserLockManager } from '../../../../test/support/browser_lock_manager';
import type { QuizProvider } from '../quiz_provider';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const owner = { schoolCode: asha.school_code, rollNumber: asha.roll_number };
const yesNo = (text: string) => question(text, 'yes', ['yes', 'no']);

/**
 * Two tabs of the app signed in as Asha: one device store and one set of locks between them, each
 * with its own holder, as two browser tabs have.
 */
async function twoTabs() {
  const store = storeWith({
    live: paperDocument({ quizId: 'LIVE', minutes: 3, questions: ['Q1', 'Q2', 'Q3'].map(yesNo) }),
    other: paperDocument({ quizId: 'OTHER', minutes: 3, questions: [yesNo('Other?')] }),
  });
  const preferences = await SharedPreferences.getInstance();
  await preferences.setString('loggedInStudent', JSON.stringify(asha));
  const locks = new OneAppLocks();
  const tab = async () => {
    const provider = composeRootFor(store, locks.tab()).createQuizProvider();
    await provider.fetchQuizzes();
    return provider;
  };
  return { store, first: await tab(), second: await tab() };
}

/** Starts the paper `quizId` in `tab` as its countdown would; gives the attempt's id. */
async function startPaper(tab: QuizProvider, quizId: string): Promise<string> {
  const quiz = tab.quizzes.find((q) => q.quizId === quizId)!;
  const id = tab.armAttempt(quiz);
  expect(await tab.enterAttempt(quiz, id)).toBe(true);
  return id;
}

/** "Continue here" in `tab`, then its question screen entering the attempt again. */
async function continueHere(tab: QuizProvider): Promise<Attempt | null> {
  const attempt = await tab.takeOver();
  const quiz = tab.quizzes.find((q) => q.quizId === attempt?.quizId);
  if (attempt !== null && quiz !== undefined)
    expect(await tab.enterAttempt(quiz, attempt.id)).toBe(true);
  return attempt;
}

/** Asha's attempts as the device holds them now. */
const onDevice = () => new AttemptStore().read(owner);

describe('one tab at a time holds a student’s open attempt', () => {
  captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  it('refuses a second tab, which can take it over with the first tab’s answers', async () => {
    const { store, first, second } = await twoTabs();
    const id = await startPaper(first, 'LIVE');
    expect(await first.answerQuestion(0, 'yes')).toBe(true);

    await second.loadAttemptFor(owner);
    expect([second.attempt, second.openElsewhere?.id]).toEqual([null, id]);
    expect(await second.mayStartPaper()).toBe(false);

    const taken = await continueHere(second);
    expect(taken).toMatchObject({ id, position: 1, answers: { 0: { value: 'yes' } } });
    expect([first.attempt, first.openElsewhere?.id]).toEqual([null, id]);
    expect(await second.answerQuestion(1, 'yes')).toBe(true);

    // Taken back: the first tab goes on from the second tab's answers, and the second stops.
    expect(await continueHere(first)).toMatchObject({
      position: 2,
      answers: { 1: { value: 'yes' } },
    });
    expect(await second.answerQuestion(2, 'no')).toBe(false);
    expect(await first.answerQuestion(2, 'yes')).toBe(true);
    const ended = await first.endAttempt();
    expect(await first.handIn(ended!)).toBe('sent');

    expect((await resultsInRecord(store)).map((r) => (r as { score: number }).score)).toEqual([3]);
    await second.recheckOpenElsewhere();
    expect(second.openElsewhere).toBeNull();
    expect(await second.mayStartPaper()).toBe(true);
  });

  const refusedChanges: [string, (tab: QuizProvider) => Promise<unknown>][] = [
    ['an answer', (tab) => tab.answerQuestion(1, 'no')],
    ['a question whose time ran out', (tab) => tab.skipQuestion(1)],
    ['a typed answer', (tab) => tab.recordTypedAnswer(1, 'no')],
    ['the time used', (tab) => tab.noteTimeUsed()],
    ['the end of the paper', (tab) => tab.endAttempt()],
    ['leaving it', (tab) => tab.dropAttempt()],
  ];

  it.each(refusedChanges)('has the tab that lost it refuse %s', async (_, change) => {
    const { first, second } = await twoTabs();
    await startPaper(first, 'LIVE');
    await first.answerQuestion(0, 'yes');
    await second.loadAttemptFor(owner);
    await continueHere(second);
    const [before] = await onDevice();

    await jest.advanceTimersByTimeAsync(2000);
    await change(first);
    expect(await onDevice()).toEqual([before]);
  });

  /** Another tab of Asha's, with its clock a day ahead, at each moment it could hand an attempt in. */
  const handInsElsewhere: [string, (tab: QuizProvider) => Promise<unknown>][] = [
    ['at start-up', (tab) => tab.handInLeftAttempts()],
    ['at sign-in', (tab) => tab.loadAttemptFor(owner)],
    [
      'on starting another paper',
      async (tab) => {
        const quiz = tab.quizzes.find((q) => q.quizId === 'OTHER')!;
        expect(await tab.enterAttempt(quiz, tab.armAttempt(quiz))).toBe(false);
      },
    ],
  ];

  it.each(handInsElsewhere)(
    'never hands in the attempt another tab is running, %s',
    async (_, handInElsewhere) => {
      const { store, first, second } = await twoTabs();
      const id = await startPaper(first, 'LIVE');
      await first.answerQuestion(0, 'yes');

      jest.setSystemTime(START + 86_400_000);
      await handInElsewhere(second);
      await jest.advanceTimersByTimeAsync(0);

      expect(await resultsInRecord(store)).toEqual([]);
      expect((await onDevice()).map((a: Attempt) => [a.id, a.ended])).toEqual([[id, null]]);
      expect(await first.answerQuestion(1, 'yes')).toBe(true);
    },
  );

  it('says which paper another tab holds when a new one cannot start', async () => {
    const { store, first, second } = await twoTabs();
    const id = await startPaper(first, 'LIVE');
    const quiz = second.quizzes.find((q) => q.quizId === 'OTHER')!;

    expect(await second.enterAttempt(quiz, second.armAttempt(quiz))).toBe(false);
    expect(second.openElsewhere?.id).toBe(id);
    // Once continued there, the new paper leaves it: it is handed in with its answers.
    await continueHere(second);
    expect(await second.mayStartPaper()).toBe(true);
    await startPaper(second, 'OTHER');
    await jest.advanceTimersByTimeAsync(0);
    expect((await onDevice()).map((a) => a.quizId)).toEqual(['OTHER']);
    expect((await resultsInRecord(store)).map((r) => (r as { quiz_id: string }).quiz_id)).toEqual([
      'LIVE',
    ]);
  });
});

/**
 * Three tabs of one browser signed in as Asha, each with its own holder and its own Web Locks of
 * one lock manager; `close(tab)` closes a tab as the browser does, letting its locks go.
 */
async function threeTabs() {
  const store = storeWith({
    live: paperDocument({ quizId: 'LIVE', minutes: 3, questions: ['Q1', 'Q2', 'Q3'].map(yesNo) }),
  });
  const preferences = await SharedPreferences.getInstance();
  await preferences.setString('loggedInStudent', JSON.stringify(asha));
  const browser = new BrowserLockManager();
  const closers = new Map<QuizProvider, () => void>();
  const tab = async () => {
    const { locks, close } = browser.tab();
    const provider = composeRootFor(store, webLocks(locks)).createQuizProvider();
    await provider.fetchQuizzes();
    closers.set(provider, close);
    return provider;
  };
  const tabs = [await tab(), await tab(), await tab()] as const;
  return { store, tabs, close: (closing: QuizProvider) => closers.get(closing)!() };
}

/** Opens `tab`'s question screen on attempt `id`, as "Continue" does. */
const enter = (tab: QuizProvider, id: string) =>
  tab.enterAttempt(tab.quizzes.find((q) => q.quizId === 'LIVE')!, id);

describe('tabs waiting on the tab that holds the open attempt', () => {
  captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  /** Asha's paper open in the first tab with one answer, and both others waiting on it. */
  async function waitingOnFirst() {
    const tabs = await threeTabs();
    const [first, second, third] = tabs.tabs;
    const id = await startPaper(first, 'LIVE');
    await first.answerQuestion(0, 'yes');
    for (const tab of [second, third]) {
      await tab.loadAttemptFor(owner);
      tab.waitForOpenElsewhere();
    }
    await jest.advanceTimersByTimeAsync(1000);
    expect([second.openElsewhere?.id, third.openElsewhere?.id]).toEqual([id, id]);
    return { ...tabs, id };
  }

  it('offer it the moment that tab closes, taking nothing until the student continues', async () => {
    const { tabs, close, id } = await waitingOnFirst();
    const [first, second, third] = tabs;
    const [before] = await onDevice();

    close(first);
    await jest.advanceTimersByTimeAsync(0);
    for (const tab of [second, third]) {
      expect([tab.openElsewhere, tab.attempt?.id]).toEqual([null, id]);
      // Offered only: this tab changes nothing of it.
      expect(await tab.answerQuestion(1, 'no')).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await onDevice()).toEqual([before]);

    expect(await enter(second, id)).toBe(true);
    expect(second.attempt).toMatchObject({ position: 1, answers: { 0: { value: 'yes' } } });
    expect(await second.answerQuestion(1, 'yes')).toBe(true);
    // The third tab's offer gives way to the notice once the second tab's change reaches it.
    await third.recheckOffered();
    expect([third.attempt, third.openElsewhere?.id]).toEqual([null, id]);
  });

  it('let only one of two tabs continue it when both are pressed at once', async () => {
    const { tabs, close, id } = await waitingOnFirst();
    const [first, second, third] = tabs;
    close(first);
    await jest.advanceTimersByTimeAsync(0);

    const entered = await Promise.all([enter(second, id), enter(third, id)]);
    expect([...entered].sort()).toEqual([false, true]);
    const [holder, other] = entered[0] ? [second, third] : [third, second];
    expect(other.openElsewhere?.id).toBe(id);
    expect(await other.answerQuestion(1, 'no')).toBe(false);
    expect(await holder.answerQuestion(1, 'yes')).toBe(true);
    expect((await onDevice())[0]).toMatchObject({ position: 2, answers: { 1: { value: 'yes' } } });
  });

  it('say it ended there once that tab hands it in, and hand in none twice', async () => {
    const { store, tabs } = await waitingOnFirst();
    const [first, second, third] = tabs;
    const ended = await first.endAttempt();
    expect(await first.handIn(ended!)).toBe('sent');
    await jest.advanceTimersByTimeAsync(0);

    for (const tab of [second, third])
      expect([tab.openElsewhere, tab.attempt]).toEqual([null, null]);
    expect(await resultsInRecord(store)).toHaveLength(1);
  });

  it('hand in, once, a paper whose time ran out before its tab closed', async () => {
    const { store, tabs, close } = await waitingOnFirst();
    const [first, second, third] = tabs;
    // The first tab slept through the paper's end, and then closed.
    jest.setSystemTime(START + 4 * 60_000);
    close(first);
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(2000);

    expect((await resultsInRecord(store)).map((r) => (r as { score: number }).score)).toEqual([1]);
    expect((await onDevice()).every((attempt) => attempt.ended !== null)).toBe(true);
    for (const tab of [second, third]) expect(tab.attempt?.ended ?? null).toBeNull();
  });
});
