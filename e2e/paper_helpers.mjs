import { expect } from './fixtures.mjs';
import { aarav, settle, signIn } from './journey_helpers.mjs';

// Steps and readings shared by the journeys through a paper.

// The embedded store keeps each appended element in an entry of its own, keyed by its place.
export const AARAV_RESULTS_PREFIX =
  'embedded_document_store/added/students/dps01-101/quiz_results/';
export const PENDING_KEY = 'prefs.pendingQuizResults';
export const SCORE_KEY = 'prefs.quizScore';

export const SENDING_LINE = 'Sending your result…';
export const SENT_LINE = 'Your result has been sent.';
export const KEPT_LINE =
  'Your result is saved on this device and will be sent when the connection is back.';
export const ANY_DELIVERY_LINE = /Sending your result|Your result (has been sent|is saved)/;

export const science = {
  title: 'Science Live Test',
  quizId: 'SCI7-LIVE',
  minutes: 2,
  questions: 4,
};
export const maths = { title: 'Maths Live Quiz', quizId: 'MATH7-LIVE', minutes: 1, questions: 3 };
export const knowledge = { title: 'General Knowledge Practice', minutes: 1, questions: 3 };
export const capitals = { title: 'Capitals Practice', minutes: 2, questions: 3 };

/**
 * Aarav on paper selection with the page clock stopped: from here on time moves only when a test
 * runs it, so every deadline below lands on an exact moment.
 */
export async function signedIn(page, student = aarav) {
  await signIn(page, student, { clock: true });
  // Every step below takes milliseconds of real time; a missing screen should fail fast.
  page.setDefaultTimeout(10_000);
  const now = await page.evaluate(() => Date.now());
  // A little ahead of the page's clock, which keeps moving in real time until the pause.
  await page.clock.pauseAt(now + 1000);
}

export const pageNow = (page) => page.evaluate(() => Date.now());

/**
 * Aarav's `quiz_results` (or those of the record `prefix` names) as the embedded store keeps them
 * on the device: the results appended, in the order they were added (the dataset gives him none
 * of its own).
 */
export function storedResults(page, prefix = AARAV_RESULTS_PREFIX) {
  return page.evaluate((prefix) => {
    const { localStorage } = globalThis;
    const entries = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key.startsWith(prefix)) entries.push(JSON.parse(localStorage.getItem(key)));
    }
    return entries.sort((a, b) => a.order - b.order).map((entry) => entry.element);
  }, prefix);
}

export function pendingResults(page) {
  return page.evaluate((key) => {
    const text = globalThis.localStorage.getItem(key);
    return text === null ? [] : JSON.parse(JSON.parse(text));
  }, PENDING_KEY);
}

/** From the paper's tile to its preview, checking what the preview promises. */
/**
 * The first attempt the page's device keeps under `prefix` (each part JSON text inside the
 * preferences' JSON), put together as the app reads it: the head, its time used, its answers.
 */
export const keptAttemptUnder = (page, prefix) =>
  page.evaluate((start) => {
    const { localStorage } = globalThis;
    const parse = (key) => JSON.parse(JSON.parse(localStorage.getItem(key)));
    const keys = Object.keys(localStorage).filter((key) => key.startsWith(start));
    const head = keys.find((key) => key.split('/').length === 4);
    if (head === undefined) return null;
    const { answers: whole, ...attempt } = parse(head);
    const answers = { ...whole };
    const answerStart = `${head}/answer/`;
    for (const key of keys)
      if (key.startsWith(answerStart)) answers[key.slice(answerStart.length)] = parse(key);
    const seen = keys.includes(`${head}/seen`) ? parse(`${head}/seen`) : {};
    return { ...attempt, ...seen, answers };
  }, prefix);

export async function openPreview(page, paper) {
  await page.getByRole('button', { name: `START ${paper.title}`, exact: true }).click();
  await page.getByRole('heading', { name: paper.title, exact: true }).waitFor();
  await page.getByText(`There are a total of ${paper.questions} questions`).waitFor();
  await page.getByText(`Time - ${String(paper.minutes).padStart(2, '0')}:00`).waitFor();
}

/** START, then the two calming screens, each checked a millisecond before it must give way. */
export async function walkToCountdown(page) {
  await page.getByRole('button', { name: 'START', exact: true }).click();
  const first = page.getByText('Hold your ears,');
  const second = page.getByText("you've got this!");
  await first.waitFor();
  await page.clock.runFor(9_999);
  await settle(page);
  await expect(first, 'the first calming screen left before 10 s').toBeVisible();
  await page.clock.runFor(1);
  await second.waitFor();
  await page.clock.runFor(11_999);
  await settle(page);
  await expect(second, 'the second calming screen left before 12 s').toBeVisible();
  await page.clock.runFor(1);
  await countdownShowing(page, 3).waitFor();
}

export const countdownShowing = (page, n) =>
  page.getByRole('timer', { name: `The paper starts in ${n}` });

/**
 * 3, 2, 1 and 0 a second each, then the paper's screen. The clock stops exactly where the
 * countdown ends, so the question screen opens at the current page time.
 */
export async function countDownToPaper(page) {
  for (const n of [3, 2, 1, 0]) {
    await countdownShowing(page, n).waitFor();
    await page.clock.runFor(1000);
  }
}

export async function startMultipleChoice(page, paper) {
  await openPreview(page, paper);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByRole('heading', { name: /^Question \d+ of \d+$/ }).waitFor();
}

export async function startTypedAnswers(page, paper) {
  await openPreview(page, paper);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByLabel('Answer to question 1').waitFor();
}

/** A moment to read a question or a dialog before pressing: a press sooner counts for nothing. */
export const LOOK = 600;

/** Taps one option per question, each once its question has been on screen for a moment. */
export async function chooseOptions(page, total, options, firstQuestion = 1) {
  for (const [offset, option] of options.entries()) {
    await page
      .getByRole('heading', { name: `Question ${firstQuestion + offset} of ${total}` })
      .waitFor();
    await page.clock.runFor(LOOK);
    await page.getByRole('button', { name: option, exact: true }).click();
  }
}

export async function submitFromDialog(page) {
  await page.getByText('Submit Quiz', { exact: true }).waitFor();
  await page.clock.runFor(LOOK);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
}

export async function seeScore(page, score, total) {
  await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
  await page.getByText(`You scored ${score} out of ${total}.`, { exact: true }).waitFor();
}
