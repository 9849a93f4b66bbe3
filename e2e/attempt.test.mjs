import { expect, expectConsole, test } from './fixtures.mjs';
import { focusStop, settle, signInAgain } from './journey_helpers.mjs';
import { textContrast } from './text_contrast.mjs';
import {
  KEPT_LINE,
  LOOK,
  SENT_LINE,
  chooseOptions,
  maths,
  pageNow,
  pendingResults,
  science,
  seeScore,
  signedIn,
  startMultipleChoice,
  startTypedAnswers,
  keptAttemptUnder,
  storedResults,
  submitFromDialog,
} from './paper_helpers.mjs';

const ATTEMPTS_PREFIX = 'prefs.quizAttempt/DPS01/101/';
const NOT_KEPT_LINE =
  'Your result could not be saved on this device and has not been sent. Please tell your teacher your score.';
const RESULT_NOT_SAVED_YET_LINE =
  'Your result is not saved on this device yet. Keep this page open: it is saved as soon as there is room.';
const ANSWERS_NOT_SAVED_YET_LINE =
  'Your answers are not saved on this device yet. Keep this page open: they are saved as soon as there is room.';

/** Aarav's attempt as the device keeps it, or null. */
const keptAttempt = (page) => keptAttemptUnder(page, ATTEMPTS_PREFIX);

const questionScreen = (page) => page.getByRole('heading', { name: /^Question \d+ of \d+$/ });

test.describe('history cannot reopen a paper', () => {
  test('back during a paper asks first; leaving hands it in, and forward never reopens it', async ({
    page,
  }) => {
    await signedIn(page);
    await startMultipleChoice(page, science);
    await chooseOptions(page, 4, ['Mars']);
    await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();

    await page.goBack();
    await page.getByText('Leave this paper?').waitFor();
    await page.getByRole('button', { name: 'Stay' }).click();
    await page.clock.runFor(1000);
    await page.getByText('Leave this paper?').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();

    await page.goBack();
    await page.getByRole('button', { name: 'Hand in and leave' }).click();
    await seeScore(page, 1, 4);
    await page.getByText(SENT_LINE, { exact: true }).waitFor();
    for (const line of ['You scored 1 out of 4.', SENT_LINE]) {
      const ratio = await textContrast(page.getByText(line, { exact: true }));
      expect(ratio, line).toBeGreaterThanOrEqual(4.5);
    }

    for (const move of ['goForward', 'goBack', 'goForward', 'goForward']) {
      await page[move]();
      await settle(page);
      await expect(questionScreen(page), `a question screen after ${move}`).toHaveCount(0);
    }
    await expect.poll(async () => (await storedResults(page)).map((r) => r.score)).toEqual([1]);
  });

  test(
    'back and forward from the completed screen save nothing again',
    {
      tag: '@large',
    },
    async ({ page }) => {
      await signedIn(page);
      await startMultipleChoice(page, science);
      await chooseOptions(page, 4, ['Mars', '8', 'Oxygen', '100']);
      await submitFromDialog(page);
      await seeScore(page, 2, 4);
      await page.getByText(SENT_LINE, { exact: true }).waitFor();

      await page.goBack();
      await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
      for (const move of ['goForward', 'goBack', 'goForward', 'goForward']) {
        await page[move]();
        await settle(page);
        await expect(page.getByText('Congratulations!'), `completed after ${move}`).toHaveCount(0);
        await expect(questionScreen(page), `a question screen after ${move}`).toHaveCount(0);
      }
      await expect.poll(async () => (await storedResults(page)).length).toBe(1);
    },
  );
});

test.describe('a paper interrupted by a reload', () => {
  test('continues after signing in again, with the answers from before', async ({ page }) => {
    await signedIn(page);
    await startMultipleChoice(page, science);
    await chooseOptions(page, 4, ['Mars', '6']);
    await page.getByRole('heading', { name: 'Question 3 of 4' }).waitFor();

    await page.reload();
    await signInAgain(page);
    await page.getByRole('button', { name: `Continue ${science.title}` }).click();
    await chooseOptions(page, 4, ['Carbon dioxide', '100'], 3);
    await submitFromDialog(page);
    await seeScore(page, 4, 4);
    await page.getByText(SENT_LINE, { exact: true }).waitFor();
    await expect
      .poll(async () => (await storedResults(page)).map((r) => [r.quiz_id, r.score]))
      .toEqual([['SCI7-LIVE', 4]]);
    await expect.poll(() => keptAttempt(page)).toBeNull();
  });

  test('is handed in as at its deadline when that passed while the app was closed', async ({
    page,
  }) => {
    await signedIn(page);
    await startMultipleChoice(page, science);
    const openedAt = await pageNow(page);
    await chooseOptions(page, 4, ['Mars']);
    await page.clock.runFor(6_000);

    await page.clock.setSystemTime(openedAt + 3_600_000);
    await page.reload();
    await signInAgain(page);
    await settle(page);
    await expect(page.getByRole('button', { name: /^Continue / })).toHaveCount(0);
    await expect
      .poll(() => storedResults(page))
      .toEqual([
        {
          quiz_id: 'SCI7-LIVE',
          score: 1,
          quiz_time_limit: 2,
          actual_duration: 2,
          completion_time: Math.floor((openedAt + 121_000) / 1000),
        },
      ]);
  });
});

test('a device clock set back 10 minutes does not lengthen the paper', async ({ page }) => {
  await signedIn(page);
  await startTypedAnswers(page, maths);
  const openedAt = await pageNow(page);
  await page.getByLabel('Answer to question 1').fill('144');

  await page.clock.setSystemTime(openedAt - 600_000);
  await page.clock.runFor(61_000 - 100);
  await settle(page);
  await expect(page.getByText('Congratulations!')).toHaveCount(0);
  await page.clock.runFor(100);
  await seeScore(page, 1, 3);
  await page.getByText(SENT_LINE, { exact: true }).waitFor();
  await expect
    .poll(async () =>
      (await storedResults(page)).map((r) => [r.actual_duration, r.completion_time]),
    )
    .toEqual([[1, Math.floor((openedAt + 61_000) / 1000)]]);
});

test(
  'a double click answers only the question it was made on',
  { tag: '@tablet' },
  async ({ page }) => {
    await signedIn(page);
    await startMultipleChoice(page, science);
    await page.clock.runFor(LOOK);
    await page.getByRole('button', { name: 'Mars', exact: true }).dblclick();
    await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();
    await settle(page);
    await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();
    expect(Object.keys((await keptAttempt(page)).answers)).toEqual(['0']);
  },
);

test('Enter on an option moves focus to the next question, so a second Enter answers nothing', async ({
  page,
}) => {
  await signedIn(page);
  await startMultipleChoice(page, science);
  await page.clock.runFor(LOOK);
  await page.getByRole('button', { name: 'Mars', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();
  await page.clock.runFor(LOOK);
  // Focus is on the new question's own heading, not on a control.
  const focused = () =>
    page.evaluate(() => ({
      tag: globalThis.document.activeElement?.tagName,
      id: globalThis.document.activeElement?.getAttribute('data-testid'),
    }));
  await expect.poll(focused).toEqual({ tag: 'H2', id: 'question-text' });
  await page.keyboard.press('Enter');
  await settle(page);
  await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();
  expect(Object.keys((await keptAttempt(page)).answers)).toEqual(['0']);
});

test('a held Enter on the last option opens the submit dialog and hands nothing in', async ({
  page,
}) => {
  await signedIn(page);
  await startMultipleChoice(page, science);
  await chooseOptions(page, 4, ['Mars', '8', 'Oxygen']);
  await page.getByRole('heading', { name: 'Question 4 of 4' }).waitFor();
  await page.clock.runFor(LOOK);
  // What reaches the page: each keydown, and whether the browser marks it as a repeat.
  await page.evaluate(() => {
    const seen = (globalThis.keydownsSeen = []);
    globalThis.document.addEventListener('keydown', (event) => seen.push(event.repeat), true);
  });
  await page.getByRole('button', { name: '100', exact: true }).focus();
  await page.keyboard.down('Enter');
  const dialog = page.getByRole('dialog', { name: 'Submit Quiz' });
  await dialog.waitFor();
  await expect.poll(async () => (await focusStop(page)).name).toBe('SUBMIT');
  // The key stays down well past the moment SUBMIT takes a press, repeating as keyboards do.
  const repeats = 30;
  for (let i = 0; i < repeats; i++) {
    await page.clock.runFor(50);
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
  await page.clock.runFor(LOOK);
  await settle(page);

  expect(await page.evaluate(() => globalThis.keydownsSeen)).toEqual([
    false,
    ...Array(repeats).fill(true),
  ]);
  await expect(dialog).toBeVisible();
  await expect(page.getByText(/^You scored/)).toHaveCount(0);
  expect(Object.keys((await keptAttempt(page)).answers).sort()).toEqual(['0', '1', '2', '3']);
  expect(await storedResults(page)).toEqual([]);

  // A press of its own hands the paper in.
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
});

test.describe('a device with no room left', () => {
  /** Fills localStorage to its quota: 1 MB texts until one does not fit, then ever shorter ones. */
  const fill = (page) =>
    page.evaluate(() => {
      const { localStorage } = globalThis;
      let size = 1 << 20;
      for (let i = 0; size > 4; i++) {
        try {
          localStorage.setItem(`filler/${i}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
  const free = (page) =>
    page.evaluate(() => {
      const { localStorage } = globalThis;
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler/')) localStorage.removeItem(key);
    });

  const cases = [
    { when: 'from the second answer on', before: ['Mars'], after: ['6', 'Carbon dioxide', '100'] },
    { when: 'at the hand-in', before: ['Mars', '6', 'Carbon dioxide', '100'], after: [] },
  ];
  for (const { when, before, after } of cases) {
    test(`${when} keeps the result in the page, then saves and sends it once there is room`, async ({
      page,
    }) => {
      await signedIn(page);
      await startMultipleChoice(page, science);
      await chooseOptions(page, 4, before);
      await fill(page);
      await chooseOptions(page, 4, after, before.length + 1);
      if (after.length > 0) await page.getByText(ANSWERS_NOT_SAVED_YET_LINE).waitFor();
      await submitFromDialog(page);

      await seeScore(page, 4, 4);
      await page.getByText(RESULT_NOT_SAVED_YET_LINE, { exact: true }).waitFor();
      expect(
        await textContrast(page.getByText(RESULT_NOT_SAVED_YET_LINE, { exact: true })),
      ).toBeGreaterThanOrEqual(4.5);
      await page.clock.runFor(10_000);
      await settle(page);
      await expect(page.getByText(SENT_LINE)).toHaveCount(0);
      await expect(page.getByText(NOT_KEPT_LINE)).toHaveCount(0);
      expect(await storedResults(page)).toEqual([]);

      await free(page);
      // The next try, a few seconds on.
      await page.clock.runFor(5_000);
      await page.getByText(SENT_LINE, { exact: true }).waitFor();
      await expect(page.getByText(RESULT_NOT_SAVED_YET_LINE)).toHaveCount(0);
      const sent = [['SCI7-LIVE', 4]];
      const results = async () => (await storedResults(page)).map((r) => [r.quiz_id, r.score]);
      expect(await results()).toEqual(sent);
      expect(await keptAttempt(page)).toBeNull();
      expect(await pendingResults(page)).toEqual([]);

      await page.reload();
      await signInAgain(page);
      await settle(page);
      await expect(page.getByText(/was interrupted/)).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^Continue / })).toHaveCount(0);
      expect(await results()).toEqual(sent);
    });
  }
});

test('two tabs offline each keep their live result, and both reach the record', async ({
  context,
  page: first,
}) => {
  await signedIn(first);
  const second = await context.newPage();
  second.setDefaultTimeout(10_000);
  await second.clock.install();
  await second.goto('/');
  await signInAgain(second);
  await second.clock.pauseAt((await pageNow(second)) + 1000);

  // The whole browser is offline, the app's own server too: the pictures of the walk fail to load.
  expectConsole(context, /^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED /);
  await context.setOffline(true);
  await startMultipleChoice(first, science);
  await chooseOptions(first, 4, ['Mars', '8', 'Oxygen', '100']);
  await submitFromDialog(first);
  await first.getByText(KEPT_LINE, { exact: true }).waitFor();

  await startTypedAnswers(second, maths);
  await second.getByLabel('Answer to question 1').fill('144');
  await second.getByRole('button', { name: 'Submit', exact: true }).click();
  await submitFromDialog(second);
  await second.getByText(KEPT_LINE, { exact: true }).waitFor();
  await expect
    .poll(async () => (await pendingResults(first)).map((p) => p.entry.quiz_id).sort())
    .toEqual(['MATH7-LIVE', 'SCI7-LIVE']);

  await context.setOffline(false);
  await first.getByText(SENT_LINE, { exact: true }).waitFor();
  await second.getByText(SENT_LINE, { exact: true }).waitFor();
  await expect
    .poll(async () => (await storedResults(first)).map((r) => r.quiz_id).sort())
    .toEqual(['MATH7-LIVE', 'SCI7-LIVE']);
  await expect.poll(() => pendingResults(first)).toEqual([]);
});
