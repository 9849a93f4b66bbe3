import '../support/window';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AttemptStore } from '../../src/data/data_sources/attempt_store';
import type { Attempt } from '../../src/domain/entities/attempt';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { deviceWrites } from '../../src/platform/device_writes';
import { SharedPreferences } from '../../src/platform/preferences';
import {
  RESULT_NOT_SAVED_YET_LINE,
  RESULT_SENT_LINE,
} from '../../src/presentation/completed/quiz_completed_page';
import { ANSWERS_NOT_SAVED_YET_LINE } from '../../src/presentation/widgets/device_behind_notice';
import { reportAppStates, starveTimers } from '../support/app_state';
import { deferred } from '../support/deferred';
import { deviceStorage, onAFreshDevice } from '../support/fresh_device';
import { fullDevice } from '../support/full_device';
import {
  asha,
  navigation,
  onScreen,
  paperDocument,
  pass,
  pressAfterLooking,
  question,
  renderPaperApp,
  resultsInRecord,
  stackNames,
} from '../support/paper_app';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const ravi = { ...asha, name: 'Ravi Das', roll_number: '13' };

/** Asha's and Ravi's records, and a live paper of three questions, 3 minutes (a minute each). */
function store() {
  const record = (student: typeof asha) => ({
    ...student,
    has_attempted_live_quiz: false,
    quiz_results: [],
  });
  return new EmbeddedDocumentStore({
    quizzes: {
      live: paperDocument({
        quizId: 'LIVE',
        title: 'Live Choices',
        minutes: 3,
        questions: ['Q1?', 'Q2?', 'Q3?'].map((q) => question(q, 'yes', ['yes', 'no'])),
      }),
    },
    students: { asha: record(asha), ravi: record(ravi) },
    credentials: [],
  });
}

const shownQuestion = () => screen.getByTestId('question-text').props.children as string;
const entriesOf = async (s: EmbeddedDocumentStore, roll: string) => {
  const [found] = await s.queryByEquality(
    'students',
    { field: 'school_code', value: 'HS01' },
    { field: 'roll_number', value: roll },
  );
  return (found?.data.quiz_results as unknown[]) ?? [];
};

/**
 * An attempt of Asha's at a live paper of four questions, two answered right, that ended
 * `usedMs` after it opened and was never handed in.
 */
function endedAttempt(fields: {
  id: string;
  quizId: string;
  timeLimit: number;
  openedAt: number;
  usedMs: number;
}): Attempt {
  const right = { value: 'yes', correct: true };
  return {
    ...fields,
    title: `Paper ${fields.quizId}`,
    isLive: true,
    paperType: 'mcq',
    questionCount: 4,
    owner: { schoolCode: 'HS01', rollNumber: '12' },
    seenAt: fields.openedAt + fields.usedMs,
    position: 3,
    positionShownAtMs: 0,
    answers: { 0: right, 1: { value: 'no', correct: false }, 2: right },
    ended: { score: 2, completedAt: fields.openedAt + fields.usedMs },
  };
}

/** The app closed (a reload, a crash, a closed tab): only the device keeps anything. */
async function closeApp() {
  await screen.unmount();
  deviceWrites.discard();
  SharedPreferences.resetInstance();
}

describe('the attempt kept on the device', () => {
  onAFreshDevice(START);

  it('is written before the next question shows', async () => {
    await renderPaperApp(store(), { screen: 'QuestionPage', position: 0 });
    const held = deferred<void>();
    const write = AttemptStore.prototype.write;
    jest.spyOn(AttemptStore.prototype, 'write').mockImplementation(async function (
      this: AttemptStore,
      attempt,
    ) {
      await held.promise;
      return write.call(this, attempt);
    });

    await pressAfterLooking('yes');
    expect(shownQuestion()).toBe('Q1?');
    await act(async () => held.resolve());
    expect(shownQuestion()).toBe('Q2?');
    const [kept] = await new AttemptStore().read({ schoolCode: 'HS01', rollNumber: '12' });
    expect(kept).toMatchObject({ position: 1, answers: { 0: { value: 'yes', correct: true } } });
  });

  it('is offered again after a restart and goes on where it stopped, on the same deadline', async () => {
    const records = store();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
    await pressAfterLooking('yes');
    await pass(20_000);
    await closeApp();

    // Ten seconds later the student signs in again: 30.5 s of 3:01 are used.
    await act(async () => jest.setSystemTime(Date.now() + 10_000));
    await renderPaperApp(records);
    expect(await screen.findByText(/Time left: 02:30$/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue Live Choices' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(await screen.findByText('Q2?')).toBeOnTheScreen();

    // Q2 had a minute from 0.5 s into the paper: it ends 61.5 s in.
    await pass(30_000);
    expect(shownQuestion()).toBe('Q2?');
    await pass(1_000);
    expect(shownQuestion()).toBe('Q3?');
    await pass(60_000);
    expect(await screen.findByText('You scored 1 out of 3.')).toBeOnTheScreen();
    expect(await entriesOf(records, '12')).toHaveLength(1);
  });

  /** Asha answers Q1 and the app closes 60.5 s into the paper (last seen at 60 s). */
  async function interrupted() {
    const records = store();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
    await pressAfterLooking('yes');
    await pass(60_000);
    await closeApp();
    return records;
  }

  it('is handed in at the next sign-in once its time ran out, as at its deadline', async () => {
    const records = await interrupted();
    // Away for an hour.
    await act(async () => jest.setSystemTime(START + 3_600_000));
    await renderPaperApp(records);
    await act(async () => undefined);

    expect(await entriesOf(records, '12')).toEqual([
      {
        quiz_id: 'LIVE',
        score: 1,
        quiz_time_limit: 3,
        // Until the deadline (3 minutes and a second), never until this sign-in.
        actual_duration: 3,
        completion_time: START / 1000 + 181,
      },
    ]);
    expect(onScreen(/Continue/)).toBe(false);
  });

  it('is handed in, not overwritten, when the student starts another paper instead', async () => {
    const records = await interrupted();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
    await act(async () => undefined);

    const entries = (await entriesOf(records, '12')) as { score: number }[];
    expect(entries.map((e) => e.score)).toEqual([1]);
    const kept = await new AttemptStore().read({ schoolCode: 'HS01', rollNumber: '12' });
    expect(kept.map((a) => a.ended)).toEqual([null]);
  });

  it.each<[string, () => Promise<EmbeddedDocumentStore>, string]>([
    [
      'the clock set back while the app was closed',
      async () => {
        const records = await interrupted();
        await act(async () => jest.setSystemTime(START + 30_000));
        return records;
      },
      // 60 s of 3:01 were used when the attempt was last seen; none has passed since.
      '02:00',
    ],
    [
      'the clock set back during the paper and put right while the app was closed',
      async () => {
        const records = store();
        await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
        await pass(20_000);
        await act(async () => jest.setSystemTime(Date.now() - 600_000));
        await pressAfterLooking('yes');
        await closeApp();
        await act(async () => jest.setSystemTime(START + 30_000));
        return records;
      },
      // Last seen 20 s in (never earlier) with 20.5 s used: 30.5 s are used, not ten minutes more.
      '02:30',
    ],
  ])('counts no time backwards after a restart with %s', async (_, meanwhile, left) => {
    const records = await meanwhile();
    await renderPaperApp(records);

    expect(await screen.findByText(new RegExp(`Time left: ${left}$`))).toBeOnTheScreen();
    expect(await entriesOf(records, '12')).toEqual([]);
  });

  it('is never offered to, nor sent for, another student on the device', async () => {
    const records = store();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
    await pressAfterLooking('yes');
    await closeApp();

    await renderPaperApp(records, undefined, ravi);
    await act(async () => undefined);
    expect(onScreen(/Continue/)).toBe(false);
    await pass(30_000);
    expect(await entriesOf(records, '13')).toEqual([]);
    await closeApp();

    await renderPaperApp(records);
    expect(await screen.findByRole('button', { name: 'Continue Live Choices' })).toBeOnTheScreen();
  });

  it('ends on time within a run whatever the device clock does', async () => {
    const records = store();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
    await act(async () => jest.setSystemTime(Date.now() - 600_000));
    await pass(180_000);
    expect(stackNames().at(-1)).toBe('QuestionPage');
    await pass(1_000);
    expect(await screen.findByText('You scored 0 out of 3.')).toBeOnTheScreen();
    const [entry] = (await resultsInRecord(records)) as { actual_duration: number }[];
    expect(entry?.actual_duration).toBe(3);
  });

  it('hands two ended attempts of different limits in at one sign-in, oldest first, each with its own times', async () => {
    const records = store();
    const [ten, forty] = [
      { id: 'b-ten', quizId: 'TEN', timeLimit: 10, openedAt: START - 7_200_000, usedMs: 270_000 },
      {
        id: 'a-forty',
        quizId: 'FORTY',
        timeLimit: 40,
        openedAt: START - 3_600_000,
        usedMs: 1_500_000,
      },
    ].map(endedAttempt);
    const attempts = new AttemptStore();
    // The newer one first: the device gives its keys back in no order of time.
    await attempts.write(forty!);
    await attempts.write(ten!);
    // What the paper made current last left on the device.
    const preferences = await SharedPreferences.getInstance();
    await preferences.setInt('quiz_time', 5);
    await preferences.setInt('quiz_start_time', START / 1000 - 57 * 60);

    await renderPaperApp(records);
    await pass(1_000);

    expect(await entriesOf(records, '12')).toEqual([
      {
        quiz_id: 'TEN',
        score: 2,
        quiz_time_limit: 10,
        actual_duration: 4,
        completion_time: (START - 7_200_000 + 270_000) / 1000,
      },
      {
        quiz_id: 'FORTY',
        score: 2,
        quiz_time_limit: 40,
        actual_duration: 25,
        completion_time: (START - 3_600_000 + 1_500_000) / 1000,
      },
    ]);
    expect(await attempts.read({ schoolCode: 'HS01', rollNumber: '12' })).toEqual([]);
  });

  it('counts the answers of a full device, says to keep the page open, and keeps and sends the result once there is room', async () => {
    const records = store();
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
    const device = fullDevice();
    device.fill();

    await pressAfterLooking('yes');
    expect(shownQuestion()).toBe('Q2?');
    expect(screen.getByText(ANSWERS_NOT_SAVED_YET_LINE)).toBeOnTheScreen();
    await pressAfterLooking('no');
    expect(shownQuestion()).toBe('Q3?');
    await pressAfterLooking('yes');
    await pressAfterLooking('SUBMIT');

    expect(await screen.findByText('You scored 2 out of 3.')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('QuizCompletedPage');
    expect(screen.getByText(RESULT_NOT_SAVED_YET_LINE)).toBeOnTheScreen();
    expect(onScreen(RESULT_SENT_LINE)).toBe(false);
    expect(onScreen(ANSWERS_NOT_SAVED_YET_LINE)).toBe(false);
    expect(await deviceStorage.getAllKeys()).not.toContainEqual(
      expect.stringContaining('embedded_document_store/added/'),
    );

    device.free();
    await pass(5_000);

    expect(screen.getByText(RESULT_SENT_LINE)).toBeOnTheScreen();
    expect(onScreen(RESULT_NOT_SAVED_YET_LINE)).toBe(false);
    const sent = [expect.objectContaining({ quiz_id: 'LIVE', score: 2 })];
    expect(await entriesOf(records, '12')).toEqual(sent);
    await closeApp();
    await renderPaperApp(records);
    await pass(1_000);
    expect(onScreen(/was interrupted/)).toBe(false);
    expect(await entriesOf(records, '12')).toEqual(sent);
    expect(await new AttemptStore().read({ schoolCode: 'HS01', rollNumber: '12' })).toEqual([]);
  });
});

describe('the time a live result is stored with', () => {
  onAFreshDevice(START);

  const DAY = 86_400_000;

  // Each case starts half a second into the paper of 3:01, with Q1 answered right and Q2 shown.
  it.each<[string, (records: EmbeddedDocumentStore) => Promise<void>, number, number]>([
    [
      'a tab hidden an hour with its timers held back',
      async () => {
        await act(async () => {
          starveTimers(3_600_000);
          jest.setSystemTime(Date.now() + 3_600_000);
        });
        await act(async () => reportAppStates('active'));
      },
      // Ended as the tab woke, with the whole paper time used.
      START + 3_600_500,
      3,
    ],
    [
      'the device clock moved a day forward',
      async () => {
        await act(async () => jest.setSystemTime(Date.now() + DAY));
        await pass(123_000);
      },
      // Ended as the minute of Q3 ran out, 2:02.5 into the paper.
      START + DAY + 122_500,
      2,
    ],
    [
      'a restart after the clock moved a day forward, past the deadline',
      async (records) => {
        await act(async () => jest.setSystemTime(Date.now() + DAY));
        await pass(60_000);
        await closeApp();
        await act(async () => jest.setSystemTime(Date.now() + 3_600_000));
        await renderPaperApp(records);
      },
      // As at its deadline, 3:01 of paper time after it opened, on the clock that last saw it.
      START + DAY + 181_000,
      3,
    ],
  ])(
    'is the paper time used, never above the limit, after %s',
    async (_, meanwhile, endedAt, minutes) => {
      const records = store();
      await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });
      await pressAfterLooking('yes');

      await meanwhile(records);
      await pass(1_000);

      expect(await entriesOf(records, '12')).toEqual([
        {
          quiz_id: 'LIVE',
          score: 1,
          quiz_time_limit: 3,
          actual_duration: minutes,
          completion_time: Math.floor(endedAt / 1000),
        },
      ]);
    },
  );
});

describe('a press on the multiple-choice screen', () => {
  onAFreshDevice(START);

  const answers = (app: Awaited<ReturnType<typeof renderPaperApp>>) =>
    Object.keys(app.provider.attempt?.answers ?? {});

  /** Presses of one gesture, `gap` ms apart, the first once the question has been seen. */
  async function gesture(presses: number, gap: number) {
    await pressAfterLooking('yes');
    for (let i = 1; i < presses; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(gap);
      });
      await fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    }
  }

  it.each([
    ['a double click', 2, 120],
    ['a triple click', 3, 120],
    ['a held key', 12, 33],
  ])('answers only the question shown with %s', async (_, presses, gap) => {
    const app = await renderPaperApp(store(), { screen: 'QuestionPage', position: 0 });
    await gesture(presses, gap);
    expect(shownQuestion()).toBe('Q2?');
    expect(answers(app)).toEqual(['0']);
  });

  it('counts one of two presses in the same moment', async () => {
    const app = await renderPaperApp(store(), { screen: 'QuestionPage', position: 0 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    const [yes, no] = [
      screen.getByRole('button', { name: 'yes' }),
      screen.getByRole('button', { name: 'no' }),
    ];
    await act(async () => {
      fireEvent.press(yes);
      fireEvent.press(no);
    });
    expect(shownQuestion()).toBe('Q2?');
    expect(app.provider.attempt?.answers).toEqual({ 0: { value: 'yes', correct: true } });
  });

  it('hands the paper in only for a SUBMIT pressed once the dialog has been seen', async () => {
    const app = await renderPaperApp(store(), { screen: 'QuestionPage', position: 0 });
    await pressAfterLooking('yes');
    await pressAfterLooking('yes');
    await pressAfterLooking('yes');
    expect(screen.getByText('Submit Quiz')).toBeOnTheScreen();
    // The rest of a triple tap on the last option lands on the dialog as it appears.
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(stackNames().at(-1)).toBe('QuestionPage');
    expect(app.provider.attempt?.ended).toBeNull();

    await pressAfterLooking('SUBMIT');
    expect(await screen.findByText('You scored 3 out of 3.')).toBeOnTheScreen();
  });
});
