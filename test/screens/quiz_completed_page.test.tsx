import '../support/window';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ResultOutbox } from '../../src/data/data_sources/result_outbox';
import { StudentDataSource } from '../../src/data/data_sources/student_data_source';
import { SharedPreferences } from '../../src/platform/preferences';
import {
  RESULT_KEPT_LINE,
  RESULT_SENT_LINE,
} from '../../src/presentation/pages/quiz_completed_page';
import { freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import { OutageStore } from '../support/outage_store';
import {
  navigation,
  onScreen,
  paperDocument,
  question,
  renderPaperApp,
  resultsInRecord,
  stackNames,
  storeWith,
} from '../support/paper_app';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);

function paper(isLive: boolean) {
  return paperDocument({
    quizId: isLive ? 'LIVE-1' : 'PRAC-1',
    isLive,
    minutes: 10,
    questions: [question('Q1?', 'yes', ['yes', 'no']), question('Q2?', 'yes', ['yes', 'no'])],
  });
}

/** Answers both questions (the first right, the second wrong) 90 seconds in, and submits. */
async function takePaper(store: OutageStore | ReturnType<typeof storeWith>) {
  const app = await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
  await fireEvent.press(screen.getByRole('button', { name: 'yes' }));
  await act(async () => jest.setSystemTime(START + 90_000));
  await fireEvent.press(screen.getByRole('button', { name: 'no' }));
  await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await screen.findByText('You scored 1 out of 2.');
  return app;
}

const expectedEntry = {
  quiz_id: 'LIVE-1',
  score: 1,
  quiz_time_limit: 10,
  actual_duration: 1,
  completion_time: START / 1000 + 90,
};

describe('the completed screen', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the score, saves it, and appends a live result to the record', async () => {
    const store = storeWith({ live: paper(true) });
    const { provider } = await takePaper(store);

    expect(await screen.findByText(RESULT_SENT_LINE)).toBeOnTheScreen();
    expect(await resultsInRecord(store)).toEqual([expectedEntry]);
    // The attempt is reset once stored; the screen keeps the score it copied.
    expect(provider.score).toBe(0);
    expect(screen.getByText('You scored 1 out of 2.')).toBeOnTheScreen();
    const preferences = await SharedPreferences.getInstance();
    expect(preferences.getInt('quizScore')).toBe(1);
    expect(preferences.getString('pendingQuizResults')).toBeNull();
    expect(logs.lines('developer')).toEqual(
      expect.arrayContaining([
        'Final score before saving: 1',
        'Quiz results saved successfully with isLive: true',
      ]),
    );
  });

  it('stores nothing in the cloud for a practice paper and says nothing about sending', async () => {
    const store = new OutageStore(storeWith({ practice: paper(false) }));
    await takePaper(store);

    await act(async () => undefined);
    expect(store.appends).toBe(0);
    expect(onScreen(RESULT_SENT_LINE) || onScreen(RESULT_KEPT_LINE)).toBe(false);
    expect((await SharedPreferences.getInstance()).getInt('quizScore')).toBe(1);
    expect(logs.lines('developer')).toContain('Quiz results saved successfully with isLive: false');
  });

  it('keeps a live result that could not be sent, across a restart, and sends it once later', async () => {
    const store = new OutageStore(storeWith({ live: paper(true) }));
    const app = await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
    store.outage = new Error('unavailable');
    await fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    await act(async () => jest.setSystemTime(START + 90_000));
    await fireEvent.press(screen.getByRole('button', { name: 'no' }));
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));

    expect(await screen.findByText(RESULT_KEPT_LINE)).toBeOnTheScreen();
    expect(logs.messages('error')).toContain(
      'Failed to update quiz results: Exception: Error updating quiz results: Error: unavailable',
    );
    // A resend while the store is still down changes nothing.
    await act(() => app.delivery.sendPending('connection restored'));
    expect(screen.getByText(RESULT_KEPT_LINE)).toBeOnTheScreen();

    // The app is closed and opened again: only the device remembers the result.
    SharedPreferences.resetInstance();
    const afterRestart = new StudentDataSource(store, new ResultOutbox());
    store.outage = undefined;
    expect(await afterRestart.sendPendingResults()).toBe(1);
    expect(await afterRestart.sendPendingResults()).toBe(0);
    expect(store.appends).toBe(1);
    expect(await resultsInRecord(store)).toEqual([expectedEntry]);

    // The screen still open hears of it on the next resend.
    await act(() => app.delivery.sendPending('connection restored'));
    expect(screen.getByText(RESULT_SENT_LINE)).toBeOnTheScreen();
  });

  it('keeps a live result whose student record cannot be found', async () => {
    const store = new OutageStore(storeWith({ live: paper(true) }));
    await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
    const preferences = await SharedPreferences.getInstance();
    await preferences.setString(
      'loggedInStudent',
      JSON.stringify({ roll_number: '99', school_code: 'HS01', class: '7' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    await fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));

    expect(await screen.findByText(RESULT_KEPT_LINE)).toBeOnTheScreen();
    const kept = JSON.parse(preferences.getString('pendingQuizResults')!);
    expect(kept).toEqual([expect.objectContaining({ schoolCode: 'HS01', rollNumber: '99' })]);
    expect(store.appends).toBe(0);
  });

  it('saves the score but sends nothing without a signed-in student', async () => {
    const store = new OutageStore(storeWith({ live: paper(true) }));
    const { provider } = await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
    const preferences = await SharedPreferences.getInstance();
    await preferences.remove('loggedInStudent');
    await fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    await fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText('You scored 2 out of 2.');
    await act(async () => undefined);

    expect(logs.lines('developer')).toContain('Error: No logged in student data found');
    expect(preferences.getInt('quizScore')).toBe(2);
    expect(store.appends).toBe(0);
    expect(provider.score).toBe(2);
  });

  it('goes back to the papers with "Return to Home", and only one screen back with the back action', async () => {
    const store = storeWith({ live: paper(true) });
    await renderPaperApp(store);
    await act(async () =>
      navigation.reset({
        index: 3,
        routes: [
          { name: 'PaperSelection' },
          { name: 'QuizPreview', params: { quizId: 'LIVE-1', position: 0 } },
          { name: 'MotivationScreen2' },
          { name: 'QuizCompletedPage' },
        ],
      }),
    );
    await act(async () => navigation.goBack());
    expect(stackNames().at(-1)).toBe('MotivationScreen2');

    await act(async () => navigation.navigate('QuizCompletedPage'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Return to Home' }));
    expect(stackNames()).toEqual(['PaperSelection']);
    expect(logs.records).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: 'QuizCompletedPage',
          message: 'Returning to the home page.',
        }),
      ]),
    );
  });
});
