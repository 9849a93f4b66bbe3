import '../support/window';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ResultOutbox } from '../../src/data/data_sources/result_outbox';
import { StudentDataSource } from '../../src/data/data_sources/student_data_source';
import type { DocumentStore } from '../../src/platform/document_store/document_store';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { SharedPreferences } from '../../src/platform/preferences';
import {
  RESULT_KEPT_LINE,
  RESULT_NOT_KEPT_LINE,
  RESULT_NOT_SAVED_YET_LINE,
  RESULT_SENT_LINE,
} from '../../src/presentation/completed/quiz_completed_page';
import { ANSWERS_NOT_SAVED_YET_LINE } from '../../src/presentation/widgets/device_behind_notice';
import { freshDevice } from '../support/fresh_device';
import { fullDevice } from '../support/full_device';
import { captureLogs } from '../support/log_capture';
import { OutageStore } from '../support/outage_store';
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
async function takePaper(store: DocumentStore) {
  const app = await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
  await answerAndSubmit();
  await screen.findByText('You scored 1 out of 2.');
  return app;
}

/** "yes", then "no" 89 seconds later, and SUBMIT: handed in 90 seconds after the paper opened. */
async function answerAndSubmit(second = 'no') {
  await pressAfterLooking('yes');
  await pass(88_500);
  await pressAfterLooking(second);
  await pressAfterLooking('SUBMIT');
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

  it.each<[string, boolean, string, string | null]>([
    ['a live result the cloud could not take', true, RESULT_NOT_SAVED_YET_LINE, RESULT_KEPT_LINE],
    ['a practice paper', false, ANSWERS_NOT_SAVED_YET_LINE, null],
  ])(
    'says to keep the page open while the device is full, for %s, until the device keeps it',
    async (_, isLive, waiting, kept) => {
      const store = new OutageStore(storeWith({ paper: paper(isLive) }));
      await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
      store.outage = new Error('unavailable');
      const device = fullDevice();
      device.fill();
      await answerAndSubmit();

      expect(await screen.findByText('You scored 1 out of 2.')).toBeOnTheScreen();
      expect(screen.getByText(waiting)).toBeOnTheScreen();
      for (const line of [RESULT_SENT_LINE, RESULT_KEPT_LINE, RESULT_NOT_KEPT_LINE])
        expect(onScreen(line)).toBe(false);

      device.free();
      await pass(5_000);

      expect(onScreen(waiting)).toBe(false);
      if (kept !== null) expect(screen.getByText(kept)).toBeOnTheScreen();
      SharedPreferences.resetInstance();
      const pending = (await SharedPreferences.getInstance()).getString('pendingQuizResults');
      expect(pending === null ? [] : JSON.parse(pending)).toHaveLength(isLive ? 1 : 0);
    },
  );

  it('keeps a live result that could not be sent, across a restart, and sends it once later', async () => {
    const store = new OutageStore(storeWith({ live: paper(true) }));
    const app = await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
    store.outage = new Error('unavailable');
    await answerAndSubmit();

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
    const store = new OutageStore(
      new EmbeddedDocumentStore({ quizzes: { live: paper(true) }, students: {}, credentials: [] }),
    );
    await takePaper(store);

    expect(await screen.findByText(RESULT_KEPT_LINE)).toBeOnTheScreen();
    const preferences = await SharedPreferences.getInstance();
    const kept = JSON.parse(preferences.getString('pendingQuizResults')!);
    expect(kept).toEqual([expect.objectContaining({ schoolCode: 'HS01', rollNumber: '12' })]);
    expect(store.appends).toBe(0);
  });

  it.each([
    ['nobody stored', null, 'Error: No logged in student data found'],
    [
      'a student without a roll number',
      JSON.stringify({ school_code: 'HS01', class: '7' }),
      'Error: Missing roll number or school code in stored student data',
    ],
  ])('opens no paper with %s on the device', async (_, stored, line) => {
    const store = new OutageStore(storeWith({ live: paper(true) }));
    const { provider } = await renderPaperApp(store);
    const preferences = await SharedPreferences.getInstance();
    if (stored === null) await preferences.remove('loggedInStudent');
    else await preferences.setString('loggedInStudent', stored);
    const quiz = provider.quizzes[0]!;
    const attemptId = provider.armAttempt(quiz);
    await act(async () =>
      navigation.navigate('QuestionPage', { quizId: quiz.quizId, position: 0, attemptId }),
    );
    await act(async () => undefined);

    expect(stackNames()).toEqual(['PaperSelection']);
    expect(logs.lines('developer')).toContain(line);
    expect(store.appends).toBe(0);
  });

  it.each([
    [
      '"Return to Home"',
      () => fireEvent.press(screen.getByRole('button', { name: 'Return to Home' })),
    ],
    ['the back action', () => act(async () => navigation.goBack())],
  ])('goes back to the papers with %s, and history cannot show it again', async (_, leave) => {
    const store = storeWith({ live: paper(true) });
    await takePaper(store);
    expect(await screen.findByText(RESULT_SENT_LINE)).toBeOnTheScreen();
    const completed = navigation.getCurrentRoute();

    await leave();
    expect(stackNames()).toEqual(['PaperSelection']);

    // Forward again to the same completed screen: it sends the student back, and saves nothing.
    await act(async () =>
      navigation.navigate('QuizCompletedPage', completed!.params as { attemptId: string }),
    );
    await act(async () => undefined);
    expect(stackNames()).toEqual(['PaperSelection']);
    expect(await resultsInRecord(store)).toEqual([expectedEntry]);
  });

  it('logs the way home for "Return to Home"', async () => {
    const store = storeWith({ live: paper(true) });
    await takePaper(store);
    await fireEvent.press(await screen.findByRole('button', { name: 'Return to Home' }));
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
