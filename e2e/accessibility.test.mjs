import { axeFindings } from './axe_findings.mjs';
import { expect, test } from './fixtures.mjs';
import { viewports } from './browser.mjs';
import { focusStop, kabir, settle } from './journey_helpers.mjs';
import { countdownShowing, signedIn } from './paper_helpers.mjs';

const science = { title: 'Science Live Test', questions: 4 };
const capitals = { title: 'Capitals Practice', questions: 3 };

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
  // The screen settles (title, focus) a moment after it is drawn: the checks retry until it has.
  await expect(page).toHaveTitle(title);
  await expect
    .poll(async () => (await screenState(page)).h1, `one h1 on "${title}"`)
    .toEqual([heading]);
  await expect
    .poll(async () => (await screenState(page)).focused, `focus on the heading of "${title}"`)
    .toBe(heading);
  await expect
    .poll(async () => (await screenState(page)).main, `one main landmark on "${title}"`)
    .toBe(1);
  expect(await axeFindings(page), `axe on "${title}"`).toEqual([]);
  expect(seen.has(title), `"${title}" is the title of two screens`).toBe(false);
  seen.add(title);
}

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

test.describe('every screen of the road says what it is and passes axe', () => {
  for (const size of ['phone', 'large']) {
    test(
      `multiple choice and typed answers at ${viewports[size].width} px`,
      {
        tag: `@${size}`,
      },
      async ({ page }) => {
        await signedIn(page);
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
          await expect(page).toHaveTitle(`Question ${index + 1} of 4 - Science Live Test`);
          await pressOption(page, option);
        }
        await page.getByRole('dialog').waitFor();
        expect(await axeFindings(page), 'axe with the dialog open').toEqual([]);
        await pressOption(page, 'SUBMIT');
        await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
        await checkScreen(page, seen, { title: 'Quiz Completed', heading: 'Quiz Completed' });
        await page.getByRole('button', { name: 'Return to Home' }).click();
        await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
        await expect.poll(async () => (await screenState(page)).focused).toBe('Your papers');

        // The typed-answer road repeats the road's first screens under other titles.
        const typed = new Set();
        await walkIn(page, capitals, typed);
        await page.getByLabel(/^Answer to question 1: /).waitFor();
        await checkScreen(page, seen, {
          title: 'Answers - Capitals Practice',
          heading: 'Capitals Practice',
        });
      },
    );
  }
});

test('a tile done, the answers of its held paper, and the message when they cannot be fetched, pass axe', async ({
  page,
  context,
}) => {
  await signedIn(page, kabir);
  await page.getByRole('group', { name: 'Maths Live Test: Done · Score: 1 out of 3' }).waitFor();
  expect(await axeFindings(page), 'axe on paper selection with a tile done').toEqual([]);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'See answers Maths Live Test' }).click();
  await page.getByText('Connect to the internet to see the answers of this paper.').waitFor();
  expect(await axeFindings(page), 'axe on the message').toEqual([]);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('You scored 1 out of 3.').waitFor();
  await expect(page).toHaveTitle('Your answers - Maths Live Test');
  // Try again is gone: focus moves to what came in its place, not to the page's body.
  await expect
    .poll(() => page.evaluate(() => globalThis.document.activeElement?.textContent))
    .toBe('You scored 1 out of 3.');
  expect(await axeFindings(page), 'axe on the answers').toEqual([]);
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

/**
 * Watches for the dialog whose text includes `text` and notes, in the very task that first puts
 * it in the page (before any frame of it is drawn), what it is then: its role, name and
 * modality, where focus is, and whether the page behind is inert. From then on it notes every key
 * event that reaches the page behind the dialog (the app's root).
 */
function watchDialog(page, text) {
  return page.evaluate((wanted) => {
    const { document, MutationObserver } = globalThis;
    const root = document.getElementById('root');
    globalThis.__dialog = { first: null, behind: [] };
    for (const type of ['keydown', 'keyup', 'keypress']) {
      root.addEventListener(
        type,
        (event) => {
          if (globalThis.__dialog.first !== null) {
            globalThis.__dialog.behind.push(`${event.type} ${event.key}`);
          }
        },
        true,
      );
    }
    const observer = new MutationObserver(() => {
      const shown = [...document.querySelectorAll('body *')].find(
        (element) => element.children.length === 0 && element.textContent === wanted,
      );
      if (shown === undefined) return;
      observer.disconnect();
      const dialog = shown.closest('[role="dialog"]');
      globalThis.__dialog.first = {
        inDialog: dialog !== null,
        name: dialog?.getAttribute('aria-label') ?? null,
        modal: dialog?.getAttribute('aria-modal') ?? null,
        focused: document.activeElement?.getAttribute('aria-label') ?? null,
        behindInert: root.inert === true,
      };
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, text);
}

const dialogSeen = (page) => page.evaluate(() => globalThis.__dialog);

/**
 * Tabs forward, then back, twice round the dialog's `controls` (in their order, from the first,
 * which has focus): every stop must be one of them, named, with a visible ring, inside the dialog.
 */
async function tabRound(page, controls) {
  const stop = (name) => ({ name, tag: 'BUTTON', role: 'button', inDialog: true, ring: true });
  const rounds = 2 * controls.length + 1;
  for (const [key, step] of [
    ['Tab', 1],
    ['Shift+Tab', -1],
  ]) {
    const seen = [];
    const expected = [];
    for (let n = 1; n <= rounds; n++) {
      await page.keyboard.press(key);
      await expect.poll(async () => (await focusStop(page)).ring).toBe(true);
      seen.push(await focusStop(page));
      const at = (((step * n) % controls.length) + controls.length) % controls.length;
      expected.push(stop(controls[at]));
    }
    expect(seen, `the stops of ${key}`).toEqual(expected);
    // Back where the round began, on the first control.
    for (let n = 0; n < rounds; n++) await page.keyboard.press(step === 1 ? 'Shift+Tab' : 'Tab');
  }
}

/** Keys that would act on the page behind if they reached it. */
async function pressAround(page) {
  for (const key of ['ArrowDown', 'ArrowUp', '1', 'a', 'PageDown']) await page.keyboard.press(key);
}

/** The first frame of a dialog and the keys pressed on it, before and after its first 300 ms. */
async function keyboardWalk(page, { name, controls, before = [] }) {
  await page.getByText(name, { exact: true }).first().waitFor();
  const { first } = await dialogSeen(page);
  expect(first, `"${name}" at its first frame`).toEqual({
    inDialog: true,
    name,
    modal: 'true',
    focused: controls[0],
    behindInert: true,
  });
  for (const key of before) await page.keyboard.press(key);
  await tabRound(page, controls);
  await pressAround(page);
  await page.clock.runFor(300);
  await tabRound(page, controls);
  await pressAround(page);
  await settle(page);
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  expect((await dialogSeen(page)).behind, 'keys that reached the page behind').toEqual([]);
}

test.describe('the dialogs hold the keyboard from their first frame', () => {
  test('multiple choice: the submit dialog and the leave dialog', async ({ page }) => {
    await signedIn(page);
    await openPaper(page, science);
    for (const option of ['Venus', '8', 'Oxygen']) await pressOption(page, option);
    await page.getByRole('heading', { name: 'Question 4 of 4' }).waitFor();

    // SUBMIT is pressed at once: a press this soon counts for nothing, like Enter on an option.
    await watchDialog(page, 'Submit Quiz');
    await pressOption(page, '100');
    await keyboardWalk(page, { name: 'Submit Quiz', controls: ['SUBMIT'], before: ['Enter'] });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await watchDialog(page, 'Leave this paper?');
    await page.goBack();
    await keyboardWalk(page, {
      name: 'Leave this paper?',
      controls: ['Stay', 'Hand in and leave'],
    });
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Question 4 of 4' }).waitFor();

    // What the walks left: the answers given, of which only the last was right.
    await pressOption(page, '100');
    await pressOption(page, 'SUBMIT');
    await page.getByText('You scored 1 out of 4.', { exact: true }).waitFor();
  });

  test('typed answers: the submit dialog, and focus back on Submit when it closes', async ({
    page,
  }) => {
    await signedIn(page);
    await openPaper(page, capitals);
    await page.getByLabel(/^Answer to question 1: /).fill('Paris');
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await submit.focus();
    await watchDialog(page, 'Submit Quiz');
    await page.keyboard.press('Enter');
    await keyboardWalk(page, { name: 'Submit Quiz', controls: ['SUBMIT'], before: ['Enter'] });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusStop(page)).name).toBe('Submit');
    await expect(page.getByLabel(/^Answer to question 1: /)).toHaveValue('Paris');
  });
});

test.describe('time you can see', () => {
  test('the typed-answer screen shows the time left for the paper', async ({ page }) => {
    await signedIn(page);
    await openPaper(page, capitals);
    await page.getByText('Paper time left 02:00', { exact: true }).waitFor();
    await page.clock.runFor(61_000);
    await page.getByText('Paper time left 00:59', { exact: true }).waitFor();
  });
});

test.describe('the message card never covers the question or its options', () => {
  /** Presses an option and follows the card as it falls: it never lies over the next question. */
  async function cardClearOfContent(page) {
    await signedIn(page);
    await openPaper(page, science);
    await pressOption(page, 'Mars');
    const card = page.getByText('Moving to Next Question', { exact: true });
    await card.waitFor();
    // The next question and its options: the only buttons on the screen.
    const content = [
      page.getByTestId('question-text'),
      ...(await page.getByRole('button').filter({ visible: true }).all()),
    ];
    expect(content.length, 'the next question has no options to check').toBeGreaterThanOrEqual(3);
    for (let elapsed = 0; elapsed < 2900; elapsed += 100) {
      const cardBox = await boxOf(card.locator('..'));
      for (const part of content) {
        const box = await boxOf(part);
        expect(overlaps(cardBox, box), `the card covers content at ${elapsed} ms`).toBe(false);
      }
      await page.clock.runFor(100);
    }
  }

  for (const size of ['phone', 'large']) {
    test(
      `at ${viewports[size].width} px, while it falls and at rest`,
      { tag: `@${size}` },
      ({ page }) => cardClearOfContent(page),
    );
  }

  test.describe('on the narrowest phone', () => {
    test.use({ viewport: { width: 320, height: 640 } });
    test('at 320 px, while it falls and at rest', ({ page }) => cardClearOfContent(page));
  });

  test.describe('reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });
    test('under reduced motion it appears at rest without falling', async ({ page }) => {
      await signedIn(page);
      await openPaper(page, science);
      await pressOption(page, 'Mars');
      const card = page.getByText('Moving to Next Question', { exact: true });
      await card.waitFor();
      const first = await boxOf(card);
      for (let step = 0; step < 6; step++) {
        await page.clock.runFor(100);
        expect(await boxOf(card), 'the card moved').toEqual(first);
      }
    });
  });
});

test.describe('the calming screens at 200% zoom (640 x 400)', () => {
  test.use({ viewport: { width: 640, height: 400 } });
  test('every text is visible or can be scrolled into view', async ({ page }) => {
    await signedIn(page);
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
        expect(
          box.y >= 0 && box.y + box.height <= 400,
          `"${text}" cannot be brought into view`,
        ).toBe(true);
        const cut = await element.evaluate((e) => e.scrollHeight > e.clientHeight + 1);
        expect(cut, `"${text}" is cut off`).toBe(false);
      }
      await page.clock.runFor(wait);
    }
  });
});

test.describe('readable addresses that never open a paper', () => {
  test('the question screen is /paper/question, and a reload of it lands on sign-in', async ({
    page,
  }) => {
    await signedIn(page);
    await openPaper(page, science);
    await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
    await expect(page).toHaveURL((url) => url.pathname + url.search === '/paper/question');
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await settle(page);
    await expect(page.getByRole('heading', { name: /^Question/ })).toHaveCount(0);
  });
});
