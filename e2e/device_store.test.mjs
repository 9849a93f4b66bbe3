import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures.mjs';
import { aarav, fillSignIn, walkToPaper } from './journey_helpers.mjs';
import { submitFromDialog } from './paper_helpers.mjs';

// Where the embedded store keeps what (see docs/embedded-store.md).
const ADDED_PREFIX = 'embedded_document_store/added/';
const UNREADABLE_PREFIX = 'embedded_document_store/unreadable/';
const OLD_LAYOUT_KEY = 'prefs.embedded_document_store';
const AARAV_DOCUMENT = 'dps01-101';

const SENT_LINE = 'Your result has been sent.';
const kabir = { name: 'Kabir Singh', roll: '103', school: 'DPS01', password: 'quiz103!' };
const dataset = JSON.parse(readFileSync('assets/demo/dataset.json', 'utf8'));

/** Opens the app in `page`, or reloads it there, and waits for the sign-in form. */
async function open(page, { reload = false } = {}) {
  await (reload ? page.reload() : page.goto('/'));
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
}

/** Signs `student` in on the open sign-in form and waits for their papers. */
async function signInHere(page, student) {
  await fillSignIn(page, student);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
}

/** Opens the app on `page` with the device already holding `entries` (key to text). */
async function deviceHolding(page, entries) {
  page.setDefaultTimeout(10_000);
  await open(page);
  await page.evaluate((pairs) => {
    for (const [key, text] of pairs) globalThis.localStorage.setItem(key, text);
  }, Object.entries(entries));
  await open(page, { reload: true });
}

/** Every entry on the device, key to text. */
function device(page) {
  return page.evaluate(() => {
    const { localStorage } = globalThis;
    const entries = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      entries[key] = localStorage.getItem(key);
    }
    return entries;
  });
}

/** The appended elements on the device, as `[document, element]`, in the order they were added. */
async function appended(page) {
  return Object.entries(await device(page))
    .filter(([key]) => key.startsWith(ADDED_PREFIX))
    .map(([, text]) => JSON.parse(text))
    .sort((a, b) => a.order - b.order)
    .map(({ document, element }) => [document, element]);
}

/**
 * The Maths Live Quiz from its tile to the sent result, with the page clock stopped: the calming
 * screens and the countdown pass as the clock is run, and the typed answers are handed in.
 */
async function takeMaths(page, answers, score) {
  await page.getByRole('button', { name: 'START Maths Live Quiz', exact: true }).click();
  await page.getByRole('heading', { name: 'Maths Live Quiz', exact: true }).waitFor();
  await walkToPaper(page);
  for (const [index, answer] of answers.entries()) {
    await page.getByLabel(`Answer to question ${index + 1}`).fill(answer);
  }
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await submitFromDialog(page);
  await page.getByText(`You scored ${score} out of 3.`, { exact: true }).waitFor();
  await page.getByText(SENT_LINE, { exact: true }).waitFor();
}

test.describe('two tabs of one browser', () => {
  test('each finishing a live paper keep both results', async ({ context, page: first }) => {
    first.setDefaultTimeout(10_000);
    // The clock belongs to the whole browser context: both tabs run on it.
    await context.clock.install();
    await open(first);
    await signInHere(first, aarav);
    const second = await context.newPage();
    second.setDefaultTimeout(10_000);
    await open(second);
    await signInHere(second, aarav);
    // Both tabs have read Aarav's record before either appends to it.
    await context.clock.pauseAt((await first.evaluate(() => Date.now())) + 1000);

    await takeMaths(first, ['144', '', ''], 1);
    await takeMaths(second, ['144', '3.5', ''], 2);

    const results = async () =>
      (await appended(second)).map(([document, { quiz_id, score }]) => [document, quiz_id, score]);
    await expect.poll(results).toEqual([
      [AARAV_DOCUMENT, 'MATH7-LIVE', 1],
      [AARAV_DOCUMENT, 'MATH7-LIVE', 2],
    ]);
  });
});

test.describe('a damaged device entry', () => {
  const cases = [
    {
      name: 'an appended result',
      key: `${ADDED_PREFIX}students/${AARAV_DOCUMENT}/quiz_results/0123456789abcdef0123456789abcdef`,
      text: '{"collection": "stud',
    },
    { name: 'the entry of an earlier version', key: OLD_LAYOUT_KEY, text: '"{\\"quizzes\\": {' },
  ];
  for (const { name, key, text } of cases) {
    test(`in ${name} is kept aside, and the student still signs in`, async ({ page }) => {
      await deviceHolding(page, { [key]: text });

      await signInHere(page, aarav);
      await page.getByText('Science Live Test', { exact: true }).waitFor();

      await expect.poll(async () => (await device(page))[UNREADABLE_PREFIX + key]).toBe(text);
      await expect
        .poll(async () => key in (await device(page)), 'the damaged entry is still in its place')
        .toBe(false);
    });
  }
});

test.describe('an app whose dataset gained a paper and a student', () => {
  test('shows both on a browser that ran the older one, and its result stays', async ({ page }) => {
    // What the older version left: its whole dataset, without Kabir and the History paper, with
    // a result Aarav finished then, as JSON text inside the preferences' JSON.
    const older = JSON.parse(JSON.stringify(dataset));
    delete older.quizzes['q8-history-live'];
    delete older.students['dps01-103'];
    const earlierResult = {
      quiz_id: 'SCI7-LIVE',
      score: 3,
      quiz_time_limit: 2,
      actual_duration: 1,
      completion_time: 1_765_000_000,
    };
    older.students[AARAV_DOCUMENT].quiz_results = [earlierResult];
    await deviceHolding(page, {
      [OLD_LAYOUT_KEY]: JSON.stringify(JSON.stringify(older)),
    });

    await signInHere(page, kabir);
    await page.getByText('History Live Test', { exact: true }).waitFor();
    await page.getByText('English Practice', { exact: true }).waitFor();

    await expect.poll(() => appended(page)).toEqual([[AARAV_DOCUMENT, earlierResult]]);
    await expect
      .poll(async () => OLD_LAYOUT_KEY in (await device(page)), 'the old entry was not removed')
      .toBe(false);
  });
});
