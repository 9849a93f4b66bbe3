import { expect, expectConsole, test } from './fixtures.mjs';
import { aarav, fillSignIn, settle } from './journey_helpers.mjs';
import {
  KEPT_LINE,
  SENT_LINE,
  chooseOptions,
  science,
  seeScore,
  signedIn,
  startMultipleChoice,
  storedResults,
  submitFromDialog,
} from './paper_helpers.mjs';

/** Waits until the app's service worker has kept the app's files and is in charge of the page. */
const workerInCharge = (page) =>
  expect
    .poll(() =>
      page.evaluate(async () => {
        const { serviceWorker } = globalThis.navigator;
        await serviceWorker.ready;
        return serviceWorker.controller !== null;
      }),
    )
    .toBe(true);

/**
 * Reloads `page` while the browser is offline. Chromium gives a page its service worker served
 * `navigator.onLine` true whatever Playwright emulated before, where a device without a network
 * says false: the emulation is set again for the new page, with a moment of network between.
 */
async function reloadOffline(context, page) {
  await page.reload();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => globalThis.navigator.onLine)).toBe(false);
}

test('a reload without a connection opens the app, and the student goes on with the paper', async ({
  context,
  page,
}) => {
  await signedIn(page);
  await workerInCharge(page);
  await startMultipleChoice(page, science);
  await chooseOptions(page, 4, ['Mars', '6']);
  await page.getByRole('heading', { name: 'Question 3 of 4' }).waitFor();

  // The catalogue and the record cannot be read offline; the device's own copy of the app loads.
  expectConsole(context, /^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED /);
  await context.setOffline(true);
  await reloadOffline(context, page);

  await fillSignIn(page, { ...aarav, password: 'not-the-password' });
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Invalid credentials. Please check your details.').waitFor();

  await fillSignIn(page, aarav);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The screens after sign-in load now (the check offline needs none of them): React shows them
  // once its timers have run.
  const again = page.getByRole('button', { name: `Continue ${science.title}` });
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(again).toBeVisible({ timeout: 500 });
  }).toPass();
  await again.click();
  await chooseOptions(page, 4, ['Carbon dioxide', '100'], 3);
  await submitFromDialog(page);
  await seeScore(page, 4, 4);
  await page.getByText(KEPT_LINE, { exact: true }).waitFor();
  await settle(page);
  expect(await storedResults(page)).toEqual([]);

  await context.setOffline(false);
  await page.getByText(SENT_LINE, { exact: true }).waitFor();
  await expect
    .poll(async () => (await storedResults(page)).map((r) => [r.quiz_id, r.score]))
    .toEqual([['SCI7-LIVE', 4]]);
  // Nothing is left on the device that would let anyone sign in offline again.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(globalThis.localStorage).filter((key) => key.includes('offlineSignIn/')),
      ),
    )
    .toEqual([]);
});

test('without a paper open here, a reload offline still opens sign-in, which asks for a connection', async ({
  context,
  page,
}) => {
  await signedIn(page);
  await workerInCharge(page);
  expectConsole(context, /^error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED /);
  await context.setOffline(true);
  await reloadOffline(context, page);
  await fillSignIn(page, aarav);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('No internet connection. Please connect and try again.').waitFor();
});
