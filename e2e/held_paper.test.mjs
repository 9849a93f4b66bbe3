import { expect, test } from './fixtures.mjs';
import { fillSignIn, settle, signIn } from './journey_helpers.mjs';
import { textContrast } from './text_contrast.mjs';
import {
  chooseOptions,
  countDownToPaper,
  keptAttemptUnder,
  LOOK,
  openPreview,
  pageNow,
  pendingResults,
  seeScore,
  signedIn,
  submitFromDialog,
  walkToCountdown,
} from './paper_helpers.mjs';

// Kabir's class has two papers the school's server holds (in the app, for the embedded store).
const kabir = { name: 'Kabir Singh', roll: '103', school: 'DPS01', password: 'quiz103!' };
const geography = { title: 'Geography Live Test', minutes: 3, questions: 4 };
const civics = { title: 'Civics Live Test', minutes: 3, questions: 2 };
const SERVER_ATTEMPT = 'DPS01_103_q8-geography-held_1';
const SERVER_ATTEMPT_KEY = `embedded_document_store/documents/attempts/${SERVER_ATTEMPT}`;
const KABIR_RESULTS_PREFIX = 'embedded_document_store/added/students/dps01-103/quiz_results/';
const ATTEMPTS_PREFIX = 'prefs.quizAttempt/DPS01/103/';
const KEPT_LINE =
  'Your answers are kept on this device and will be handed in when you are back online.';
const RIGHT = ['Ganga', 'Thar', 'Pacific', 'Himalayas'];

/** What the page's device holds under `prefix` (or at exactly `key`), each entry parsed. */
const deviceEntries = (page, prefix) =>
  page.evaluate((start) => {
    const { localStorage } = globalThis;
    const found = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key.startsWith(start)) found.push(JSON.parse(localStorage.getItem(key)));
    }
    return found;
  }, prefix);

/** The state line of a paper's tile once it cannot be sat again, found by its role and name. */
const doneTile = (page, title, score, total) =>
  page.getByRole('group', { name: `${title}: Done · Score: ${score} out of ${total}` });

/** Kabir's attempt as the app keeps it, or null. */
const keptAttempt = (page) => keptAttemptUnder(page, ATTEMPTS_PREFIX);
const serverAttempt = async (page) => (await deviceEntries(page, SERVER_ATTEMPT_KEY))[0] ?? null;
const kabirsResults = async (page) =>
  (await deviceEntries(page, KABIR_RESULTS_PREFIX)).map((entry) => entry.element);

/** The shown seconds of a countdown with `ms` left, as "MM:SS". */
const clockText = (ms) => {
  const seconds = Math.max(0, Math.ceil(ms / 1000) - 1);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

async function startGeography(page) {
  await openPreview(page, geography);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
}

test('a held paper: START, a reload, Continue on the same deadline, and the server’s score', async ({
  page,
}) => {
  await signedIn(page, kabir);
  await startGeography(page);
  // The calming screens and the countdown are not the student's time.
  await page.getByRole('timer', { name: 'Time left for the paper: 03:00' }).waitFor();
  const started = await serverAttempt(page);
  expect(started.fields).toMatchObject({ attempt_number: 1, handed_in: false });
  const attempt = await keptAttempt(page);
  expect(attempt.held).toMatchObject({
    serverAttemptId: SERVER_ATTEMPT,
    deadlineMs: started.fields.deadline_ms,
  });
  expect(JSON.stringify(attempt)).not.toMatch(/"answer"/);
  await chooseOptions(page, 4, RIGHT.slice(0, 1));
  await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();

  await page.reload();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await fillSignIn(page, kabir);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: `Continue ${geography.title}` }).click();
  await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();
  // To the deadline and the closing second every countdown here has.
  const left = started.fields.deadline_ms - (await pageNow(page));
  await expect(page.getByText(/^Paper time left /)).toHaveText(
    `Paper time left ${clockText(left + 1000)}`,
  );
  expect((await keptAttempt(page)).answers).toEqual({ 0: { value: 'Ganga', correct: false } });

  await chooseOptions(page, 4, ['Thar', 'Pacific', 'Alps'], 2);
  await submitFromDialog(page);
  await seeScore(page, 3, 4);
  await page.getByText('Your answers have been handed in.', { exact: true }).waitFor();
  await expect
    .poll(async () => (await kabirsResults(page)).map((r) => [r.quiz_id, r.score]))
    .toEqual([['GEO8-LIVE', 3]]);
  expect((await serverAttempt(page)).fields).toMatchObject({ handed_in: true, score: 3 });

  await page.getByRole('button', { name: 'Return to Home' }).click();
  const tile = doneTile(page, geography.title, 3, 4);
  await tile.waitFor();
  await expect(page.getByRole('button', { name: `START ${geography.title}` })).toHaveCount(0);
  await page.reload();
  await signIn(page, kabir);
  await tile.waitFor();
});

test('a second START of a held paper taken in another tab says why, and starts nothing', async ({
  context,
  page,
}) => {
  const other = await context.newPage();
  await signIn(other, kabir);
  await openPreview(other, geography);

  await signedIn(page, kabir);
  await startGeography(page);
  await chooseOptions(page, 4, RIGHT);
  await submitFromDialog(page);
  await seeScore(page, 4, 4);

  await other.getByRole('button', { name: 'START', exact: true }).click();
  const usedUp = other.getByText('You have already taken this paper.', { exact: true });
  await usedUp.waitFor();
  expect(await textContrast(usedUp)).toBeGreaterThanOrEqual(4.5);
  await expect(other.getByRole('heading', { name: geography.title, exact: true })).toBeVisible();
  await expect.poll(async () => (await kabirsResults(page)).length).toBe(1);
  expect(await deviceEntries(page, SERVER_ATTEMPT_KEY.replace(/_1$/, '_2'))).toEqual([]);
});

test('START of a held paper while offline asks for a connection and spends nothing', async ({
  context,
  page,
}) => {
  await signedIn(page, kabir);
  await openPreview(page, geography);
  await context.setOffline(true);

  await page.getByRole('button', { name: 'START', exact: true }).click();

  const offline = page.getByText('Connect to the internet to start this live paper.', {
    exact: true,
  });
  await offline.waitFor();
  expect(await textContrast(offline)).toBeGreaterThanOrEqual(4.5);
  await settle(page);
  await expect(page.getByText('Hold your ears,')).toHaveCount(0);
  expect(await keptAttempt(page)).toBeNull();
  expect(await serverAttempt(page)).toBeNull();

  await context.setOffline(false);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
});

test('a held paper finished offline is kept, then handed in once, and its score shown', async ({
  context,
  page,
}) => {
  await signedIn(page, kabir);
  await startGeography(page);
  await chooseOptions(page, 4, ['Ganga', 'Thar', 'Indian']);
  await context.setOffline(true);
  await chooseOptions(page, 4, ['Himalayas'], 4);
  await submitFromDialog(page);

  await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
  // Paper selection, under the completed screen, says the same of its tile.
  const completed = page.getByRole('main').last();
  await completed.getByText(KEPT_LINE, { exact: true }).waitFor();
  expect(
    await textContrast(completed.getByText(KEPT_LINE, { exact: true })),
  ).toBeGreaterThanOrEqual(4.5);
  await expect(completed.getByText(/^You scored/)).toHaveCount(0);
  await expect
    .poll(async () => (await pendingResults(page)).map((p) => p.handIn))
    .toEqual([
      {
        quizId: 'GEO8-LIVE',
        serverAttemptId: SERVER_ATTEMPT,
        answers: ['Ganga', 'Thar', 'Indian', 'Himalayas'],
        // The clock stands still but for the look before each press.
        questionTimesMs: [LOOK, LOOK, LOOK, LOOK],
      },
    ]);
  expect(await kabirsResults(page)).toEqual([]);

  await context.setOffline(false);
  await seeScore(page, 3, 4);
  await expect(completed.getByText(KEPT_LINE)).toHaveCount(0);
  await expect.poll(() => pendingResults(page)).toEqual([]);
  await settle(page);
  expect((await kabirsResults(page)).map((r) => r.score)).toEqual([3]);
  await page.getByRole('button', { name: 'Return to Home' }).click();
  await doneTile(page, geography.title, 3, 4).waitFor();
});

test('START of a held paper not yet open says when it opens', async ({ page }) => {
  await signedIn(page, kabir);
  await openPreview(page, civics);

  await page.getByRole('button', { name: 'START', exact: true }).click();

  const notOpen = page.getByText(
    'This paper is not open yet. It opens at 10:00 on 1 September 2099.',
    { exact: true },
  );
  await notOpen.waitFor();
  expect(await textContrast(notOpen)).toBeGreaterThanOrEqual(4.5);
  await settle(page);
  await expect(page.getByText('Hold your ears,')).toHaveCount(0);
  expect(await keptAttempt(page)).toBeNull();
});

test('the answers of a held paper that has closed, from its tile, as the server gives them', async ({
  page,
  context,
}) => {
  await signedIn(page, kabir);
  const maths = 'Maths Live Test';
  await doneTile(page, maths, 1, 3).waitFor();
  // Only the paper that has closed offers its answers: Geography is open, History not held.
  await expect(page.getByRole('button', { name: /^See answers / })).toHaveCount(1);

  await context.setOffline(true);
  await page.getByRole('button', { name: `See answers ${maths}` }).click();
  await page
    .getByText('Connect to the internet to see the answers of this paper.', { exact: true })
    .waitFor();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();

  await page.getByRole('heading', { name: `Your answers - ${maths}` }).waitFor();
  await page.getByText('You scored 1 out of 3.', { exact: true }).waitFor();
  const texts = [
    'Options: 45 · 60 · 75',
    'Your answer: 60',
    'Right',
    'Your answer: 27',
    'Wrong',
    'Right answer: 29',
    'Your answer: No answer',
    'Not answered',
    'Right answer: 45',
  ];
  for (const text of texts) await page.getByText(text, { exact: true }).waitFor();
  // The answers came for this screen only: the device keeps none of them.
  const kept = await page.evaluate(() => JSON.stringify({ ...globalThis.localStorage }));
  expect(kept).not.toContain('Right answer');
  expect(kept).not.toContain('"answer"');

  await page.getByRole('button', { name: 'Back to Papers' }).click();
  await doneTile(page, maths, 1, 3).waitFor();
});
