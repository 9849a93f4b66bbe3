// Steps shared by the browser journeys and the measure scripts.

export const aarav = { name: 'Aarav Sharma', roll: '101', school: 'DPS01', password: 'quiz101!' };
/** Kabir has sat the held Maths Live Test, which has closed: its tile says "Done" and its score. */
export const kabir = { name: 'Kabir Singh', roll: '103', school: 'DPS01', password: 'quiz103!' };

/** `page` on the sign-in screen; with `clock`, Playwright's clock is in place before load. */
export async function openSignIn(page, { clock = false } = {}) {
  if (clock) await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
}

export async function fillSignIn(page, student) {
  await page.getByLabel('Full Name').fill(student.name);
  await page.getByLabel('Roll Number').fill(student.roll);
  await page.getByLabel('School Code').fill(student.school);
  await page.getByLabel('Password', { exact: true }).fill(student.password);
}

/** Signs `student` in on `page` and waits for their papers to be listed. */
export async function signIn(page, student, options) {
  await openSignIn(page, options);
  await fillSignIn(page, student);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
  await page
    .getByRole('button', { name: /^START / })
    .first()
    .waitFor();
}

/** Signs Aarav in again on the page in front, after a reload. */
export async function signInAgain(page) {
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await fillSignIn(page, aarav);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
}

/** For `toHaveURL`: the address has the path `path` (e.g. "/paperSelection"), whatever follows. */
export const pathOf = (path) => (url) => url.pathname === path;

/**
 * A moment of real time for anything already on its way (a render, a save) to land while the
 * page clock stands still; after it, a check that something has not happened means it will not.
 */
export const settle = (page) => page.waitForTimeout(500);

/**
 * From the preview's START to the paper's screen on a stopped page clock: the calming screens and
 * the countdown pass as the clock is run, each step once it is drawn.
 */
export async function walkToPaper(page) {
  await page.getByRole('button', { name: 'START', exact: true }).click();
  await page.getByText('Hold your ears,').waitFor();
  await page.clock.runFor(10_000);
  await page.getByText("you've got this!").waitFor();
  await page.clock.runFor(12_000);
  for (const n of [3, 2, 1, 0]) {
    await page.getByRole('timer', { name: `The paper starts in ${n}` }).waitFor();
    await page.clock.runFor(1000);
  }
}

/**
 * Where keyboard focus is: the element's name (its label, or else its text), tag and role,
 * whether it is inside a dialog, and whether it draws a focus ring.
 */
export const focusStop = (page) =>
  page.evaluate(() => {
    const { document, getComputedStyle } = globalThis;
    const element = document.activeElement;
    const style = getComputedStyle(element);
    return {
      name: element.getAttribute('aria-label') ?? element.textContent,
      tag: element.tagName,
      role: element.getAttribute('role'),
      inDialog: element.closest('[role="dialog"]') !== null,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
