// Sign-in steps shared by the browser journeys.

export const aarav = { name: 'Aarav Sharma', roll: '101', school: 'DPS01', password: 'quiz101!' };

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

/** For `toHaveURL`: the address has the path `path` (e.g. "/paperSelection"), whatever follows. */
export const pathOf = (path) => (url) => url.pathname === path;

/**
 * A moment of real time for anything already on its way (a render, a save) to land while the
 * page clock stands still; after it, a check that something has not happened means it will not.
 */
export const settle = (page) => page.waitForTimeout(500);
