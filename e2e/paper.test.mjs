import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSession, viewports } from './browser.mjs';
import { aarav, signIn } from './journey_helpers.mjs';

// The embedded store keeps each appended element in an entry of its own, keyed by its place.
const AARAV_RESULTS_PREFIX = 'embedded_document_store/added/students/dps01-101/quiz_results/';
const PENDING_KEY = 'prefs.pendingQuizResults';
const SCORE_KEY = 'prefs.quizScore';

const SENDING_LINE = 'Sending your result…';
const SENT_LINE = 'Your result has been sent.';
const KEPT_LINE =
  'Your result is saved on this device and will be sent when the connection is back.';
const ANY_DELIVERY_LINE = /Sending your result|Your result (has been sent|is saved)/;

const science = { title: 'Science Live Test', quizId: 'SCI7-LIVE', minutes: 2, questions: 4 };
const maths = { title: 'Maths Live Quiz', quizId: 'MATH7-LIVE', minutes: 1, questions: 3 };
const knowledge = { title: 'General Knowledge Practice', minutes: 1, questions: 3 };
const capitals = { title: 'Capitals Practice', minutes: 2, questions: 3 };

let session;
before(async () => {
  session = await startSession();
});
after(async () => {
  await session?.close();
});

/**
 * Aarav on paper selection with the page clock stopped: from here on time moves only when a test
 * runs it, so every deadline below lands on an exact moment.
 */
async function signedIn(viewport) {
  const { context, page } = await signIn(session, viewport, aarav, { clock: true });
  // Every step below takes milliseconds of real time; a missing screen should fail fast.
  page.setDefaultTimeout(10_000);
  const now = await page.evaluate(() => Date.now());
  // A little ahead of the page's clock, which keeps moving in real time until the pause.
  await page.clock.pauseAt(now + 1000);
  return { context, page };
}

const pageNow = (page) => page.evaluate(() => Date.now());

/**
 * Aarav's `quiz_results` as the embedded store keeps them on the device: the results appended, in
 * the order they were added (the dataset gives him none of its own).
 */
function storedResults(page) {
  return page.evaluate((prefix) => {
    const { localStorage } = globalThis;
    const entries = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key.startsWith(prefix)) entries.push(JSON.parse(localStorage.getItem(key)));
    }
    return entries.sort((a, b) => a.order - b.order).map((entry) => entry.element);
  }, AARAV_RESULTS_PREFIX);
}

function pendingResults(page) {
  return page.evaluate((key) => {
    const text = globalThis.localStorage.getItem(key);
    return text === null ? [] : JSON.parse(JSON.parse(text));
  }, PENDING_KEY);
}

/** From the paper's tile to its preview, checking what the preview promises. */
async function openPreview(page, paper) {
  await page.getByRole('button', { name: `START ${paper.title}`, exact: true }).click();
  await page.getByRole('heading', { name: paper.title, exact: true }).waitFor();
  await page.getByText(`There are a total of ${paper.questions} questions`).waitFor();
  await page.getByText(`Time - ${String(paper.minutes).padStart(2, '0')}:00`).waitFor();
}

/** START, then the two calming screens, each checked a millisecond before it must give way. */
async function walkToCountdown(page) {
  await page.getByRole('button', { name: 'START', exact: true }).click();
  const first = page.getByText('Hold your ears,');
  const second = page.getByText("you've got this!");
  await first.waitFor();
  await page.clock.runFor(9_999);
  assert.equal(await first.isVisible(), true, 'the first calming screen left before 10 s');
  await page.clock.runFor(1);
  await second.waitFor();
  await page.clock.runFor(11_999);
  assert.equal(await second.isVisible(), true, 'the second calming screen left before 12 s');
  await page.clock.runFor(1);
  await countdownShowing(page, 3).waitFor();
}

const countdownShowing = (page, n) => page.getByRole('timer', { name: `The paper starts in ${n}` });

/**
 * 3, 2, 1 and 0 a second each, then the paper's screen. The clock stops exactly where the
 * countdown ends, so the question screen opens at the current page time.
 */
async function countDownToPaper(page) {
  for (const n of [3, 2, 1, 0]) {
    await countdownShowing(page, n).waitFor();
    await page.clock.runFor(1000);
  }
}

async function startMultipleChoice(page, paper) {
  await openPreview(page, paper);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByRole('heading', { name: /^Question 1 of \d+$/ }).waitFor();
}

async function startTypedAnswers(page, paper) {
  await openPreview(page, paper);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByLabel(/^Answer to question 1: /).waitFor();
}

/** Taps one option per question, waiting for each question to be the shown one first. */
async function chooseOptions(page, total, options, firstQuestion = 1) {
  for (const [offset, option] of options.entries()) {
    await page
      .getByRole('heading', { name: `Question ${firstQuestion + offset} of ${total}` })
      .waitFor();
    await page.getByRole('button', { name: option, exact: true }).click();
  }
}

async function submitFromDialog(page) {
  await page.getByText('Submit Quiz', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
}

async function seeScore(page, score, total) {
  await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
  await page.getByText(`You scored ${score} out of ${total}.`, { exact: true }).waitFor();
}

describe('a live multiple-choice paper, answered and submitted', () => {
  // The same paper on each screen size, with a different mix of right and wrong options.
  const cases = [
    { size: 'phone', options: ['Mars', '8', 'Carbon dioxide', '100'], score: 3 },
    { size: 'tablet', options: ['Venus', '6', 'Oxygen', '100'], score: 2 },
    { size: 'large', options: ['Jupiter', '4', 'Nitrogen', '120'], score: 0 },
  ];
  for (const { size, options, score } of cases) {
    test(`on a ${size} screen: ${score} of 4 right, shown and sent to the record`, async () => {
      const { context, page } = await signedIn(viewports[size]);
      await startMultipleChoice(page, science);
      await page.getByText('00:30', { exact: true }).waitFor();
      await chooseOptions(page, 4, options.slice(0, 3));
      // Each question has a countdown of its own, starting again from the full share.
      await page.getByText('00:30', { exact: true }).waitFor();
      await chooseOptions(page, 4, options.slice(3), 4);
      await submitFromDialog(page);
      await seeScore(page, score, 4);
      await page.getByText(SENT_LINE, { exact: true }).waitFor();
      assert.equal(await page.getByText(KEPT_LINE).count(), 0);

      const submittedAt = await pageNow(page);
      assert.deepEqual(await storedResults(page), [
        {
          quiz_id: 'SCI7-LIVE',
          score,
          quiz_time_limit: 2,
          actual_duration: 0,
          completion_time: Math.floor(submittedAt / 1000),
        },
      ]);
      assert.deepEqual(await pendingResults(page), []);
      await context.close();
    });
  }
});

describe('practice papers', () => {
  test('typed answers count with other spaces and case; nothing is recorded or sent', async () => {
    const { context, page } = await signedIn(viewports.phone);
    await startTypedAnswers(page, capitals);
    await page.getByLabel(/^Answer to question 1: /).fill('  paris ');
    await page.getByLabel(/^Answer to question 2: /).fill('TOKYO');
    await page.getByLabel(/^Answer to question 3: /).fill('1974');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await submitFromDialog(page);
    await seeScore(page, 2, 3);

    // The score reaches the device just before the record would be written, so once it is there
    // any write to the record or the outbox would already have started.
    await page.waitForFunction((key) => globalThis.localStorage.getItem(key) === '2', SCORE_KEY, {
      polling: 50,
    });
    assert.deepEqual(await storedResults(page), []);
    assert.deepEqual(await pendingResults(page), []);
    assert.equal(await page.getByText(ANY_DELIVERY_LINE).count(), 0);
    await context.close();
  });

  test('a question without options ends by its own time; Return to Home lists the papers again', async () => {
    const { context, page } = await signedIn(viewports.phone);
    await startMultipleChoice(page, knowledge);
    await page.getByText('00:20', { exact: true }).waitFor();
    await chooseOptions(page, 3, ['Pacific', '367']);
    await page.getByRole('heading', { name: 'Question 3 of 3' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Diwali' }).count(), 0);

    // Its twenty seconds, down to 00:00 and one more second on it.
    await page.clock.runFor(20_999);
    await page.getByText('00:00', { exact: true }).waitFor();
    assert.equal(await page.getByText('Congratulations!').count(), 0);
    await page.clock.runFor(1);
    await seeScore(page, 1, 3);
    assert.equal(await page.getByText(ANY_DELIVERY_LINE).count(), 0);

    await page.getByRole('button', { name: 'Return to Home' }).click();
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await page.getByRole('heading', { name: 'Practice Papers' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/paperSelection');
    assert.equal(await page.getByRole('button', { name: /^START / }).count(), 4);
    await context.close();
  });
});

describe('the whole paper is handed in by itself when its time is up', () => {
  // The deadline is timeLimit × 60 + 1 seconds after the question screen opened.
  const cases = [
    {
      name: 'typed answers, two of three filled',
      paper: maths,
      start: startTypedAnswers,
      async answer(page) {
        await page.getByLabel(/^Answer to question 1: /).fill('144');
        await page.getByLabel(/^Answer to question 3: /).fill(' Seven');
      },
      stillOpen: (page) => page.getByLabel(/^Answer to question 1: /),
      score: 2,
      minutesTaken: 1,
    },
    {
      // Four per-question countdowns of 31 s outlast the paper's 121 s, so the last is cut short.
      name: 'multiple choice, nothing answered',
      paper: science,
      start: startMultipleChoice,
      async answer() {},
      stillOpen: (page) => page.getByRole('heading', { name: 'Question 4 of 4' }),
      score: 0,
      minutesTaken: 2,
    },
  ];
  for (const { name, paper, start, answer, stillOpen, score, minutesTaken } of cases) {
    test(`${paper.title}: ${name}`, async () => {
      const { context, page } = await signedIn(viewports.phone);
      await start(page, paper);
      const openedAt = await pageNow(page);
      await answer(page);
      const deadline = (paper.minutes * 60 + 1) * 1000;

      await page.clock.runFor(deadline - 100);
      assert.equal(await stillOpen(page).isVisible(), true, 'the paper ended early');
      assert.equal(await page.getByText('Congratulations!').count(), 0);
      assert.equal(await page.getByText('Submit Quiz').count(), 0);

      await page.clock.runFor(100);
      await seeScore(page, score, paper.questions);
      await page.getByText(SENT_LINE, { exact: true }).waitFor();
      assert.deepEqual(await storedResults(page), [
        {
          quiz_id: paper.quizId,
          score,
          quiz_time_limit: paper.minutes,
          actual_duration: minutesTaken,
          completion_time: Math.floor((openedAt + deadline) / 1000),
        },
      ]);
      await context.close();
    });
  }
});

describe('leaving the countdown', () => {
  test('the back action returns to the second calming screen and no paper opens', async () => {
    const { context, page } = await signedIn(viewports.tablet);
    await openPreview(page, maths);
    await walkToCountdown(page);
    await page.clock.runFor(1000);
    await countdownShowing(page, 2).waitFor();

    await page.goBack();
    await page.getByText("you've got this!").waitFor();
    await countdownShowing(page, 2).waitFor({ state: 'detached' });
    await page.clock.runFor(10_000);
    assert.equal(await page.getByText("you've got this!").isVisible(), true);
    assert.equal(await page.getByRole('timer').count(), 0);
    assert.equal(await page.getByLabel(/^Answer to question 1: /).count(), 0);
    assert.equal(await page.getByRole('heading', { name: /^Question \d+ of/ }).count(), 0);
    await context.close();
  });
});

describe('a live result finished without a connection', () => {
  test('is kept on the device, then sent once when the connection is back', async () => {
    const { context, page } = await signedIn(viewports.phone);
    await startMultipleChoice(page, science);
    await chooseOptions(page, 4, ['Mars', '6', 'Carbon dioxide']);
    await context.setOffline(true);
    await chooseOptions(page, 4, ['100'], 4);
    await submitFromDialog(page);
    await seeScore(page, 4, 4);
    await page.getByText(KEPT_LINE, { exact: true }).waitFor();
    assert.equal(await page.getByText(SENT_LINE).count(), 0);
    assert.equal(await page.getByText(SENDING_LINE).count(), 0);

    const submittedAt = await pageNow(page);
    const entry = {
      quiz_id: 'SCI7-LIVE',
      score: 4,
      quiz_time_limit: 2,
      actual_duration: 0,
      completion_time: Math.floor(submittedAt / 1000),
    };
    const kept = await pendingResults(page);
    assert.equal(kept.length, 1);
    assert.deepEqual(
      { schoolCode: kept[0].schoolCode, rollNumber: kept[0].rollNumber, entry: kept[0].entry },
      { schoolCode: 'DPS01', rollNumber: '101', entry },
    );
    assert.deepEqual(await storedResults(page), []);

    await context.setOffline(false);
    await page.getByText(SENT_LINE, { exact: true }).waitFor();
    assert.equal(await page.getByText(KEPT_LINE).count(), 0);
    assert.deepEqual(await storedResults(page), [entry]);
    assert.deepEqual(await pendingResults(page), []);
    await context.close();
  });
});

describe('a tab whose timers were starved past the deadline', () => {
  // A tab that was hidden is shown again; one that was only starved (asleep while on screen) gets
  // a visibilitychange with nothing hidden before it. Either way the clock has passed the deadline.
  const cases = [
    { name: 'shown again after being hidden', states: ['hidden', 'visible'] },
    { name: 'woken while still visible', states: ['visible'] },
  ];
  for (const { name, states } of cases) {
    test(`${name}: a 1-minute paper is handed in at once`, async () => {
      const { context, page } = await signedIn(viewports.phone);
      await startTypedAnswers(page, maths);
      await page.getByLabel(/^Answer to question 1: /).fill('144');
      const openedAt = await pageNow(page);

      await page.clock.setSystemTime(openedAt + 70_000);
      assert.equal(await page.getByText('Congratulations!').count(), 0);
      await page.evaluate((shown) => {
        const { document } = globalThis;
        for (const state of shown) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new globalThis.Event('visibilitychange'));
        }
      }, states);
      await page.clock.runFor(1000);
      // The clock stays stopped while this waits, so only the wake-up itself can end the paper.
      const ended = await page
        .getByText('Congratulations!')
        .waitFor({ timeout: 2000 })
        .then(() => true)
        .catch(() => false);
      assert.equal(ended, true, 'the paper was still open a second after the tab woke at 70 s');
      await seeScore(page, 1, 3);
      await context.close();
    });
  }
});

test('no request left 127.0.0.1', () => {
  assert.deepEqual(session.blocked, []);
});
