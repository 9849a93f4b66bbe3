import '../support/window';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import { LEAD_IN_MS } from '../../src/domain/rules/lead_in';
import { AttemptStore } from '../../src/data/data_sources/attempt_store';
import { retryWhileBusy } from '../../src/data/held_papers/busy_retry';
import { refusals } from '../../src/domain/entities/attempt_refusal';
import { AttemptAuthorityService } from '../../src/data/held_papers/attempt_authority_service';
import { EmbeddedAttemptStorage } from '../../src/data/held_papers/embedded_attempt_storage';
import { InProcessAttemptAuthority } from '../../src/data/held_papers/in_process_attempt_authority';
import { isOnlineNow } from '../../src/platform/connectivity';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { SharedPreferences } from '../../src/platform/preferences';
import { Timing } from '../../src/presentation/timing';
import { deviceStorage, onAFreshDevice } from '../support/fresh_device';
import { deferred } from '../support/deferred';
import {
  asha,
  inProcessAuthorityOver,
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
const ANSWERS_SHOWN =
  'The answers of this paper have been shown, so it can no longer be handed in.';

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

/**
 * Asha's first attempt at Geography as the school's server keeps it: begun ten minutes before
 * START and handed in, on this device or another.
 */
const geographyAttempt = (fields: Record<string, unknown> = {}) => ({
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
  ...fields,
});

/** The school's server in process over `records`, its clock `aheadMs` ahead of this device's. */
function serverAhead(records: EmbeddedDocumentStore, aheadMs: number): AttemptAuthority {
  const service = new AttemptAuthorityService(
    new EmbeddedAttemptStorage(records),
    () => Date.now() + aheadMs,
  );
  const caller = async () => ({ school_code: 'HS01', roll_number: '12' });
  return new InProcessAttemptAuthority(service, caller, () => true);
}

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

/** Each test of the block on a fresh device, online, its clock stopped at START. */
function onAFreshDeviceOnline(): void {
  onAFreshDevice(START, {
    before: () => {
      isOnlineNow();
      reportConnection(true);
    },
    after: () => reportConnection(true),
  });
}

describe('a paper the school’s server holds', () => {
  onAFreshDeviceOnline();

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
      deadlineMs: START + LEAD_IN_MS + 3 * 60_000,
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
    // The walk to the first question is not the student's time: the whole three minutes are
    // left, and the closing second every countdown here has.
    expect(provider.paperEndsAt()! - performance.now()).toBe(3 * 60_000 + 1000);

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
    expect(await screen.findByText('Done · Score: 3 out of 4')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'START Geography' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'START Open' })).toBeOnTheScreen();
  });

  it('hands in how long each question was on screen, from its first question, not from START', async () => {
    const records = store();
    const inner = inProcessAuthorityOver(records);
    const submitAttempt = jest.fn(inner.submitAttempt.bind(inner));
    await renderPaperApp(records, undefined, asha, undefined, {
      startAttempt: (request) => inner.startAttempt(request),
      submitAttempt,
      reviewAttempt: (request) => inner.reviewAttempt(request),
    });
    await pressStart();
    await walk();
    await pass(2_000);
    await pressAfterLooking('yes');
    await pass(1_000);
    for (const option of ['no', 'yes', 'yes']) await pressAfterLooking(option);
    // The submit dialog is no question's time.
    await pass(3_000);
    await pressAfterLooking('SUBMIT');
    await screen.findByText('You scored 3 out of 4.');

    const guard = Timing.pressGuard;
    expect(submitAttempt.mock.calls).toStrictEqual([
      [
        {
          attemptId: 'HS01_12_geo_1',
          answers: ['yes', 'no', 'yes', 'yes'],
          questionTimesMs: [2_000 + guard, 1_000 + guard, guard, guard],
        },
      ],
    ]);
  });

  it('is handed in at the server’s deadline when its time runs out', async () => {
    const records = store();
    await renderPaperApp(records);
    await pressStart();
    await walk();
    await pressAfterLooking('yes');

    await pass(3 * 60_000);

    expect(await screen.findByText('You scored 1 out of 4.')).toBeOnTheScreen();
    const attempt = await records.getDocument('attempts', 'HS01_12_geo_1');
    expect(attempt?.data).toMatchObject({ handed_in: true, late: false, score: 1 });
  });

  it('runs on past its first deadline when a teacher added minutes, the countdown showing them', async () => {
    const records = store();
    const { provider } = await renderPaperApp(records);
    await pressStart();
    await walk();
    await pressAfterLooking('yes');
    await pass(60_000);
    expect(screen.getByText(/^Paper time left /)).toHaveTextContent('Paper time left 02:00');

    const held = provider.attempt!.held!;
    await act(async () => {
      await provider.extendHeldTime(held.serverAttemptId, held.deadlineMs + 5 * 60_000);
    });
    await pass(1000);
    expect(screen.getByText(/^Paper time left /)).toHaveTextContent('Paper time left 06:59');

    // Past the first deadline the paper is still open.
    await pass(125_000);
    expect(screen.queryByText(/^You scored/)).toBeNull();
    expect(shownQuestion()).toBe('Q4?');
    expect(screen.getByText(/^Paper time left /)).toHaveTextContent('Paper time left 04:54');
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
      await records.createDocument('attempts', 'HS01_12_geo_1', geographyAttempt());
    }
    await renderPaperApp(records);

    await pressStart();

    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    await pass(Timing.firstMotivation + 1000);
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview']);
    await expect(kept()).resolves.toEqual([]);
  });

  /** The server in process over `records`, too busy for the first `busyStarts` starts. */
  function busyAtFirst(records: EmbeddedDocumentStore, busyStarts: number): AttemptAuthority {
    const inner = inProcessAuthorityOver(records);
    let refused = 0;
    return {
      submitAttempt: (request) => inner.submitAttempt(request),
      reviewAttempt: (request) => inner.reviewAttempt(request),
      // As the callables send it: again while busy, with the app's own waits.
      startAttempt: (request) =>
        retryWhileBusy('startAttempt', async () => {
          if (refused++ < busyStarts) throw refusals.busy();
          return inner.startAttempt(request);
        }),
    };
  }

  it('says the server is busy while START is sent again, then starts the paper', async () => {
    const records = store();
    await renderPaperApp(records, undefined, asha, undefined, busyAtFirst(records, 2));

    await pressStart();

    expect(screen.getByText("The school's server is busy. Trying again…")).toBeOnTheScreen();
    await pass(8_000);
    expect(screen.queryByText("The school's server is busy. Trying again…")).toBeNull();
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview', 'MotivationScreen1']);
    await expect(kept()).resolves.toEqual([
      expect.objectContaining({
        held: expect.objectContaining({ serverAttemptId: 'HS01_12_geo_1' }),
      }),
    ]);
  });

  it('tells the student plainly when the server stays busy, and spends nothing', async () => {
    const records = store();
    await renderPaperApp(records, undefined, asha, undefined, busyAtFirst(records, 10));

    await pressStart();
    await pass(8_000);

    expect(
      screen.getByText(
        "The school's server is busy: it was tried several times. Try again in a minute.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText("The school's server is busy. Trying again…")).toBeNull();
    expect(stackNames()).toEqual(['PaperSelection', 'QuizPreview']);
    await expect(kept()).resolves.toEqual([]);
    await expect(records.getDocument('attempts', 'HS01_12_geo_1')).resolves.toBeNull();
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
    expect(await screen.findByText('Done · Score: 3 out of 4')).toBeOnTheScreen();
  });

  it('shows the server’s sentence for answers that reached it after the answers were shown, keeps them and stops sending them', async () => {
    const records = store({ closes_at: '2026-12-20T14:31:00+05:30' });
    const inner = inProcessAuthorityOver(records);
    const submitAttempt = jest.fn(inner.submitAttempt.bind(inner));
    const { delivery, outbox } = await renderPaperApp(records, undefined, asha, undefined, {
      startAttempt: (request) => inner.startAttempt(request),
      submitAttempt,
      reviewAttempt: (request) => inner.reviewAttempt(request),
    });
    await pressStart();
    await walk();
    for (const option of ['yes', 'yes', 'yes', 'yes']) await pressAfterLooking(option);
    await act(async () => reportConnection(false));
    await pressAfterLooking('SUBMIT');
    await screen.findByText(KEPT_LINE);
    // Back online only after the paper closed and the attempt's time and grace ran out; the
    // in-app server keeps time as a server does, so the time really passes.
    await act(async () => jest.advanceTimersByTimeAsync(START + 10 * 60_000 - Date.now()));
    await act(async () => reportConnection(true));
    await act(async () => delivery.sendPending('connection restored'));

    expect(await screen.findByText(ANSWERS_SHOWN)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Not handed in' })).toBeOnTheScreen();
    expect(screen.queryByText('Congratulations!')).not.toBeOnTheScreen();
    expect(screen.queryByText(KEPT_LINE)).not.toBeOnTheScreen();
    const sends = submitAttempt.mock.calls.length;
    await act(async () => delivery.sendPending('connection restored'));
    expect(submitAttempt).toHaveBeenCalledTimes(sends);
    expect(await resultsInRecord(records)).toEqual([]);
    const [kept] = await outbox.load();
    expect(kept.handIn).toMatchObject({
      answers: ['yes', 'yes', 'yes', 'yes'],
      refusal: ANSWERS_SHOWN,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));
    expect(await screen.findByText('Not handed in')).toBeOnTheScreen();
    expect(screen.getByText(ANSWERS_SHOWN)).toBeOnTheScreen();
    expect(screen.queryByText('Handing in')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'START Geography' })).not.toBeOnTheScreen();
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
    const authority = serverAhead(records, 5 * 3_600_000);
    const { provider } = await renderPaperApp(records, undefined, asha, undefined, authority);

    await pressStart();
    await walk();

    expect(shownQuestion()).toBe('Q1?');
    expect(provider.paperEndsAt()! - performance.now()).toBe(3 * 60_000 + 1000);
    const [attempt] = await kept();
    expect(attempt.held?.deadlineMs).toBe(START + 5 * 3_600_000 + LEAD_IN_MS + 3 * 60_000);
  });
});

/** The texts of the review card headed "Question n", in order. */
function card(n: number): string[] {
  const heading = screen.getByRole('header', { name: `Question ${n}` });
  return within(heading.parent!.parent!)
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
}

/** Asha's sitting of the held Geography paper, handed in and marked, as the server keeps it. */
async function satGeography(records: EmbeddedDocumentStore): Promise<void> {
  const answers = [
    { value: 'yes', correct: true },
    { value: 'no', correct: false },
    { value: null, correct: false },
    { value: 'yes', correct: true },
  ];
  const handIn = { answers, score: 2, received_at_ms: START - 500_000, late: false };
  await records.createDocument(
    'attempts',
    'HS01_12_geo_1',
    geographyAttempt({
      questions: ['Q1?', 'Q2?', 'Q3?', 'Q4?'].map((q) => question(q, 'yes', ['yes', 'no'])),
      ...handIn,
    }),
  );
  await records.createDocument('attempt_submissions', 'HS01_12_geo_1', {
    attempt_id: 'HS01_12_geo_1',
    ...handIn,
  });
}

const GEOGRAPHY_RESULT = {
  quiz_id: 'GEO7',
  score: 2,
  quiz_time_limit: 3,
  actual_duration: 1,
  completion_time: 1,
};
// Geography closed at 14:00 in +05:30 (08:30 UTC), half an hour before START.
const CLOSED_AT_14 = { closes_at: '2026-12-20T14:00:00+05:30' };

describe('the answers of a paper, after it', () => {
  onAFreshDeviceOnline();

  /**
   * Asha sits the one-minute paper Sky, with these fields, and hands it in with the right answer;
   * over the school's server that `server` makes, else the one in process as the app makes it.
   */
  async function sitSky(
    fields: Record<string, unknown>,
    server?: (records: EmbeddedDocumentStore) => AttemptAuthority,
  ): Promise<void> {
    const sky = [question('Sky?', 'blue', ['blue', 'red'])];
    const records = new EmbeddedDocumentStore({
      quizzes: {
        sky: {
          ...paperDocument({ quizId: 'SKY7', title: 'Sky', minutes: 1, questions: sky }),
          ...fields,
        },
      },
      students: { asha: { ...asha, quiz_results: [] } },
      credentials: [],
    });
    await renderPaperApp(records, undefined, asha, undefined, server?.(records));
    await fireEvent.press(screen.getByRole('button', { name: 'START Sky' }));
    await fireEvent.press(screen.getByRole('button', { name: 'START' }));
    await walk();
    await pressAfterLooking('blue');
    await pressAfterLooking('SUBMIT');
    await screen.findByText('You scored 1 out of 1.');
  }

  // START is 14:30 in +05:30; a quarter of an hour after the hand-in a held paper closing at
  // 14:32 has closed, and one closing tomorrow has not.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['a practice paper', true, { is_Live: false }],
    ['a live paper that is not held', false, {}],
    ['a held paper without a closing time', false, { held: true }],
    ['a held paper still open', false, { held: true, closes_at: '2026-12-21T14:30:00+05:30' }],
    ['a held paper since closed', true, { held: true, closes_at: '2026-12-20T14:32:00+05:30' }],
  ])('%s: "See answers" after it and on its tile: %s', async (_, offered, fields) => {
    await sitSky(fields);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15 * 60_000);
    });

    expect(screen.queryAllByRole('button', { name: 'See answers' })).toHaveLength(offered ? 1 : 0);
    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));
    expect(screen.queryAllByRole('button', { name: 'See answers Sky' })).toHaveLength(
      offered ? 1 : 0,
    );
    if (!offered) return;
    await fireEvent.press(screen.getByRole('button', { name: 'See answers Sky' }));
    expect(await screen.findByText('You scored 1 out of 1.')).toBeOnTheScreen();
    expect(card(1)).toEqual([
      'Question 1',
      'Sky?',
      'Options: blue · red',
      'Your answer: blue',
      'Right',
      'Right answer: blue',
    ]);
  });

  it('offers them on the completed screen the moment the paper closes', async () => {
    await sitSky({ held: true, closes_at: '2026-12-20T14:32:00+05:30' });
    const untilShown = Date.UTC(2026, 11, 20, 9, 2) - Date.now();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(untilShown - 1000);
    });
    expect(screen.queryByRole('button', { name: 'See answers' })).not.toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('button', { name: 'See answers' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'See answers' }));
    expect(await screen.findByText('Options: blue · red')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['PaperSelection', 'QuizCompletedPage', 'AnswersReview']);
  });

  it('goes by the server’s clock once the server has answered, not the device’s', async () => {
    // The school's server an hour behind this device: for it, the paper opened at 13:30 and
    // closes at 13:32 (08:02 UTC).
    await sitSky({ held: true, closes_at: '2026-12-20T13:32:00+05:30' }, (records) =>
      serverAhead(records, -3_600_000),
    );

    // 13:31 on the server, 14:31 here.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Date.UTC(2026, 11, 20, 9, 1) - Date.now());
    });
    expect(screen.queryByRole('button', { name: 'See answers' })).not.toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByRole('button', { name: 'See answers' })).toBeOnTheScreen();
  });

  it.each([
    ['no more attempts', {}, false],
    ['another attempt from a teacher', { held_attempts_allowed: { geo: 2 } }, true],
    ['another attempt at another paper', { held_attempts_allowed: { open: 2 } }, false],
  ])('offers START again on a tile done only with %s', async (_case, allowed, again) => {
    jest.setSystemTime(Date.UTC(2026, 11, 20, 9, 32));
    const records = store(CLOSED_AT_14, { quiz_results: [GEOGRAPHY_RESULT], ...allowed });
    await satGeography(records);
    await renderPaperApp(records);

    const start = screen.queryByRole('button', { name: 'START Geography' });
    expect(start !== null).toBe(again);
    expect(screen.queryByText('Done · Score: 2 out of 4') === null).toBe(again);
  });

  it('shows a sitting from another day on the tile, from the server, with each verdict', async () => {
    jest.setSystemTime(Date.UTC(2026, 11, 20, 9, 32));
    const records = store(CLOSED_AT_14, { quiz_results: [GEOGRAPHY_RESULT] });
    await satGeography(records);
    await renderPaperApp(records);
    expect(screen.getByText('Done · Score: 2 out of 4')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'See answers Geography' }));

    expect(await screen.findByText('You scored 2 out of 4.')).toBeOnTheScreen();
    expect(card(2)).toEqual([
      'Question 2',
      'Q2?',
      'Options: yes · no',
      'Your answer: no',
      'Wrong',
      'Right answer: yes',
    ]);
    expect(card(3)).toContain('Not answered');
    expect(card(4)).toContain('Right');
  });

  it('says so while the answers are on their way, and shows them when they arrive', async () => {
    jest.setSystemTime(Date.UTC(2026, 11, 20, 9, 32));
    const records = store(CLOSED_AT_14, { quiz_results: [GEOGRAPHY_RESULT] });
    await satGeography(records);
    const school = inProcessAuthorityOver(records);
    const held = deferred<void>();
    const slow: AttemptAuthority = {
      ...school,
      reviewAttempt: async (request) => {
        await held.promise;
        return school.reviewAttempt(request);
      },
    };
    await renderPaperApp(records, undefined, asha, undefined, slow);

    await fireEvent.press(screen.getByRole('button', { name: 'See answers Geography' }));

    expect(screen.getByText('Fetching your answers from the school…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Fetching your answers from the school…')).toBeOnTheScreen();
    await act(async () => held.resolve());
    expect(await screen.findByText('You scored 2 out of 4.')).toBeOnTheScreen();
  });

  it('gives the server’s sentence while a classmate may still be answering', async () => {
    // At 14:31 a classmate's attempt, begun before the close with extra time, runs until 14:40;
    // with the grace its hand-in may arrive until 14:42.
    jest.setSystemTime(Date.UTC(2026, 11, 20, 9, 1));
    const records = store(CLOSED_AT_14, { quiz_results: [GEOGRAPHY_RESULT] });
    await satGeography(records);
    await records.createDocument(
      'attempts',
      'HS01_13_geo_1',
      geographyAttempt({
        attempt_id: 'HS01_13_geo_1',
        roll_number: '13',
        student_id: 'ben',
        deadline_ms: Date.UTC(2026, 11, 20, 9, 10),
        handed_in: false,
      }),
    );
    await renderPaperApp(records);

    await fireEvent.press(screen.getByRole('button', { name: 'See answers Geography' }));

    expect(
      await screen.findByText(
        'The answers are shown once everyone has finished this paper, from 14:42.',
      ),
    ).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(11 * 60_000);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('You scored 2 out of 4.')).toBeOnTheScreen();
  });

  it('asks to connect when offline, and shows them on "Try again" once back', async () => {
    jest.setSystemTime(Date.UTC(2026, 11, 20, 9, 32));
    const records = store(CLOSED_AT_14, { quiz_results: [GEOGRAPHY_RESULT] });
    await satGeography(records);
    await renderPaperApp(records);
    await act(async () => reportConnection(false));

    await fireEvent.press(screen.getByRole('button', { name: 'See answers Geography' }));

    expect(
      await screen.findByText('Connect to the internet to see the answers of this paper.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back to the papers' })).toBeOnTheScreen();
    await act(async () => reportConnection(true));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('You scored 2 out of 4.')).toBeOnTheScreen();
  });

  it('offers none for a held paper the record has no result of', async () => {
    jest.setSystemTime(Date.UTC(2026, 11, 20, 9, 32));
    await renderPaperApp(store(CLOSED_AT_14));

    expect(screen.getByRole('button', { name: 'START Geography' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^See answers/ })).not.toBeOnTheScreen();
  });
});
