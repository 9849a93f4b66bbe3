import { expect, test } from './fixtures.mjs';
import { pathOf, settle } from './journey_helpers.mjs';
import { pageMemory } from './page_memory.mjs';
import {
  ANY_DELIVERY_LINE,
  KEPT_LINE,
  SCORE_KEY,
  SENDING_LINE,
  SENT_LINE,
  capitals,
  chooseOptions,
  countDownToPaper,
  countdownShowing,
  knowledge,
  maths,
  openPreview,
  pageNow,
  pendingResults,
  science,
  seeScore,
  signedIn,
  startMultipleChoice,
  startTypedAnswers,
  storedResults,
  submitFromDialog,
  walkToCountdown,
} from './paper_helpers.mjs';

test.describe('a live multiple-choice paper, answered and submitted', () => {
  // The same paper on each screen size, with a different mix of right and wrong options.
  const cases = [
    { size: 'phone', options: ['Mars', '8', 'Carbon dioxide', '100'], score: 3 },
    { size: 'tablet', options: ['Venus', '6', 'Oxygen', '100'], score: 2 },
    { size: 'large', options: ['Jupiter', '4', 'Nitrogen', '120'], score: 0 },
  ];
  for (const { size, options, score } of cases) {
    test(
      `on a ${size} screen: ${score} of 4 right, shown and sent to the record`,
      {
        tag: `@${size}`,
      },
      async ({ page }) => {
        await signedIn(page);
        await startMultipleChoice(page, science);
        await page.getByText('00:30', { exact: true }).waitFor();
        await chooseOptions(page, 4, options.slice(0, 3));
        // Each question has a countdown of its own, starting again from the full share.
        await page.getByText('00:30', { exact: true }).waitFor();
        await chooseOptions(page, 4, options.slice(3), 4);
        await submitFromDialog(page);
        await seeScore(page, score, 4);
        await page.getByText(SENT_LINE, { exact: true }).waitFor();
        await expect(page.getByText(KEPT_LINE)).toHaveCount(0);

        const submittedAt = await pageNow(page);
        await expect
          .poll(() => storedResults(page))
          .toEqual([
            {
              quiz_id: 'SCI7-LIVE',
              score,
              quiz_time_limit: 2,
              actual_duration: 0,
              completion_time: Math.floor(submittedAt / 1000),
            },
          ]);
        await expect.poll(() => pendingResults(page)).toEqual([]);
      },
    );
  }
});

test.describe('practice papers', () => {
  test('typed answers count with other spaces and case; nothing is recorded or sent', async ({
    page,
  }) => {
    await signedIn(page);
    await startTypedAnswers(page, capitals);
    await page.getByLabel('Answer to question 1').fill('  paris ');
    await page.getByLabel('Answer to question 2').fill('TOKYO');
    await page.getByLabel('Answer to question 3').fill('1974');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await submitFromDialog(page);
    await seeScore(page, 2, 3);

    // The score reaches the device just before the record would be written, so once it is there
    // any write to the record or the outbox would already have started.
    await page.waitForFunction((key) => globalThis.localStorage.getItem(key) === '2', SCORE_KEY, {
      polling: 50,
    });
    await settle(page);
    expect(await storedResults(page)).toEqual([]);
    expect(await pendingResults(page)).toEqual([]);
    await expect(page.getByText(ANY_DELIVERY_LINE)).toHaveCount(0);
  });

  test('the answers can be seen after the paper and again from its tile', async ({ page }) => {
    await signedIn(page);
    await startTypedAnswers(page, capitals);
    await page.getByLabel('Answer to question 1').fill(' Paris');
    await page.getByLabel('Answer to question 2').fill('Tokio');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await submitFromDialog(page);
    await seeScore(page, 1, 3);

    await page.getByRole('button', { name: 'See answers', exact: true }).click();
    await page.getByRole('heading', { name: 'Your answers - Capitals Practice' }).waitFor();
    await expect(page).toHaveTitle('Your answers - Capitals Practice');
    const texts = [
      'Your answer:  Paris',
      'Your answer: Tokio',
      'Right answer: Tokyo',
      'Your answer: No answer',
      'Right answer: 1947',
    ];
    for (const text of texts) await page.getByText(text, { exact: true }).waitFor();
    await expect(page.getByText('Wrong', { exact: true })).toHaveCount(1);

    await page.getByRole('button', { name: 'Back to Quiz Completed' }).click();
    await page.getByRole('button', { name: 'Return to Home' }).click();
    await page.getByText('Last score: 1/3', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'See answers Capitals Practice' }).click();
    await page.getByText('Your answer: Tokio', { exact: true }).waitFor();
  });

  test('a question without options ends by its own time; Return to Home lists the papers again', async ({
    page,
  }) => {
    await signedIn(page);
    await startMultipleChoice(page, knowledge);
    await page.getByText('00:20', { exact: true }).waitFor();
    await chooseOptions(page, 3, ['Pacific', '367']);
    await page.getByRole('heading', { name: 'Question 3 of 3' }).waitFor();
    await expect(page.getByRole('button', { name: 'Diwali' })).toHaveCount(0);

    // Its twenty seconds, down to 00:00 and one more second on it.
    await page.clock.runFor(20_999);
    await page.getByText('00:00', { exact: true }).waitFor();
    await settle(page);
    await expect(page.getByText('Congratulations!')).toHaveCount(0);
    await page.clock.runFor(1);
    await seeScore(page, 1, 3);
    await settle(page);
    await expect(page.getByText(ANY_DELIVERY_LINE)).toHaveCount(0);

    await page.getByRole('button', { name: 'Return to Home' }).click();
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await page.getByRole('heading', { name: 'Practice Papers' }).waitFor();
    await expect(page).toHaveURL(pathOf('/paperSelection'));
    await expect(page.getByRole('button', { name: /^START / })).toHaveCount(4);
  });
});

test.describe('a student the school granted extra time', () => {
  const diya = { name: 'Diya Patel', roll: '102', school: 'DPS01', password: 'quiz102!' };

  test('has it on the preview, on every question and in the record', async ({ page }) => {
    await signedIn(page, diya);
    await page.getByRole('button', { name: `START ${science.title}`, exact: true }).click();
    // Two minutes at 1.25.
    await page.getByText('Time - 02:30 (extra time)', { exact: true }).waitFor();
    await walkToCountdown(page);
    await countDownToPaper(page);
    const opened = await pageNow(page);
    await page.getByRole('timer', { name: 'Time left for the paper: 02:30' }).waitFor();
    await page.getByRole('timer', { name: 'Time left for this question: 00:37' }).waitFor();

    // Left unanswered, each question runs its 37 s and the closing second; the paper its 2:30.
    await page.clock.runFor(3 * 38_000);
    await page.getByRole('heading', { name: 'Question 4 of 4' }).waitFor();
    await page.clock.runFor(36_000);
    await settle(page);
    await expect(page.getByText('Congratulations!')).toHaveCount(0);
    await page.clock.runFor(1_000);
    await seeScore(page, 0, 4);
    await page.getByText(SENT_LINE, { exact: true }).waitFor();
    await expect
      .poll(() =>
        storedResults(page, 'embedded_document_store/added/students/dps01-102/quiz_results/'),
      )
      .toEqual([
        {
          quiz_id: 'SCI7-LIVE',
          score: 0,
          quiz_time_limit: 3,
          actual_duration: 2,
          completion_time: Math.floor((opened + 151_000) / 1000),
        },
      ]);
  });
});

test.describe('one sitting of several papers', () => {
  /** General Knowledge Practice from its tile back to paper selection. */
  async function takeKnowledgePractice(page) {
    await startMultipleChoice(page, knowledge);
    await chooseOptions(page, 3, ['Pacific', '366']);
    await page.getByRole('heading', { name: 'Question 3 of 3' }).waitFor();
    await page.clock.runFor(21_000);
    await seeScore(page, 2, 3);
    await page.getByRole('button', { name: 'Return to Home' }).click();
    await page.getByRole('heading', { name: 'Practice Papers' }).waitFor();
    // Past anything a screen leaves running for a moment (an announcement, a fade).
    await page.clock.runFor(5_000);
    await settle(page);
  }

  test('leaves no event listeners or DOM nodes behind from one paper to the next', async ({
    page,
    context,
  }) => {
    // Five papers of a sitting on a cold, busy machine.
    test.setTimeout(180_000);
    await signedIn(page);
    const memory = await pageMemory(context, page);
    await takeKnowledgePractice(page);
    const first = await memory.read();
    for (let n = 2; n <= 5; n++) await takeKnowledgePractice(page);
    const fifth = await memory.read();

    // Counted after collecting garbage; what each paper left would show four times over.
    expect(fifth.listeners - first.listeners, 'JS event listeners added').toBeLessThanOrEqual(1);
    expect(fifth.nodes - first.nodes, 'DOM nodes added').toBeLessThanOrEqual(2);
    expect(fifth.elements).toBe(first.elements);
  });
});

test.describe('the whole paper is handed in by itself when its time is up', () => {
  // The deadline is timeLimit × 60 + 1 seconds after the question screen opened.
  const cases = [
    {
      name: 'typed answers, two of three filled',
      paper: maths,
      start: startTypedAnswers,
      async answer(page) {
        await page.getByLabel('Answer to question 1').fill('144');
        await page.getByLabel('Answer to question 3').fill(' Seven');
      },
      stillOpen: (page) => page.getByLabel('Answer to question 1'),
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
    test(`${paper.title}: ${name}`, async ({ page }) => {
      await signedIn(page);
      await start(page, paper);
      const openedAt = await pageNow(page);
      await answer(page);
      const deadline = (paper.minutes * 60 + 1) * 1000;

      await page.clock.runFor(deadline - 100);
      await settle(page);
      await expect(stillOpen(page), 'the paper ended early').toBeVisible();
      await expect(page.getByText('Congratulations!')).toHaveCount(0);
      await expect(page.getByText('Submit Quiz')).toHaveCount(0);

      await page.clock.runFor(100);
      await seeScore(page, score, paper.questions);
      await page.getByText(SENT_LINE, { exact: true }).waitFor();
      await expect
        .poll(() => storedResults(page))
        .toEqual([
          {
            quiz_id: paper.quizId,
            score,
            quiz_time_limit: paper.minutes,
            actual_duration: minutesTaken,
            completion_time: Math.floor((openedAt + deadline) / 1000),
          },
        ]);
    });
  }
});

test.describe('leaving the countdown', () => {
  test(
    'the back action returns to the preview for good and no paper opens',
    {
      tag: '@tablet',
    },
    async ({ page }) => {
      await signedIn(page);
      await openPreview(page, maths);
      await walkToCountdown(page);
      await page.clock.runFor(1000);
      await countdownShowing(page, 2).waitFor();

      await page.goBack();
      await page.getByText(`There are a total of ${maths.questions} questions`).waitFor();
      await countdownShowing(page, 2).waitFor({ state: 'detached' });
      await page.clock.runFor(30_000);
      await settle(page);
      await expect(page.getByRole('button', { name: 'START', exact: true })).toBeVisible();
      await expect(page.getByText("you've got this!")).toHaveCount(0);
      await expect(page.getByRole('timer')).toHaveCount(0);
      await expect(page.getByLabel('Answer to question 1')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: /^Question \d+ of \d+$/ })).toHaveCount(0);
    },
  );
});

test.describe('a live result finished without a connection', () => {
  test('is kept on the device, then sent once when the connection is back', async ({
    context,
    page,
  }) => {
    await signedIn(page);
    await startMultipleChoice(page, science);
    await chooseOptions(page, 4, ['Mars', '6', 'Carbon dioxide']);
    await context.setOffline(true);
    await chooseOptions(page, 4, ['100'], 4);
    await submitFromDialog(page);
    await seeScore(page, 4, 4);
    await page.getByText(KEPT_LINE, { exact: true }).waitFor();
    await expect(page.getByText(SENT_LINE)).toHaveCount(0);
    await expect(page.getByText(SENDING_LINE)).toHaveCount(0);

    const submittedAt = await pageNow(page);
    const entry = {
      quiz_id: 'SCI7-LIVE',
      score: 4,
      quiz_time_limit: 2,
      actual_duration: 0,
      completion_time: Math.floor(submittedAt / 1000),
    };
    await expect
      .poll(async () =>
        (await pendingResults(page)).map(({ schoolCode, rollNumber, entry }) => ({
          schoolCode,
          rollNumber,
          entry,
        })),
      )
      .toEqual([{ schoolCode: 'DPS01', rollNumber: '101', entry }]);
    expect(await storedResults(page)).toEqual([]);

    await context.setOffline(false);
    await page.getByText(SENT_LINE, { exact: true }).waitFor();
    await expect(page.getByText(KEPT_LINE)).toHaveCount(0);
    await expect.poll(() => storedResults(page)).toEqual([entry]);
    await expect.poll(() => pendingResults(page)).toEqual([]);
  });
});

test.describe('a tab whose timers were starved past the deadline', () => {
  // A tab that was hidden is shown again; one that was only starved (asleep while on screen) gets
  // a visibilitychange with nothing hidden before it. Either way the clock has passed the deadline.
  const cases = [
    { name: 'shown again after being hidden', states: ['hidden', 'visible'] },
    { name: 'woken while still visible', states: ['visible'] },
  ];
  for (const { name, states } of cases) {
    test(`${name}: a 1-minute paper is handed in at once`, async ({ page }) => {
      await signedIn(page);
      await startTypedAnswers(page, maths);
      await page.getByLabel('Answer to question 1').fill('144');
      const openedAt = await pageNow(page);

      // Time passes while the tab's timers are held back: each fires at most once on the way.
      await page.clock.fastForward(70_000);
      expect(await pageNow(page)).toBeGreaterThanOrEqual(openedAt + 70_000);
      await page.evaluate((shown) => {
        const { document } = globalThis;
        for (const state of shown) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new globalThis.Event('visibilitychange'));
        }
      }, states);
      await page.clock.runFor(1000);
      // The clock stays stopped while this waits, so only the wake-up itself can end the paper.
      await expect(
        page.getByText('Congratulations!'),
        'the paper was still open a second after the tab woke at 70 s',
      ).toBeVisible({ timeout: 2000 });
      await seeScore(page, 1, 3);
    });
  }
});

test.describe('the paper list on a wide screen (1280 px)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('reads each column whole, its heading then its own tiles, in the page and for Tab', async ({
    page,
  }) => {
    await signedIn(page);
    await page.getByRole('heading', { name: 'Practice Papers' }).waitFor();
    const columns = await page.evaluate(() =>
      [...globalThis.document.querySelectorAll('h2, button')]
        .map((element) => element.getAttribute('aria-label') ?? element.textContent)
        .filter((name) => /^(Live Papers|Practice Papers|START .*)$/.test(name)),
    );
    expect(columns).toEqual([
      'Live Papers',
      `START ${maths.title}`,
      `START ${science.title}`,
      'Practice Papers',
      `START ${capitals.title}`,
      `START ${knowledge.title}`,
    ]);
    // Side by side on screen: the Practice column starts to the right of the Live one, level with it.
    const live = await page.getByRole('heading', { name: 'Live Papers' }).boundingBox();
    const practice = await page.getByRole('heading', { name: 'Practice Papers' }).boundingBox();
    expect(practice.x).toBeGreaterThan(live.x + live.width);
    expect(Math.abs(practice.y - live.y)).toBeLessThan(1);

    // Tab visits the tiles in the same order.
    await page.getByRole('button', { name: 'Sign out' }).focus();
    const tabbed = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      tabbed.push(
        await page.evaluate(() => globalThis.document.activeElement.getAttribute('aria-label')),
      );
    }
    expect(tabbed).toEqual(columns.filter((name) => name.startsWith('START ')));
  });
});
