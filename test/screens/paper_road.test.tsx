import '../support/window';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SharedPreferences } from '../../src/platform/preferences';
import { formatMinutes } from '../../src/utils/time_text';
import { freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import {
  navigation,
  onScreen,
  paperDocument,
  pass,
  question,
  renderPaperApp,
  stackNames,
  storeWith,
} from '../support/paper_app';

const FIRST_CALM = /Hold your ears,/;
const SECOND_CALM = /you've got this!/;

const science = paperDocument({
  quizId: 'SCI7',
  title: 'Science',
  minutes: 45,
  questions: Array.from({ length: 20 }, (_, i) => question(`Q${i + 1}?`, 'a', ['a', 'b'])),
});

async function openPreview(papers = { science }) {
  const app = await renderPaperApp(storeWith(papers));
  await fireEvent.press(screen.getByRole('button', { name: /^START / }));
  return app;
}

const pressStart = () => fireEvent.press(screen.getByRole('button', { name: 'START' }));
const countdownNumber = () => screen.getByRole('timer').props.children as string;

describe('the preview', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers();
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [30, '30:00'],
    [5, '05:00'],
    [0, '00:00'],
    [45, '45:00'],
    [90, '90:00'],
    [120, '120:00'],
    [-5, '00:00'],
  ])('writes a time limit of %i minutes as %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  it('shows the paper and resets the attempt when it opens, even if the student goes back', async () => {
    const { provider } = await renderPaperApp(storeWith({ science }));
    await act(async () => {
      provider.updateScore(7);
      provider.paper.currentQuestionIndex = 3;
    });

    await fireEvent.press(screen.getByRole('button', { name: 'START Science' }));

    expect(screen.getByRole('header', { name: 'Science' })).toBeOnTheScreen();
    expect(screen.getByText('There are a total of 20 questions')).toBeOnTheScreen();
    expect(screen.getByText('Time - 45:00')).toBeOnTheScreen();
    expect([provider.score, provider.currentQuestionIndex]).toEqual([0, 0]);
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([
        'QuizPreview initialized with title: Science',
        'Number of Questions: 20',
        'Total Questions in quiz: 20',
        'Building QuizPreview for: Science',
      ]),
    );

    await act(async () => navigation.goBack());
    expect(stackNames()).toEqual(['PaperSelection']);
    expect([provider.score, provider.currentQuestionIndex]).toEqual([0, 0]);
  });
});

describe('a paper that cannot be taken', () => {
  captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers();
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  const NO_QUESTIONS =
    'This paper has no questions yet, so it cannot be started. Please tell your teacher.';
  const NO_TIME =
    'This paper has no time allowed, so it cannot be started. Please tell your teacher.';
  const one = [question('1 + 1?', 2, [1, 2])];

  it.each([
    ['a live paper without questions', true, 10, [], NO_QUESTIONS, 'Time - 10:00'],
    ['a live paper of 0 minutes', true, 0, one, NO_TIME, 'Time - 00:00'],
    ['a live paper of -5 minutes', true, -5, one, NO_TIME, 'Time - 00:00'],
    ['a practice paper without questions', false, 10, [], NO_QUESTIONS, 'Time - 10:00'],
  ])('%s says why, and its START does nothing and keeps nothing', async (...row) => {
    const [, isLive, minutes, questions, reason, timeLine] = row;
    const paper = paperDocument({ quizId: 'X', title: 'Broken', isLive, minutes, questions });
    const { provider } = await openPreview({ science: paper });
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.getByText(timeLine)).toBeOnTheScreen();
    const start = screen.getByRole('button', { name: 'START' });
    expect(start).toBeDisabled();
    expect(start.props.accessibilityHint).toBe(reason);

    await fireEvent.press(start);
    await pass(30_000);
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview']);
    expect(provider.attempt).toBeNull();
    const preferences = await SharedPreferences.getInstance();
    expect(preferences.keysStartingWith('')).toEqual(['loggedInStudent']);
  });

  it('says nothing of the kind for a paper that can be taken', async () => {
    await openPreview();
    expect(screen.queryByText(/cannot be started/)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'START' })).toBeEnabled();
  });
});

describe('the walk from START to the paper', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers();
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  it('shows each calming screen for its time, then counts 3, 2, 1, 0 a second apart', async () => {
    await openPreview();
    await pressStart();
    expect(screen.getByText(FIRST_CALM)).toBeOnTheScreen();
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([
        'NextButton pressed for quiz: Science',
        'Quiz details - Questions: 20, Type: mcq',
      ]),
    );

    await pass(9_999);
    expect(onScreen(SECOND_CALM)).toBe(false);
    await pass(1);
    expect(screen.getByText(SECOND_CALM)).toBeOnTheScreen();

    await pass(11_999);
    expect(stackNames()).not.toContain('CountdownPage');
    await pass(1);
    const seen = [countdownNumber()];
    for (let second = 1; second <= 3; second++) {
      await pass(999);
      expect(countdownNumber()).toBe(seen[seen.length - 1]);
      await pass(1);
      seen.push(countdownNumber());
    }
    expect(seen).toEqual(['3', '2', '1', '0']);
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([
        'Countdown started for quiz: Science',
        'Countdown updated: 2 seconds remaining',
        'Countdown updated: 0 seconds remaining',
      ]),
    );

    await pass(999);
    expect(stackNames().at(-1)).toBe('CountdownPage');
    await pass(1);
    expect(screen.getByRole('header', { name: /^Question 1 of \d+$/ })).toBeOnTheScreen();
    // Each step took the place of the one before: back from the paper leads to the preview.
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview', 'QuestionPage']);
    expect(logs.messages('info')).toContain('Navigating to AbacusQuizPage with quiz data: Science');
  });

  it('runs one walk at a time: START pressed again during the walk opens nothing more', async () => {
    await openPreview();
    await pressStart();
    await act(async () => navigation.goBack());
    // A double tap: the second press lands before the calming screen covers the button.
    const start = screen.getByRole('button', { name: 'START' });
    await act(async () => {
      fireEvent.press(start);
      fireEvent.press(start);
    });

    await pass(26_000);
    // Back stopped the first walk; a second walk at once would have opened a second paper.
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview', 'QuestionPage']);
    expect(screen.getAllByRole('header', { name: /^Question 1 of / })).toHaveLength(1);
  });

  it.each([
    ['the first calming screen', 4_000, 'MotivationScreen1'],
    ['the second calming screen', 15_000, 'MotivationScreen2'],
    ['the countdown', 23_000, 'CountdownPage'],
  ])('returns to the preview for good on back from %s', async (_, at, shown) => {
    await openPreview();
    await pressStart();
    await pass(at);
    expect(stackNames().at(-1)).toBe(shown);
    await act(async () => navigation.goBack());
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview']);

    await pass(30_000);
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview']);
    // A new START walks afresh from the start.
    await pressStart();
    await pass(9_999);
    expect(stackNames().at(-1)).toBe('MotivationScreen1');
    await pass(1);
    expect(stackNames().at(-1)).toBe('MotivationScreen2');
  });

  it.each([
    ['the first', 5_000],
    ['the second', 15_000],
  ])('ends when the preview is left during %s wait', async (_, leaveAt) => {
    await openPreview();
    await pressStart();
    await pass(leaveAt);
    await act(async () => navigation.dispatch({ type: 'POP_TO_TOP' }));

    await pass(30_000);
    expect(stackNames()).toEqual(['PaperSelection']);
  });

  it.each([
    ['fill', 'VedicMathPage'],
    ['Fill', 'QuestionPage'],
    [' fill ', 'QuestionPage'],
    ['mcq', 'QuestionPage'],
    ['unknown', 'QuestionPage'],
  ])('opens the paper type "%s" on %s', async (type, page) => {
    const paper = paperDocument({ quizId: 'P', type, questions: [question('1 + 1?', 2, [1, 2])] });
    await openPreview({ science: paper });
    await pressStart();
    await pass(26_000);
    expect(stackNames().at(-1)).toBe(page);
  });
});
