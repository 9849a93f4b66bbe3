import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { startSession, viewports } from './browser.mjs';
import { aarav, signIn } from './journey_helpers.mjs';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const science = { title: 'Science Live Test', questions: 4 };
const capitals = { title: 'Capitals Practice', questions: 3 };

let session;
before(async () => {
  session = await startSession();
});
after(async () => {
  await session?.close();
});

async function signedIn(viewport, contextOptions) {
  const { context, page } = await signIn(session, viewport, aarav, { clock: true, contextOptions });
  page.setDefaultTimeout(10_000);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  return { context, page };
}

/**
 * axe-core with the WCAG 2.2 AA and best-practice rules on what the page shows now. axe waits on
 * timers, and the page's clock is stopped: it is started without waiting and the clock is moved on
 * in small steps until it has answered. Gives the findings that fail a journey: every serious or
 * critical violation, and any content outside a landmark.
 */
async function axeFindings(page) {
  await page.evaluate(axeSource);
  await page.evaluate(() => {
    globalThis.__axe = undefined;
    globalThis.axe
      .run(globalThis.document, {
        runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      })
      .then((result) => (globalThis.__axe = result))
      .catch((error) => (globalThis.__axe = { error: String(error) }));
  });
  for (let step = 0; step < 200; step++) {
    const done = await page.evaluate(() => globalThis.__axe !== undefined);
    if (done) break;
    await page.clock.runFor(5);
  }
  const result = await page.evaluate(() => globalThis.__axe);
  assert.ok(result, 'axe did not answer');
  assert.equal(result.error, undefined, result.error);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }));
}

/** What a screen change must leave behind: its own title, and focus on its one `h1`. */
async function screenState(page) {
  return page.evaluate(() => {
    const { document } = globalThis;
    // The screens beneath the shown one stay in the page, out of display.
    const shown = (selector) =>
      [...document.querySelectorAll(selector)].filter((element) => element.checkVisibility());
    const headings = shown('h1');
    return {
      title: document.title,
      h1: headings.map((h) => h.textContent),
      focused: document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null,
      main: shown('main').length,
    };
  });
}

/**
 * One screen of the road: its title, focus on its heading, one h1 and a main landmark, and no
 * serious finding of axe.
 */
async function checkScreen(page, seen, { title, heading }) {
  const state = await screenState(page);
  assert.equal(state.title, title);
  assert.deepEqual(state.h1, [heading], `one h1 on "${title}"`);
  assert.equal(state.focused, heading, `focus on the heading of "${title}"`);
  assert.equal(state.main, 1, `one main landmark on "${title}"`);
  assert.deepEqual(await axeFindings(page), [], `axe on "${title}"`);
  assert.equal(seen.has(title), false, `"${title}" is the title of two screens`);
  seen.add(title);
}

const countdownShowing = (page, n) => page.getByRole('timer', { name: `The paper starts in ${n}` });

/** From the paper's tile through the calming screens and the countdown, checking each screen. */
async function walkIn(page, paper, seen) {
  await page.getByRole('button', { name: `START ${paper.title}`, exact: true }).click();
  await page.getByRole('heading', { name: paper.title, exact: true }).waitFor();
  await checkScreen(page, seen, { title: `${paper.title} - Preview`, heading: paper.title });
  await page.getByRole('button', { name: 'START', exact: true }).click();
  await page.getByText('Hold your ears,').waitFor();
  await checkScreen(page, seen, {
    title: 'Get ready, step 1 of 2',
    heading: 'Ready to excel\nthis Test?',
  });
  await page.clock.runFor(10_000);
  await page.getByText("you've got this!").waitFor();
  await checkScreen(page, seen, {
    title: 'Get ready, step 2 of 2',
    heading: 'Ready to excel\nthis Test?',
  });
  await page.clock.runFor(12_000);
  await countdownShowing(page, 3).waitFor();
  await checkScreen(page, seen, {
    title: `Starting - ${paper.title}`,
    heading: `Get ready: ${paper.title}`,
  });
  await page.clock.runFor(4000);
}

describe('every screen of the road says what it is and passes axe', () => {
  for (const size of ['phone', 'large']) {
    test(`multiple choice and typed answers at ${viewports[size].width} px`, async () => {
      const { context, page } = await signedIn(viewports[size]);
      const seen = new Set();
      await checkScreen(page, seen, { title: 'Papers', heading: 'Your papers' });

      await walkIn(page, science, seen);
      await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
      await checkScreen(page, seen, {
        title: 'Question 1 of 4 - Science Live Test',
        heading: 'Question 1 of 4',
      });
      for (const [index, option] of ['Mars', '8', 'Carbon dioxide', '100'].entries()) {
        await page.getByRole('heading', { name: `Question ${index + 1} of 4` }).waitFor();
        assert.equal(await page.title(), `Question ${index + 1} of 4 - Science Live Test`);
        await pressOption(page, option);
      }
      await page.getByRole('dialog').waitFor();
      assert.deepEqual(await axeFindings(page), [], 'axe with the dialog open');
      await pressOption(page, 'SUBMIT');
      await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
      await checkScreen(page, seen, { title: 'Quiz Completed', heading: 'Quiz Completed' });
      await page.getByRole('button', { name: 'Return to Home' }).click();
      await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
      assert.equal((await screenState(page)).focused, 'Your papers');

      // The typed-answer road repeats the road's first screens under other titles.
      const typed = new Set();
      await walkIn(page, capitals, typed);
      await page.getByLabel(/^Answer to question 1: /).waitFor();
      await checkScreen(page, seen, {
        title: 'Answers - Capitals Practice',
        heading: 'Capitals Practice',
      });
      await context.close();
    });
  }
});

/** From paper selection to the first question of `paper`, the clock moved on by hand. */
async function openPaper(page, paper) {
  await page.getByRole('button', { name: `START ${paper.title}`, exact: true }).click();
  await page.getByRole('button', { name: 'START', exact: true }).click();
  await page.clock.runFor(22_000);
  await countdownShowing(page, 3).waitFor();
  await page.clock.runFor(4000);
}

/**
 * A press counts once its question (or the dialog) has been on screen for a moment: the clock is
 * moved past it first.
 */
async function pressOption(page, option) {
  await page.clock.runFor(600);
  await page.getByRole('button', { name: option, exact: true }).click();
}

const boxOf = (locator) => locator.boundingBox();
const overlaps = (a, b) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the submit dialog is modal', () => {
  test('focus goes to SUBMIT, stays inside, Escape closes it and focus comes back', async () => {
    const { context, page } = await signedIn(viewports.phone);
    await openPaper(page, capitals);
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await submit.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Submit Quiz' }).waitFor();
    const focused = () => page.evaluate(() => globalThis.document.activeElement?.ariaLabel);
    assert.equal(await focused(), 'SUBMIT');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(
        () => globalThis.document.activeElement?.closest('[role="dialog"]') !== null,
      );
      assert.equal(inside, true, 'Tab left the dialog');
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focused(), 'Submit');
    await context.close();
  });
});

describe('time you can see', () => {
  test('the typed-answer screen shows the time left for the paper', async () => {
    const { context, page } = await signedIn(viewports.phone);
    await openPaper(page, capitals);
    await page.getByText('Paper time left 02:00', { exact: true }).waitFor();
    await page.clock.runFor(61_000);
    await page.getByText('Paper time left 00:59', { exact: true }).waitFor();
    await context.close();
  });
});

describe('the message card never covers the question or its options', () => {
  for (const viewport of [{ width: 320, height: 640 }, viewports.phone, viewports.large]) {
    test(`at ${viewport.width} px, while it falls and at rest`, async () => {
      const { context, page } = await signedIn(viewport);
      await openPaper(page, science);
      await pressOption(page, 'Mars');
      const card = page.getByText('Moving to Next Question', { exact: true });
      await card.waitFor();
      // The next question and its options: the only buttons on the screen.
      const content = [
        page.getByTestId('question-text'),
        ...(await page.getByRole('button').filter({ visible: true }).all()),
      ];
      assert.ok(content.length >= 3, 'the next question has no options to check');
      for (let elapsed = 0; elapsed < 2900; elapsed += 100) {
        const cardBox = await boxOf(card.locator('..'));
        for (const part of content) {
          const box = await boxOf(part);
          assert.equal(overlaps(cardBox, box), false, `the card covers content at ${elapsed} ms`);
        }
        await page.clock.runFor(100);
      }
      await context.close();
    });
  }

  test('under reduced motion it appears at rest without falling', async () => {
    const { context, page } = await signedIn(viewports.phone, { reducedMotion: 'reduce' });
    await openPaper(page, science);
    await pressOption(page, 'Mars');
    const card = page.getByText('Moving to Next Question', { exact: true });
    await card.waitFor();
    const first = await boxOf(card);
    for (let step = 0; step < 6; step++) {
      await page.clock.runFor(100);
      assert.deepEqual(await boxOf(card), first, 'the card moved');
    }
    await context.close();
  });
});

describe('the calming screens at 200% zoom (640 x 400)', () => {
  test('every text is visible or can be scrolled into view', async () => {
    const { context, page } = await signedIn({ width: 640, height: 400 });
    await page.getByRole('button', { name: `START ${science.title}`, exact: true }).click();
    await page.getByRole('button', { name: 'START', exact: true }).click();
    for (const [texts, wait] of [
      [['Ready to excel', 'Hold your ears,', 'them gently.'], 10_000],
      [['Ready to excel', 'Take a', "you've got this!"], 0],
    ]) {
      for (const text of texts) {
        const element = page.getByText(new RegExp(text)).filter({ visible: true }).first();
        await element.scrollIntoViewIfNeeded();
        const box = await boxOf(element);
        assert.ok(box.y >= 0 && box.y + box.height <= 400, `"${text}" cannot be brought into view`);
        const cut = await element.evaluate((e) => e.scrollHeight > e.clientHeight + 1);
        assert.equal(cut, false, `"${text}" is cut off`);
      }
      await page.clock.runFor(wait);
    }
    await context.close();
  });
});

describe('readable addresses that never open a paper', () => {
  test('the question screen is /paper/question, and a reload of it lands on sign-in', async () => {
    const { context, page } = await signedIn(viewports.phone);
    await openPaper(page, science);
    await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
    assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/paper/question');
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await page.getByRole('heading', { name: /^Question/ }).count(), 0);
    await context.close();
  });
});
