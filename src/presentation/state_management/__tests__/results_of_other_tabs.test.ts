/*
 * Two quiz providers stand in for two browser tabs over one device storage, one store and one set
 * of locks. A paper is sat in the first, and the second must show its score once `storage` events
 * arrive. Those events come from comparing a snapshot of the device with its later contents, so
 * the snapshot has to precede the sitting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { freshDevice } from '../../../../test/support/fresh_device';
import { captureLogs } from '../../../../test/support/log_capture';
import {
  asha,
  composeRootFor,
  paperDocument,
  question,
  storeWith,
} from '../../../../test/support/paper_app';
import { SharedPreferences } from '../../../platform/preferences';
import { OneAppLocks } from '../../../platform/tab_locks/one_app_locks';
import type { QuizProvider } from '../quiz_provider';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const yesNo = (text: string) => question(text, 'yes', ['yes', 'no']);

/**
 * The browser around the tabs: one window whose `storage` events reach the app's listeners, as a
 * browser sends them to every other tab for each key one tab changed.
 */
const browserWindow = new EventTarget();
const globals = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
beforeAll(() => {
  // Binding keeps `browserWindow` as `this` when the app calls these as bare globals.
  globals.addEventListener = browserWindow.addEventListener.bind(browserWindow);
  globals.removeEventListener = browserWindow.removeEventListener.bind(browserWindow);
});
afterAll(() => {
  delete globals.addEventListener;
  delete globals.removeEventListener;
});

async function deviceNow(): Promise<Map<string, string | null>> {
  return new Map(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

/** Sends a `storage` event for each key that changed on the device since `before`. */
async function tellOtherTabs(before: Map<string, string | null>): Promise<void> {
  const after = await deviceNow();
  // Joining both key sets catches removed keys as well as added ones: a new key reads `undefined`
  // before and a string after, so it counts as changed.
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    if (before.get(key) === after.get(key)) continue;
    browserWindow.dispatchEvent(
      Object.assign(new Event('storage'), { key, storageArea: undefined }),
    );
  }
  // Advancing by zero lets due timers and pending promises run without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
}

/** Two tabs of Asha's over one device and one store, each with its own holder. */
async function twoTabs() {
  const store = storeWith({
    live: paperDocument({ quizId: 'LIVE', minutes: 3, questions: ['Q1', 'Q2', 'Q3'].map(yesNo) }),
    practice: paperDocument({ quizId: 'PRAC', isLive: false, questions: [yesNo('P1')] }),
  });
  const preferences = await SharedPreferences.getInstance();
  // Stored before either tab is composed, so the student is already on the device when they fetch.
  await preferences.setString('loggedInStudent', JSON.stringify(asha));
  const locks = new OneAppLocks();
  const tab = async () => {
    const provider = composeRootFor(store, locks.tab()).createQuizProvider();
    await provider.fetchQuizzes();
    return provider;
  };
  // The first tab finishes fetching before the second is composed.
  return [await tab(), await tab()] as const;
}

/** Sits `quizId` in `tab` with the answers given, to the end, and hands it in. */
async function sit(tab: QuizProvider, quizId: string, answers: string[]): Promise<void> {
  const quiz = tab.quizzes.find((q) => q.quizId === quizId)!;
  expect(await tab.enterAttempt(quiz, tab.armAttempt(quiz))).toBe(true);
  // Answers go in one at a time, each awaited, with the array position as the question index.
  for (const [index, answer] of answers.entries()) await tab.answerQuestion(index, answer);
  const ended = await tab.endAttempt();
  expect(await tab.handIn(ended!)).toBe(quiz.isLive ? 'sent' : 'practice');
}

describe('a result another tab records', () => {
  captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  // With answers yes, no, yes against three questions keyed `yes`, two match, giving 2/3.
  it.each([
    ['a live paper sent to the record', 'LIVE', ['yes', 'no', 'yes'], 'Last score: 2/3'],
    ['a practice paper kept on the device', 'PRAC', ['yes'], 'Last score: 1/1'],
  ])('shows on this tab’s tile: %s', async (_, quizId, answers, shown) => {
    const [first, second] = await twoTabs();
    const quiz = second.quizzes.find((q) => q.quizId === quizId)!;
    const redrawn = jest.fn();
    second.addListener(redrawn);
    // Taken after both tabs have loaded, so their start-up writes don't count as changes.
    const before = await deviceNow();

    await sit(first, quizId, answers);
    // Still null here, which shows that the later score comes through the events.
    expect(second.lastResultText(quiz)).toBeNull();
    await tellOtherTabs(before);

    expect(second.lastResultText(quiz)).toBe(shown);
    expect(redrawn).toHaveBeenCalled();
  });
});
