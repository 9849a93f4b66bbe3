// Measures what a large catalogue costs the student, at CPU × 4 in Chromium: the demo data set
// against the same with 1,000 practice papers of 20 questions added for the student's class
// (scripts/large-catalogue.mjs). For each, in alternating pairs of fresh pages: from the press on
// "Sign In" (a few seconds after the form appeared, as when a student has typed their details)
// to the first frame with a paper's START button, and from the press on an option of
// question 1 of "Science Live Test" to the first frame showing question 2.
// With --held the 1,000 papers are live papers the school holds, whose documents carry no
// questions (`npm run measure:catalogue -- --held`): sign-in then reads no question at all.
// Run with `npm run measure:catalogue`; it needs Debian's chromium (or CHROMIUM_PATH).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBrowser, viewports } from '../e2e/browser.mjs';
import { aarav, fillSignIn, walkToPaper } from '../e2e/journey_helpers.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { exportWeb, writeLargeDataset } from './large-catalogue.mjs';
import { installPageTiming, throttleCpu } from './lib/page_timing.mjs';
import { spread } from './lib/statistics.mjs';

const PAIRS = Number(process.env.PAIRS ?? 7);
const HELD = process.argv.includes('--held');
// Without questions to read, a large catalogue of held papers should cost sign-in little.
const SIGN_IN_GOAL = HELD ? 1.2 : 1.5;
const CPU_SLOWDOWN = 4;
// After the fetch, long enough at CPU × 4 for the sign-in screen to ready the large data set.
const TYPING_MS = 3000;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'catalogue-'));
// The bundler takes only files inside the project (it hashes what it bundles), so the data set is
// written there, in the git-ignored .tmp/, while the builds go to the system's temporary folder.
mkdirSync(join(root, '.tmp'), { recursive: true });
const datasetDir = mkdtempSync(join(root, '.tmp', 'catalogue-'));

/**
 * The seconds a student takes to type their details, in which the sign-in screen fetches and
 * readies what signing in needs: the press waits until that has been fetched, and a while more.
 * Call before the page loads; await what it gives before the press.
 */
function typingTime(page) {
  const fetched = page.waitForEvent('requestfinished', {
    predicate: (request) => request.url().includes('/signed_in_modules-'),
  });
  return fetched.then(() => page.waitForTimeout(TYPING_MS));
}

/** One student's road from sign-in to the second question, timed in the page. */
async function oneRun(browser, url) {
  const context = await browser.newContext({ viewport: viewports.phone, locale: 'en-US' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await installPageTiming(context);
  await page.clock.install();
  await throttleCpu(context, page, CPU_SLOWDOWN);
  const typed = typingTime(page);
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await fillSignIn(page, aarav);
  await typed;
  const listed = page.evaluate(() => globalThis.__timing.drawn('[aria-label^="START "]'));
  await page.getByRole('button', { name: 'Sign In' }).click();
  const signInToList = (await listed) - (await page.evaluate(() => globalThis.__timing.pressedAt));

  // Through the preview, the calming walk and the countdown on the page's own clock, stopped
  // from here on; each step sets its timer once drawn, so the clock moves one drawn step at a time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'START Science Live Test', exact: true }).click();
  await walkToPaper(page);
  await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
  // Past any guard against presses on a question shown only a moment ago.
  await page.clock.runFor(1_000);
  const next = page.evaluate(() =>
    globalThis.__timing.drawn('h1, [role="heading"]', 'Question 2 of 4'),
  );
  await page.getByRole('button', { name: 'Mars', exact: true }).click();
  const questionChange = (await next) - (await page.evaluate(() => globalThis.__timing.pressedAt));
  await context.close();
  return { signInToList, questionChange };
}

try {
  const dataset = join(datasetDir, 'large-catalogue.json');
  writeLargeDataset(dataset, undefined, { held: HELD });
  await exportWeb(root, join(work, 'demo'));
  await exportWeb(root, join(work, 'large'), dataset);
  const browser = await startBrowser();
  const servers = {
    demo: await serveDirectory(join(work, 'demo')),
    large: await serveDirectory(join(work, 'large')),
  };
  const runs = { demo: [], large: [] };
  // One uncounted run of each, so that both start from a warm server and browser.
  for (const side of ['demo', 'large']) await oneRun(browser, servers[side].url);
  for (let pair = 0; pair < PAIRS; pair++) {
    const order = pair % 2 ? ['demo', 'large'] : ['large', 'demo'];
    for (const side of order) runs[side].push(await oneRun(browser, servers[side].url));
  }
  await Promise.all([browser.close(), servers.demo.close(), servers.large.close()]);
  const column = (side, key) => runs[side].map((run) => run[key]);
  const ratios = (key) => runs.large.map((run, i) => run[key] / runs.demo[i][key]);
  console.log(`CPU x${CPU_SLOWDOWN}, ${PAIRS} alternating pairs of fresh pages`);
  for (const [key, label, goal] of [
    ['signInToList', 'sign-in to list', SIGN_IN_GOAL],
    ['questionChange', 'one question change', 1.5],
  ]) {
    console.log(`${label}:`);
    console.log(`  demo catalogue:  ${spread(column('demo', key))}`);
    const large = HELD ? '1,000 held:' : '1,000 papers:';
    console.log(`  ${large.padEnd(17)}${spread(column('large', key))}`);
    console.log(`  ratio of pairs:  ${spread(ratios(key), 2, '')} (goal: at most ${goal})`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(datasetDir, { recursive: true, force: true });
}
