import '../support/window';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SharedPreferences } from '../../src/platform/preferences';
import { OneAppLocks } from '../../src/platform/tab_locks/one_app_locks';
import type { QuizProvider } from '../../src/presentation/state_management/quiz_provider';
import { freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import {
  asha,
  composeRootFor,
  onScreen,
  paperDocument,
  pass,
  pressAfterLooking,
  question,
  renderPaperApp,
  resultsInRecord,
  stackNames,
  storeWith,
} from '../support/paper_app';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const OPEN_ELSEWHERE = 'This paper is open in another tab.';
const owner = { schoolCode: asha.school_code, rollNumber: asha.roll_number };

function store() {
  const yesNo = (text: string) => question(text, 'yes', ['yes', 'no']);
  return storeWith({
    live: paperDocument({
      quizId: 'LIVE',
      title: 'Live Choices',
      minutes: 3,
      questions: ['Q1?', 'Q2?', 'Q3?'].map(yesNo),
    }),
    other: paperDocument({ quizId: 'OTHER', title: 'Other Live', questions: [yesNo('Other?')] }),
  });
}

/** A second tab of Asha's, with no screens: only its holder, over the same device and locks. */
async function otherTab(records: ReturnType<typeof store>, locks: OneAppLocks) {
  const preferences = await SharedPreferences.getInstance();
  await preferences.setString('loggedInStudent', JSON.stringify(asha));
  const provider = composeRootFor(records, locks.tab()).createQuizProvider();
  await provider.fetchQuizzes();
  return provider;
}

/** The other tab continues the attempt there, as its "Continue here" and its question screen do. */
async function continueThere(tab: QuizProvider) {
  await act(async () => {
    await tab.loadAttemptFor(owner);
    const attempt = await tab.takeOver();
    await tab.enterAttempt(tab.quizzes.find((q) => q.quizId === attempt!.quizId)!, attempt!.id);
  });
}

const shownQuestion = () => screen.getByTestId('question-text').props.children as string;

describe('a paper open in another tab', () => {
  captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  it('stops the question screen that lost it, which can take it back with the other tab’s answers', async () => {
    const records = store();
    const locks = new OneAppLocks();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 }, asha, locks.tab());
    await pressAfterLooking('yes');
    const there = await otherTab(records, locks);
    await continueThere(there);

    expect(await screen.findByText(OPEN_ELSEWHERE)).toBeOnTheScreen();
    expect(onScreen('Q2?')).toBe(false);
    await act(async () => {
      expect(await there.answerQuestion(1, 'no')).toBe(true);
    });
    await pass(20_000);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue here' }));
    expect(await screen.findByText('Q3?')).toBeOnTheScreen();
    expect(await there.answerQuestion(2, 'yes')).toBe(false);
    await pressAfterLooking('yes');
    await pressAfterLooking('SUBMIT');
    expect(await screen.findByText('You scored 2 out of 3.')).toBeOnTheScreen();
    expect(await screen.findByText('Your result has been sent.')).toBeOnTheScreen();
    expect(await resultsInRecord(records)).toMatchObject([{ quiz_id: 'LIVE', score: 2 }]);
  });

  it('never ends it from the tab that lost it, whose countdown has stopped', async () => {
    const records = store();
    const locks = new OneAppLocks();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 }, asha, locks.tab());
    await pressAfterLooking('yes');
    await continueThere(await otherTab(records, locks));

    // Past this screen's own deadline (3:01 from its opening), and the other tab never ended it.
    await pass(200_000);
    expect(screen.getByText(OPEN_ELSEWHERE)).toBeOnTheScreen();
    expect(await resultsInRecord(records)).toEqual([]);

    // Continued here once its time is over: it is handed in as at its deadline, not continued.
    await fireEvent.press(screen.getByRole('button', { name: 'Continue here' }));
    await pass(1000);
    expect(stackNames()).toEqual(['PaperSelection']);
    expect(await resultsInRecord(records)).toMatchObject([
      { quiz_id: 'LIVE', score: 1, actual_duration: 3 },
    ]);
  });

  it('says so on paper selection, holds back another paper, and continues it here', async () => {
    const records = store();
    const locks = new OneAppLocks();
    const there = await otherTab(records, locks);
    const quiz = there.quizzes.find((q) => q.quizId === 'LIVE')!;
    await there.enterAttempt(quiz, there.armAttempt(quiz));
    await there.answerQuestion(0, 'yes');

    await renderPaperApp(records, undefined, asha, locks.tab());
    expect(await screen.findByText(OPEN_ELSEWHERE)).toBeOnTheScreen();
    expect(onScreen(/Continue Live Choices/)).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'START Other Live' }));
    expect(
      await screen.findByText(
        'Other Live can start once this paper is handed in there, or after you continue it here.',
      ),
    ).toBeOnTheScreen();
    expect(stackNames()).toEqual(['PaperSelection']);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue here' }));
    expect(await screen.findByText('Q2?')).toBeOnTheScreen();
    expect(shownQuestion()).toBe('Q2?');
    expect([there.attempt, there.openElsewhere?.quizId]).toEqual([null, 'LIVE']);
    expect(await resultsInRecord(records)).toEqual([]);
  });

  it('says the paper ended there once the other tab handed it in', async () => {
    const records = store();
    const locks = new OneAppLocks();
    const app = await renderPaperApp(
      records,
      { screen: 'QuestionPage', position: 0 },
      asha,
      locks.tab(),
    );
    const there = await otherTab(records, locks);
    await continueThere(there);
    await act(async () => {
      await there.handIn((await there.endAttempt())!);
      // What the device's `storage` event sets off in a browser tab.
      await app.provider.recheckOpenElsewhere();
    });

    expect(await screen.findByText('This paper has ended in another tab.')).toBeOnTheScreen();
    expect(onScreen(OPEN_ELSEWHERE)).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the papers' }));
    expect(stackNames()).toEqual(['PaperSelection']);
    expect(await resultsInRecord(records)).toMatchObject([{ quiz_id: 'LIVE', score: 0 }]);
  });
});
