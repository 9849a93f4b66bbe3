import '../support/window';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AttemptStore } from '../../src/data/data_sources/attempt_store';
import { AttemptAuthorityService } from '../../src/data/held_papers/attempt_authority_service';
import { EmbeddedAttemptStorage } from '../../src/data/held_papers/embedded_attempt_storage';
import { InProcessAttemptAuthority } from '../../src/data/held_papers/in_process_attempt_authority';
import { isOnlineNow } from '../../src/platform/connectivity';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { SharedPreferences } from '../../src/platform/preferences';
import { Timing } from '../../src/presentation/timing';
import { deviceStorage, freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import {
  asha,
  paperDocument,
  pass,
  pressAfterLooking,
  question,
  renderPaperApp,
  resultsInRecord,
  stackNames,
} from '../support/paper_app';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const KEPT_LINE =
  'Your answers are kept on this device and will be handed in when you are back online.';
const owner = { schoolCode: 'HS01', rollNumber: '12' };

/** A live paper of four questions that the school's server holds, with a paper of its own. */
function store(fields: Record<string, unknown> = {}, student: Record<string, unknown> = {}) {
  return new EmbeddedDocumentStore({
    quizzes: {
      geo: {
        ...paperDocument({
          quizId: 'GEO7',
          title: 'Geography',
          minutes: 3,
          questions: ['Q1?', 'Q2?', 'Q3?', 'Q4?'].map((q) => question(q, 'yes', ['yes', 'no'])),
        }),
        held: true,
        ...fields,
      },
      open: paperDocument({ quizId: 'OPEN7', title: 'Open', questions: [question('A?', 'a')] }),
    },
    students: { asha: { ...asha, has_attempted_live_quiz: false, quiz_results: [], ...student } },
    credentials: [],
  });
}

/** Tells every connectivity listener what the device reports now. */
function reportConnection(isConnected: boolean): void {
  for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) {
    listener({ isConnected, type: isConnected ? 'wifi' : 'none' } as NetInfoState);
  }
}

const shownQuestion = () => screen.getByTestId('question-text').props.children as string;
const kept = () => new AttemptStore().read(owner);

/** START on the tile, then START on the preview; lets the school's server answer. */
async function pressStart() {
  await fireEvent.press(screen.getByRole('button', { name: 'START Geography' }));
  await fireEvent.press(screen.getByRole('button', { name: 'START' }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** The calming screens and the countdown, to the first question. */
const walk = () =>
  pass(Timing.firstMotivation + Timing.secondMotivation + (Timing.countdownFrom + 1) * 1000);

describe('a paper the school’s server holds', () => {
  captureLogs();
  beforeEach(async () => {
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate'] });
    await freshDevice();
    isOnlineNow();
    reportConnection(true);
  });
  afterEach(() => {
    reportConnection(true);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('is listed without its questions and can be started: their number is known', async () => {
    await renderPaperApp(store());

    await fireEvent.press(screen.getByRole('button', { name: 'START Geography' }));

    expect(screen.getByText('There are a total of 4 questions')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'START' })).toBeEnabled();
  });

  it.each([
    [1.25, 'Time - 02:30 (extra time)'],
    [1, 'Time - 02:00'],
    [undefined, 'Time - 02:00'],
  ])('gives the student’s own time on the preview (time factor %s)', async (factor, line) => {
    await renderPaperApp(
      store({ time_limit: 2 }, factor === undefined ? {} : { time_factor: factor }),
    );

    await fireEvent.press(screen.getByRole('button', { name: 'START Geography' }));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('gets its questions at START, without answers, kept only in the attempt', async () => {
    const records = store();
    const { provider } = await renderPaperApp(records);
    expect(provider.quizzes.find((q) => q.quizId === 'GEO7')?.questions).toEqual([]);

    await pressStart();

    const [attempt] = await kept();
    expect(attempt.held).toMatchObject({
      serverAttemptId: 'HS01_12_geo_1',
      paperId: 'geo',
      timeAllowedMs: 3 * 60_000,
      deadlineMs: START + 3 * 60_000,
      questions: ['Q1?', 'Q2?', 'Q3?', 'Q4?'].map((q) => ({ question: q, options: ['yes', 'no'] })),
    });
    // What the app keeps of it; the store under embedded_document_store/ stands in for the server.
    const keys = (await deviceStorage.getAllKeys()).filter(
      (key) => !key.startsWith('embedded_document_store/'),
    );
    const texts = (await deviceStorage.multiGet(keys)).map(([, text]) => text);
    expect(texts.join('\n')).toContain('Q4?');
    expect(texts.join('\n')).not.toMatch(/\banswer\\*"|correct_option/);
    await expect(records.getDocument('attempts', 'HS01_12_geo_1')).resolves.not.toBeNull();
  });

  it('runs on the server’s deadline, hands the answers in and shows the server’s score', async () => {
    const records = store();
    const { provider } = await renderPaperApp(records);
    await pressStart();
    await walk();
    expect(shownQuestion()).toBe('Q1?');
    // The walk took 26 s of the server's three minutes.
    expect(provider.paperEndsAt()! - performance.now()).toBe(3 * 60_000 - 26_000);

    for (const option of ['yes', 'no', 'yes']) await pressAfterLooking(option);
    expect(shownQuestion()).toBe('Q4?');
    await pressAfterLooking('yes');
    // Not judged on the device: it has no key.
    expect(provider.score).toBe(0);
    expect(Object.values(provider.attempt!.answers).map((a) => a.correct)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    await pressAfterLooking('SUBMIT');

    expect(await screen.findByText('You scored 3 out of 4.')).toBeOnTheScreen();
    expect(screen.getByText('Your answers have been handed in.')).toBeOnTheScreen();
    expect(provider.score).toBe(3);
    expect(await resultsInRecord(records)).toEqual([
      expect.objectContaining({ quiz_id: 'GEO7', score: 3, quiz_time_limit: 3 }),
    ]);
    await expect(kept()).resolves.toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));
    expect(stackNames()).toEqual(['PaperSelection']);
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    expect(screen.getByText('Score: 3 out of 4')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'START Geography' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'START Open' })).toBeOnTheScreen();
  });

  it('is handed in at the server’s deadline when its time runs out', async () => {
    const records = store();
    await renderPaperApp(records);
    await pressStart();
    await walk();
    await pressAfterLooking('yes');

    await pass(3 * 60_000 - 26_000);

    expect(await screen.findByText('You scored 1 out of 4.')).toBeOnTheScreen();
    const attempt = await records.getDocument('attempts', 'HS01_12_geo_1');
    expect(attempt?.data).toMatchObject({ handed_in: true, late: false, score: 1 });
  });

  it('says to connect when the device is offline at START, and spends nothing', async () => {
    const records = store();
    await renderPaperApp(records);
    await fireEvent.press(screen.getByRole('button', { name: 'START Geography' }));
    await act(async () => reportConnection(false));

    await fireEvent.press(screen.getByRole('button', { name: 'START' }));

    expect(
      await screen.findByText('Connect to the internet to start this live paper.'),
    ).toBeOnTheScreen();
    await pass(Timing.firstMotivation + 1000);
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview']);
    await expect(kept()).resolves.toEqual([]);
    await act(async () => reportConnection(true));
    await expect(records.getDocument('attempts', 'HS01_12_geo_1')).resolves.toBeNull();
  });

  it.each([
    [
      'not open yet',
      { opens_at: '2026-12-20T18:00:00+05:30' },
      'This paper is not open yet. It opens at 18:00.',
    ],
    ['closed', { closes_at: '2026-12-20T14:00:00+05:30' }, 'This paper has closed.'],
    ['taken already', { max_attempts: 1 }, 'You have already taken this paper.'],
  ])('shows the server’s sentence when the paper is %s', async (_, fields, sentence) => {
    const records = store(fields);
    if (sentence.startsWith('You have')) {
      // Taken on another device: the attempt is there, handed in, and this device knows nothing.
      await records.createDocument('attempts', 'HS01_12_geo_1', {
        attempt_id: 'HS01_12_geo_1',
        school_code: 'HS01',
        roll_number: '12',
        student_id: 'asha',
        paper_id: 'geo',
        quiz_id: 'GEO7',
        paper_type: 'mcq',
        attempt_number: 1,
        max_attempts: 1,
        time_limit: 3,
        time_factor: 1,
        time_allowed_ms: 180_000,
        started_at_ms: START - 600_000,
        deadline_ms: START - 420_000,
        questions: [],
        handed_in: true,
      });
    }
    await renderPaperApp(records);

    await pressStart();

    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    await pass(Timing.firstMotivation + 1000);
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview']);
    await expect(kept()).resolves.toEqual([]);
  });

  it('keeps the answers when offline at the end, and hands them in once when back', async () => {
    const records = store();
    const { delivery } = await renderPaperApp(records);
    await pressStart();
    await walk();
    for (const option of ['yes', 'yes', 'no', 'no']) await pressAfterLooking(option);
    await act(async () => reportConnection(false));

    await pressAfterLooking('SUBMIT');

    expect(await screen.findByText(KEPT_LINE)).toBeOnTheScreen();
    expect(screen.queryByText(/You scored/)).not.toBeOnTheScreen();
    await act(async () => reportConnection(true));
    await act(async () => delivery.sendPending('connection restored'));
    await act(async () => delivery.sendPending('connection restored'));

    expect(await screen.findByText('You scored 2 out of 4.')).toBeOnTheScreen();
    expect(await resultsInRecord(records)).toHaveLength(1);
  });

  it('says on paper selection that the answers wait, then shows the score once handed in', async () => {
    const records = store();
    const { delivery } = await renderPaperApp(records);
    await pressStart();
    await walk();
    for (const option of ['yes', 'yes', 'yes', 'no']) await pressAfterLooking(option);
    await act(async () => reportConnection(false));
    await pressAfterLooking('SUBMIT');
    await screen.findByText(KEPT_LINE);

    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));

    expect(await screen.findByText('Handing in')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'START Geography' })).not.toBeOnTheScreen();
    await act(async () => reportConnection(true));
    await act(async () => delivery.sendPending('connection restored'));
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    expect(screen.getByText('Score: 3 out of 4')).toBeOnTheScreen();
  });

  it('continues the same attempt, answers and deadline when START is pressed again', async () => {
    const records = store();
    const { provider } = await renderPaperApp(records);
    await pressStart();
    await walk();
    await pressAfterLooking('yes');
    const endsAt = provider.paperEndsAt()!;
    await screen.unmount();
    SharedPreferences.resetInstance();

    // A minute later, on the device again.
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    const again = await renderPaperApp(records);
    await fireEvent.press(screen.getByRole('button', { name: 'START Geography' }));
    await fireEvent.press(screen.getByRole('button', { name: 'START' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

    const [attempt] = await kept();
    expect(attempt.answers).toEqual({ 0: { value: 'yes', correct: false } });
    expect(again.provider.attempt?.held?.serverAttemptId).toBe('HS01_12_geo_1');
    // The server's clock, carried over: the same moment on this device's monotonic clock.
    expect(again.provider.paperEndsAt()).toBe(endsAt);
  });

  it('counts from the server’s clock, however far the device’s date and time are from it', async () => {
    const records = store();
    // The school's server five hours ahead of this device's date and time.
    const service = new AttemptAuthorityService(
      new EmbeddedAttemptStorage(records),
      () => Date.now() + 5 * 3_600_000,
    );
    const caller = async () => ({ school_code: 'HS01', roll_number: '12' });
    const authority = new InProcessAttemptAuthority(service, caller, () => true);
    const { provider } = await renderPaperApp(records, undefined, asha, undefined, authority);

    await pressStart();
    await walk();

    expect(shownQuestion()).toBe('Q1?');
    expect(provider.paperEndsAt()! - performance.now()).toBe(3 * 60_000 - 26_000);
    const [attempt] = await kept();
    expect(attempt.held?.deadlineMs).toBe(START + 5 * 3_600_000 + 3 * 60_000);
  });
});
