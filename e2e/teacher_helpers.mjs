import { expect } from './fixtures.mjs';
import { kabir, signIn } from './journey_helpers.mjs';

// Steps shared by the journeys through the teacher's place, on the embedded store.

export const anita = { name: 'Anita Rao', email: 'anita.rao@dps01.example', password: 'teach78!' };
export const geography = {
  title: 'Geography Live Test',
  paperId: 'q8-geography-held',
  className: '8',
  minutes: 3,
  questions: 4,
};
export const KABIR_ROW = 'Kabir Singh (roll 103)';

/** Anita signed in on `page`, on her classes. */
export async function teacherSignIn(page) {
  await page.goto('/teacher');
  await page.getByLabel('Email').fill(anita.email);
  await page.getByLabel('Password', { exact: true }).fill(anita.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('heading', { name: 'Your classes' }).waitFor();
}

/** From Anita's classes to the sitting of `paper`. */
export async function openSitting(page, paper = geography) {
  await page
    .getByRole('button', { name: new RegExp(`^${paper.title}, .*Open the sitting$`) })
    .click();
  await page
    .getByRole('heading', { name: `${paper.title}, class ${paper.className}`, exact: true })
    .waitFor();
}

/** A student's row of the sitting on screen. */
export const rowOf = (page, name = KABIR_ROW) => page.getByRole('group', { name, exact: true });

/**
 * Kabir on paper selection in the page in front and Anita on Geography's sitting in a second tab
 * of the same browser (the embedded store is shared by an origin's tabs), then the clock shared
 * by both stopped: from here on time moves only when a journey runs it.
 */
export async function kabirAndAnita(context, page) {
  await page.clock.install();
  await signIn(page, kabir);
  const teacher = await context.newPage();
  await teacherSignIn(teacher);
  await openSitting(teacher);
  await rowOf(teacher).getByText('Not started', { exact: true }).waitFor();
  for (const tab of [page, teacher]) tab.setDefaultTimeout(10_000);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  return teacher;
}

/**
 * Runs the shared clock on in steps (half a second unless given) until `locator` shows, for at
 * most `ms` of page time, each step given a moment of real time to draw; gives the page time it
 * took.
 */
export async function showsWithin(page, locator, ms, what, { step = 500 } = {}) {
  for (let elapsed = 0; elapsed <= ms; elapsed += step) {
    const shown = await locator
      .waitFor({ timeout: 150 })
      .then(() => true)
      .catch(() => false);
    if (shown) return elapsed;
    await page.clock.runFor(step);
  }
  await expect(locator, `${what} within ${ms / 1000} s`).toBeVisible({ timeout: 1 });
  return ms;
}

/**
 * The student's page hidden and shown as Chromium would report it: headless Chromium never hides
 * a tab (another one brought to front fires nothing), so the page's own visibility is set and its
 * event fired, which is all React Native's `AppState` on the web follows.
 */
export function setPageHidden(page, hidden) {
  return page.evaluate(
    (state) => {
      const { document, Event } = globalThis;
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hidden ? 'hidden' : 'visible',
  );
}

/**
 * `page` alone taken offline and back, as one device of a classroom: the other tab (the teacher's
 * device) keeps its connection. Chromium's own network emulation, as `context.setOffline` uses it,
 * through one session of the page's.
 */
export async function pageConnection(page) {
  const session = await page.context().newCDPSession(page);
  return (online) =>
    session.send('Network.emulateNetworkConditions', {
      offline: !online,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
}
