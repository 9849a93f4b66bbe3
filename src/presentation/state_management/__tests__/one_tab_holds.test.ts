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
