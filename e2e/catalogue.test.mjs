import assert from 'node:assert/strict';
import { paperTitle } from '../scripts/large-catalogue.mjs';
import { LARGE_BUILD } from './browser.mjs';
import { test } from './fixtures.mjs';
import { aarav, fillSignIn } from './journey_helpers.mjs';
import { serveDirectory } from './static_server.mjs';

const NOT_LOADED = 'Your papers could not be loaded.';
const ALL_PAPERS = 1000 + 4; // the generated ones and the demo's four of class 7
const LAST = paperTitle(1000);

const startButtons = (page) => page.getByRole('button', { name: /^START / });

test.describe('a catalogue of a thousand papers', () => {
  let large;
  test.beforeAll(async () => {
    large = await serveDirectory(LARGE_BUILD);
  });
  test.afterAll(async () => {
    await large?.close();
  });

  test('keeps about a screenful of tiles in the page, scrolls to the last paper and opens it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto(large.url + '/');
    await fillSignIn(page, aarav);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await startButtons(page).first().waitFor();
    const tiles = await startButtons(page).count();
    // 844 pixels show about nine tiles. The list draws two screens' worth either side of them,
    // keeps its first batch (so that a jump back to the top is instant) and may have one more batch
    // on its way: 80 at most of 1,004.
    assert.ok(tiles >= 5 && tiles <= 80, `${tiles} tiles in the page at first`);

    const last = page.getByRole('button', { name: `START ${LAST}`, exact: true });
    const box = await page.getByRole('heading', { name: 'Live Papers' }).boundingBox();
    await page.mouse.move(box.x + 20, box.y + 200);
    let most = tiles;
    for (let turn = 0; turn < 400 && !(await last.isVisible()); turn++) {
      await page.mouse.wheel(0, 2000);
      // The list draws the next rows a batch at a time after each scroll.
      await page.waitForTimeout(100);
      most = Math.max(most, await startButtons(page).count());
    }
    assert.equal(await last.isVisible(), true, 'the last paper is reached by scrolling');
    assert.ok(most <= 80, `at most ${most} of ${ALL_PAPERS} tiles in the page on the way down`);
    assert.equal(await page.getByRole('button', { name: `START ${paperTitle(500)}` }).count(), 0);

    await last.click();
    await page.getByRole('heading', { name: LAST, exact: true }).waitFor();
    await page.getByText('There are a total of 20 questions').waitFor();
  });
});

test.describe('a catalogue that cannot be read as paper selection opens', () => {
  test('says so, and lists the papers by itself once the connection is back', async ({
    context,
    page,
  }) => {
    // The connection drops the moment sign-in has kept the student, before the papers are read,
    // as the browser reports it: the online flag goes false and the connection says it changed.
    await context.addInitScript(() => {
      const { Event, Storage, navigator } = globalThis;
      const setItem = Storage.prototype.setItem;
      let dropped = false;
      Storage.prototype.setItem = function (key, value) {
        setItem.call(this, key, value);
        if (key !== 'prefs.loggedInStudent' || dropped) return;
        dropped = true;
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
        navigator.connection?.dispatchEvent(new Event('change'));
        globalThis.dispatchEvent(new Event('offline'));
      };
    });
    await page.goto('/');
    await fillSignIn(page, aarav);
    await page.getByRole('button', { name: 'Sign In' }).click();

    await page.getByText(NOT_LOADED, { exact: true }).waitFor();
    assert.equal(await page.getByText('No quizzes available.').count(), 0);
    assert.equal(await startButtons(page).count(), 0);
    // From here on the browser itself is offline; "Try again" reads again and fails again.
    await context.setOffline(true);
    await page.evaluate(() => delete globalThis.navigator.onLine);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(NOT_LOADED, { exact: true }).waitFor();

    await context.setOffline(false);
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await page.getByRole('button', { name: 'START Science Live Test', exact: true }).waitFor();
    assert.equal(await page.getByText(NOT_LOADED).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0);
  });
});
