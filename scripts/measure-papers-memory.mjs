// Measures what taking papers one after another leaves behind in the page: one sitting in Chromium
// on the web export (embedded store, demo data), a practice paper taken again and again from paper
// selection, and after each, back on paper selection with every garbage collected, the JS heap in
// use, the DOM nodes alive (in the document or detached from it), the JS event listeners and the
// elements in the document; after the first paper and the last, also what of the heap the page's
// script holds, without the code the engine compiles as functions get hot (from a heap snapshot).
// Run with `npm run measure:memory`; it needs Debian's chromium (or CHROMIUM_PATH). It exports the
// web build into e2e/.artifacts/dist-memory first; `--reuse DIR` measures a build already exported.
// `PAPERS=n` sets the papers of a sitting (20 unless given).
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBrowser, viewports } from '../e2e/browser.mjs';
import { aarav, signIn, walkToPaper } from '../e2e/journey_helpers.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { exportWeb } from './large-catalogue.mjs';
import { pageMemory } from '../e2e/page_memory.mjs';

const PAPERS = Number(process.env.PAPERS ?? 20);
// A moment on each question before the press, as a student reads it (presses sooner count for nothing).
const LOOK = 600;
const root = resolve(import.meta.dirname, '..');

/** The two practice papers of class 7: nothing of them is recorded or sent. */
const papers = {
  'multiple choice': {
    title: 'General Knowledge Practice',
    async answer(page) {
      for (const [n, option] of [
        [1, 'Pacific'],
        [2, '366'],
      ]) {
        await page.getByRole('heading', { name: `Question ${n} of 3` }).waitFor();
        await page.clock.runFor(LOOK);
        await page.getByRole('button', { name: option, exact: true }).click();
      }
      // The third question has no options: it ends by its own time, and with it the paper.
      await page.getByRole('heading', { name: 'Question 3 of 3' }).waitFor();
      await page.clock.runFor(21_000);
    },
  },
  'typed answers': {
    title: 'Capitals Practice',
    async answer(page) {
      await page.getByLabel('Answer to question 1').fill('Paris');
      await page.getByLabel('Answer to question 2').fill('Tokyo');
      await page.getByLabel('Answer to question 3').fill('1974');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByText('Submit Quiz', { exact: true }).waitFor();
      await page.clock.runFor(LOOK);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    },
  },
};

/** From paper selection through `paper` to its score, and back to paper selection. */
async function takePaper(page, paper) {
  await page.getByRole('button', { name: `START ${paper.title}`, exact: true }).click();
  await page.getByRole('heading', { name: paper.title, exact: true }).waitFor();
  await walkToPaper(page);
  await paper.answer(page);
  await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
  await page.clock.runFor(LOOK);
  await page.getByRole('button', { name: 'Return to Home' }).click();
  await page.getByRole('heading', { name: 'Practice Papers' }).waitFor();
  // Past anything the screens left running for a while (an announcement, a fade).
  await page.clock.runFor(5_000);
}

/** One sitting: signed in, `paper` taken PAPERS times; the readings after each. */
async function sitting(browser, url, paper) {
  const context = await browser.newContext({
    viewport: viewports.phone,
    locale: 'en-US',
    baseURL: url,
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await signIn(page, aarav, { clock: true });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const memory = await pageMemory(context, page);
  const readings = [];
  const script = [];
  for (let n = 1; n <= PAPERS; n++) {
    await takePaper(page, paper);
    readings.push(await memory.read());
    if (n === 1 || n === PAPERS) script.push(await memory.scriptBytes());
  }
  await context.close();
  return { readings, script };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** What grows from paper 2 to the last, per paper: the first carries what loads once. */
const perPaper = (readings, key) =>
  (readings.at(-1)[key] - readings[1][key]) / (readings.length - 2);

const reuse = process.argv.indexOf('--reuse');
const build = reuse >= 0 ? process.argv[reuse + 1] : join(root, 'e2e/.artifacts/dist-memory');
if (reuse < 0) await exportWeb(root, build);
const browser = await startBrowser();
const server = await serveDirectory(build);
const results = {};
try {
  for (const [kind, paper] of Object.entries(papers)) {
    const { readings, script } = await sitting(browser, server.url, paper);
    results[kind] = { readings, script };
    const first = readings[0];
    const last = readings.at(-1);
    console.log(`${paper.title} (${kind}), ${PAPERS} papers in one sitting:`);
    console.log(
      `  JS heap after GC: ${kib(first.heap)} after one, ${kib(last.heap)} after ${PAPERS}: ` +
        `${(last.heap / first.heap).toFixed(3)}x (goal: at most 1.03x)`,
    );
    console.log(
      `  of it held by the page's script (no compiled code): ${kib(script[0])} after one, ` +
        `${kib(script[1])} after ${PAPERS}: ${(script[1] / script[0]).toFixed(3)}x`,
    );
    for (const [key, label] of [
      ['nodes', 'DOM nodes'],
      ['listeners', 'JS event listeners'],
      ['elements', 'elements in the document'],
    ]) {
      console.log(
        `  ${label}: ${first[key]} after one, ${last[key]} after ${PAPERS}, ` +
          `${perPaper(readings, key).toFixed(1)} per paper`,
      );
    }
  }
} finally {
  await Promise.all([browser.close(), server.close()]);
}
if (process.env.MEMORY_READINGS) {
  writeFileSync(process.env.MEMORY_READINGS, JSON.stringify(results, null, 2));
}
