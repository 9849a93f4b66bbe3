import '../support/window';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AttemptStore } from '../../src/data/data_sources/attempt_store';
import type { AttemptRef } from '../../src/presentation/routes';
import {
  LEAVE_LIVE_TEXT,
  LEAVE_PRACTICE_TEXT,
} from '../../src/presentation/answering/leave_paper_dialog';
import type { AppStateStatus } from 'react-native';
import { reportAppStates, starveTimers } from '../support/app_state';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';
import { Timing } from '../../src/presentation/timing';
import { captureLogs } from '../support/log_capture';
import {
  navigation,
  onScreen,
  paperDocument,
  pass,
  question,
  renderPaperApp,
  resultsInRecord,
  stackNames,
  storeWith,
  pressAfterLooking,
} from '../support/paper_app';

const DIALOG = 'Submit Quiz';
const MOVING = 'Moving to Next Question';
const TIME_UP = "Time's up! Moving to Next Question";
const SUBMITTED = '[Quiz] Navigating to the QuizCompletedPage...';

/** A multiple-choice paper whose question i asks "Q<i>?" with the right answer "yes". */
function paper(count: number, minutes: number) {
  return paperDocument({
    quizId: 'MC',
    title: 'Choices',
    minutes,
    questions: Array.from({ length: count }, (_, i) =>
      question(`Q${i + 1}?`, 'yes', ['yes', 'no']),
    ),
  });
}

async function openPaper(count: number, minutes: number) {
  const store = storeWith({ mc: paper(count, minutes) });
  const app = await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
  return { ...app, store };
}

const tap = (option: string) => pressAfterLooking(option);
const timerText = () => screen.getAllByRole('timer')[0]!.props.children as string;
const shownQuestion = () => screen.getByTestId('question-text').props.children as string;

describe('the multiple-choice screen', () => {
  const logs = captureLogs();
  const submissions = () => logs.lines('developer').filter((line) => line === SUBMITTED).length;

  beforeEach(async () => {
    jest.useFakeTimers();
    await freshDevice();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('gives each question the time limit shared out: 10 minutes and 7 questions give 01:25', async () => {
    await openPaper(7, 10);
    expect(timerText()).toBe('01:25');
    await pass(1_000);
    expect(timerText()).toBe('01:24');
    await tap('yes');
    // A fresh countdown for the next question.
    expect(shownQuestion()).toBe('Q2?');
    expect(timerText()).toBe('01:25');
  });

  it('judges every tap, moves straight on, and asks before handing in the last question', async () => {
    const { provider } = await openPaper(3, 10);
    await tap('yes');
    await tap('no');
    expect(shownQuestion()).toBe('Q3?');
    expect(screen.getByRole('header', { name: 'Question 3 of 3' })).toBeOnTheScreen();
    await tap('yes');

    expect(screen.getByText(DIALOG)).toBeOnTheScreen();
    expect(provider.score).toBe(2);
    await pressAfterLooking('SUBMIT');

    expect(await screen.findByText('You scored 2 out of 3.')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['PaperSelection', 'QuizCompletedPage']);
    expect(submissions()).toBe(1);
  });

  it('drops in a card for each move, each removed three seconds after it was placed', async () => {
    await openPaper(3, 10);
    await tap('yes');
    // The second tap lands a second after the first (each tap waits to see its question).
    await pass(500);
    await tap('yes');
    expect(screen.getAllByText(MOVING)).toHaveLength(2);

    await pass(1_999);
    expect(screen.getAllByText(MOVING)).toHaveLength(2);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getAllByText(MOVING)).toHaveLength(1);
    await pass(1_000);
    expect(onScreen(MOVING)).toBe(false);
  });

  it('takes a card still falling away at once when the submit dialog opens', async () => {
    await openPaper(2, 10);
    await tap('yes');
    expect(screen.getByText(MOVING)).toBeOnTheScreen();
    await tap('yes');
    expect(screen.getByText(DIALOG)).toBeOnTheScreen();
    expect(onScreen(MOVING)).toBe(false);
  });

  it('takes a card still falling away at once when the last question runs out of time', async () => {
    // 1 minute over 30 questions: 2 s each, so the card of question 29 outlasts question 30.
    await openPaper(30, 1);
    await pass(58_000);
    expect(screen.getByText(TIME_UP)).toBeOnTheScreen();
    await pass(2_000);
    expect(await screen.findByText('You scored 0 out of 30.')).toBeOnTheScreen();
    expect(onScreen(TIME_UP)).toBe(false);
  });

  it('moves on without scoring when a question runs out of time', async () => {
    const { provider } = await openPaper(3, 1);
    await pass(20_000);
    expect(shownQuestion()).toBe('Q1?');
    await pass(1_000);
    expect(shownQuestion()).toBe('Q2?');
    expect(screen.getByText(TIME_UP)).toBeOnTheScreen();
    expect(provider.score).toBe(0);
  });

  it('hands the paper in when the last question runs out of time, without the dialog or a card', async () => {
    await openPaper(2, 10);
    await tap('yes');
    await pass(300_000);
    expect(shownQuestion()).toBe('Q2?');
    await pass(1_000);

    expect(screen.getByText('You scored 1 out of 2.')).toBeOnTheScreen();
    // There is no next question to move to, so no card says so.
    expect(onScreen(TIME_UP)).toBe(false);
    expect(onScreen(DIALOG)).toBe(false);
    expect(submissions()).toBe(1);
  });

  it('ends the whole paper during the third question: 1 minute and 3 questions', async () => {
    await openPaper(3, 1);
    await pass(42_000);
    expect(shownQuestion()).toBe('Q3?');
    await pass(18_999);
    expect(stackNames().at(-1)).toBe('QuestionPage');
    await pass(1);
    expect(screen.getByText('You scored 0 out of 3.')).toBeOnTheScreen();
    expect(submissions()).toBe(1);
  });

  // With one question, its own countdown and the paper's end in the same second.
  it('hands a paper of one question once when both countdowns end together', async () => {
    await openPaper(1, 1);
    expect(timerText()).toBe('01:00');
    await pass(60_999);
    expect(stackNames().at(-1)).toBe('QuestionPage');
    await pass(1);
    await pass(5_000);

    expect(screen.getByText('You scored 0 out of 1.')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['PaperSelection', 'QuizCompletedPage']);
    expect(submissions()).toBe(1);
  });

  it('closes the open dialog and hands the paper in once when the time runs out', async () => {
    await openPaper(1, 1);
    await tap('yes');
    expect(screen.getByText(DIALOG)).toBeOnTheScreen();

    await pass(61_000);
    expect(screen.getByText('You scored 1 out of 1.')).toBeOnTheScreen();
    expect(onScreen(DIALOG)).toBe(false);
    expect(submissions()).toBe(1);
  });

  // A starved browser tab may report itself visible without a hidden report before it.
  it.each<[string, AppStateStatus[]]>([
    ['back from the background', ['background', 'active']],
    ['reported active again', ['active']],
  ])('hands the paper in at once when the app is %s after its time ran out', async (_, states) => {
    await openPaper(3, 1);
    await pass(5_000);
    // A sleeping phone: time passes while no timer fires.
    await act(async () => starveTimers(70_000));
    expect(stackNames().at(-1)).toBe('QuestionPage');

    await act(async () => reportAppStates(...states));
    expect(screen.getByText('You scored 0 out of 3.')).toBeOnTheScreen();
    expect(submissions()).toBe(1);
  });

  it('keeps how long each question was on screen, leaving out the time the app was in the background', async () => {
    await openPaper(3, 10);
    await pass(4_000);
    await act(async () => reportAppStates('background'));
    await pass(6_000);
    await act(async () => reportAppStates('active'));
    await pass(2_000);
    await tap('yes');
    await pass(3_000);
    await tap('no');

    const [kept] = await new AttemptStore().readAll();
    expect(kept?.questionTimesMs).toEqual([
      6_000 + Timing.pressGuard,
      3_000 + Timing.pressGuard,
      0,
    ]);
  });

  // Such a paper's START does nothing; a question screen reached all the same starts nothing.
  it.each([
    ['without questions', 0, 1],
    ['of 0 minutes', 2, 0],
    ['of -5 minutes', 2, -5],
  ])(
    'starts no attempt at a paper %s and returns to paper selection',
    async (_, count, minutes) => {
      const { store } = await openPaper(count, minutes);
      await pass(1_000);
      expect(stackNames()).toEqual(['PaperSelection']);
      expect(await new AttemptStore().readAll()).toEqual([]);
      const preferences = await SharedPreferences.getInstance();
      expect(preferences.keysStartingWith('')).toEqual(['loggedInStudent']);

      await pass(120_000);
      expect(submissions()).toBe(0);
      expect(await resultsInRecord(store)).toEqual([]);
    },
  );
});

describe('back during a paper', () => {
  captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers();
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  async function openAndAnswerOne(isLive: boolean) {
    const store = storeWith({
      mc: paperDocument({
        quizId: 'MC',
        isLive,
        questions: ['Q1?', 'Q2?'].map((q) => question(q, 'yes', ['yes', 'no'])),
      }),
    });
    const app = await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
    await tap('yes');
    await act(async () => navigation.goBack());
    return { ...app, store };
  }

  it('asks first; staying keeps the paper as it was', async () => {
    await openAndAnswerOne(true);
    expect(screen.getByText(LEAVE_LIVE_TEXT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    expect(stackNames().at(-1)).toBe('QuestionPage');
    expect(screen.getByText('Q2?')).toBeOnTheScreen();
  });

  it('hands a live paper in with the answers given, and history cannot reopen it', async () => {
    const { store } = await openAndAnswerOne(true);
    const questionRoute = navigation.getCurrentRoute();
    await fireEvent.press(screen.getByRole('button', { name: 'Hand in and leave' }));

    expect(await screen.findByText('You scored 1 out of 2.')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['PaperSelection', 'QuizCompletedPage']);
    expect(await resultsInRecord(store)).toHaveLength(1);

    // Forward in history to the question screen of the ended attempt.
    await act(async () => navigation.navigate('QuestionPage', questionRoute!.params as AttemptRef));
    await act(async () => undefined);
    expect(stackNames()).toEqual(['PaperSelection']);
    expect(await resultsInRecord(store)).toHaveLength(1);
  });

  it('drops a practice paper and goes back', async () => {
    const { provider, store } = await openAndAnswerOne(false);
    expect(screen.getByText(LEAVE_PRACTICE_TEXT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await act(async () => undefined);

    expect(stackNames()).toEqual(['PaperSelection']);
    expect(provider.attempt).toBeNull();
    expect(await new AttemptStore().read({ schoolCode: 'HS01', rollNumber: '12' })).toEqual([]);
    expect(await resultsInRecord(store)).toEqual([]);
  });
});
