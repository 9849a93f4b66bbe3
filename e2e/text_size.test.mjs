import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launchOptions } from './browser.mjs';
import { expect, test } from './fixtures.mjs';
import { aarav, fillSignIn, kabir } from './journey_helpers.mjs';
import {
  capitals,
  chooseOptions,
  science,
  startTypedAnswers,
  submitFromDialog,
} from './paper_helpers.mjs';

/**
 * A browser whose user has set a minimum font size: every text is drawn at least that large,
 * whatever size the page asks for, while sizes the page gives in pixels (a height, a line
 * height) stay as they are. Chromium keeps the setting in its profile, so the browser is started
 * on a profile of its own, sending nothing beyond 127.0.0.1 like every journey.
 */
async function withMinimumFontSize(px, viewport, baseURL, run) {
  const profile = mkdtempSync(join(tmpdir(), 'minimum-font-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: px } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    viewport,
    baseURL,
    locale: 'en-US',
  });
  const blocked = [];
  await context.route('**/*', (route) => {
    if (new URL(route.request().url()).hostname === '127.0.0.1') return route.continue();
    blocked.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  try {
    await run(context.pages()[0] ?? (await context.newPage()));
    expect(blocked, 'requests that tried to leave 127.0.0.1').toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Every shown text that a box around it cuts off: a glyph box of the text reaching past an
 * ancestor that hides its overflow and cannot be scrolled that way, or a text ended with an
 * ellipsis. Texts hidden on purpose for screen readers only (inside a 1 px box) do not count.
 */
function clippedTexts(page) {
  return page.evaluate(() => {
    const { document, NodeFilter, getComputedStyle } = globalThis;
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (text === '' || !element.checkVisibility({ visibilityProperty: true })) continue;
      if (
        getComputedStyle(element).textOverflow === 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        found.push(`"${text}" ends in an ellipsis`);
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const glyphs of range.getClientRects()) {
        if (glyphs.width === 0) continue;
        // Past a box that scrolls one way, the text can be brought into view that way.
        let checkX = true;
        let checkY = true;
        for (
          let box = element;
          box !== document.body && (checkX || checkY);
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const edge = box.getBoundingClientRect();
          if (edge.width <= 1 && edge.height <= 1) break;
          const scrolls = (overflow) => overflow === 'auto' || overflow === 'scroll';
          const outY = glyphs.top < edge.top - 1 || glyphs.bottom > edge.bottom + 1;
          const outX = glyphs.left < edge.left - 1 || glyphs.right > edge.right + 1;
          if (
            (checkY && outY && !scrolls(style.overflowY)) ||
            (checkX && outX && !scrolls(style.overflowX))
          ) {
            found.push(
              `"${text}" is cut off by its box (${box.tagName} ${Math.round(edge.top)}-${Math.round(edge.bottom)} x ${Math.round(edge.left)}-${Math.round(edge.right)}; text ${Math.round(glyphs.top)}-${Math.round(glyphs.bottom)} x ${Math.round(glyphs.left)}-${Math.round(glyphs.right)})`,
            );
            break;
          }
          if (scrolls(style.overflowY)) checkY = false;
          if (scrolls(style.overflowX)) checkX = false;
        }
      }
    }
    return [...new Set(found)];
  });
}

async function nothingCutOff(page, screen) {
  expect(await clippedTexts(page), `cut-off text on ${screen}`).toEqual([]);
}

/**
 * Every shown text squeezed into a box too narrow for it: drawn on more lines than it has words
 * (a word broken, down to one letter a line), or wrapped in a box narrower than three lines are
 * high (a few characters).
 */
function squeezedTexts(page) {
  return page.evaluate(() => {
    const { document, NodeFilter } = globalThis;
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (text === '' || !element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      // Kept for screen readers only, in a 1 px box.
      if (box.width <= 1 && box.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const glyphs = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (glyphs.length === 0) continue;
      const lines = new Set(glyphs.map((rect) => Math.round(rect.top))).size;
      const words = text.split(/\s+/).length;
      const lineHeight = Math.max(...glyphs.map((rect) => rect.height));
      if (lines > words) {
        found.push(`"${text}" is broken inside a word: ${lines} lines for ${words} words`);
      } else if (lines > 1 && box.width < 3 * lineHeight) {
        found.push(`"${text}" wraps in a box ${Math.round(box.width)} px wide`);
      }
    }
    return found;
  });
}

/** Nothing on the page is cut off, and no text is squeezed into a box too narrow for it. */
async function readsWhole(page, screen) {
  await nothingCutOff(page, screen);
  expect(await squeezedTexts(page), `squeezed text on ${screen}`).toEqual([]);
}

/** Signs `student` in on a page whose browser has no clock of the test's. */
async function signInOn(page, student) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await fillSignIn(page, student);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
}

/** The tile of the held paper Kabir can no longer sit, by its role and name. */
const doneTile = (page) =>
  page.getByRole('group', { name: 'Maths Live Test: Done · Score: 1 out of 3' });

/**
 * The text spacing a reader may set for themselves (WCAG 1.4.12): line height 1.5 times the font
 * size, 2 times after a paragraph, letter spacing 0.12 and word spacing 0.16 times; every text of
 * the app is taken for a paragraph.
 */
const TEXT_SPACING = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  p, [dir="auto"] { margin-bottom: 2em !important; }
`;

test.describe('at a 24 px minimum font size nothing is cut off', () => {
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 1440, height: 900 },
  ]) {
    test(`on every screen of the road at ${viewport.width} px`, async ({ baseURL }) => {
      test.setTimeout(120_000);
      await withMinimumFontSize(24, viewport, baseURL, async (page) => {
        page.setDefaultTimeout(20_000);
        await page.clock.install();
        await page.goto('/');
        await page.getByRole('button', { name: 'Sign In' }).waitFor();
        await nothingCutOff(page, 'the empty sign-in form');
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByRole('alert').waitFor();
        await nothingCutOff(page, 'the sign-in form with its error');
        await fillSignIn(page, aarav);
        await nothingCutOff(page, 'the filled sign-in form');
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await readsWhole(page, 'paper selection');

        await page.getByRole('button', { name: `START ${science.title}`, exact: true }).click();
        await page.getByRole('button', { name: 'START', exact: true }).waitFor();
        await nothingCutOff(page, 'the preview');
        await page.getByRole('button', { name: 'START', exact: true }).click();
        await page.getByText('Hold your ears,').waitFor();
        await nothingCutOff(page, 'the first calming screen');
        await page.clock.runFor(10_000);
        await page.getByText("you've got this!").waitFor();
        await nothingCutOff(page, 'the second calming screen');
        await page.clock.runFor(12_000);
        await page.getByRole('timer', { name: 'The paper starts in 3' }).waitFor();
        await nothingCutOff(page, 'the countdown');
        await page.clock.runFor(4000);
        await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
        await nothingCutOff(page, 'a question');
        await chooseOptions(page, 4, ['Mars', '8', 'Carbon dioxide', '100']);
        await page.getByRole('dialog').waitFor();
        await nothingCutOff(page, 'the submit dialog');
        await submitFromDialog(page);
        await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
        await page.clock.runFor(3000);
        await nothingCutOff(page, 'the completed screen');

        await page.getByRole('button', { name: 'Return to Home' }).click();
        await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
        await page.getByText('Last score: 3/4', { exact: true }).waitFor();
        await readsWhole(page, 'paper selection with a last score');
        await startTypedAnswers(page, capitals);
        await page.getByLabel(/^Answer to question 1/).fill('New Delhi');
        await nothingCutOff(page, 'the typed answers');
      });
    });
  }
});

const narrowAndWide = [
  { width: 320, height: 640 },
  { width: 1440, height: 900 },
];

test.describe('a tile that cannot be sat again reads whole', () => {
  for (const viewport of narrowAndWide) {
    test(`at a 24 px minimum font size at ${viewport.width} px`, async ({ baseURL }) => {
      test.setTimeout(120_000);
      await withMinimumFontSize(24, viewport, baseURL, async (page) => {
        page.setDefaultTimeout(20_000);
        await signInOn(page, kabir);
        await doneTile(page).waitFor();
        await page.getByRole('button', { name: 'See answers Maths Live Test' }).waitFor();
        await readsWhole(page, 'paper selection with a tile done');
      });
    });

    test(`under the reader's text spacing at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await signInOn(page, kabir);
      await doneTile(page).waitFor();
      await page.addStyleTag({ content: TEXT_SPACING });
      // The spacing is drawn: a line of the title is 1.5 times its font size high.
      const title = page.getByText('Maths Live Test', { exact: true });
      await expect
        .poll(() =>
          title.evaluate((e) => {
            const style = globalThis.getComputedStyle(e);
            return parseFloat(style.lineHeight) / parseFloat(style.fontSize);
          }),
        )
        .toBeCloseTo(1.5);
      await readsWhole(page, 'paper selection under text spacing');
    });
  }
});
