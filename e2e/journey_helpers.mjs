// Sign-in steps shared by the browser journeys.

export const aarav = { name: 'Aarav Sharma', roll: '101', school: 'DPS01', password: 'quiz101!' };

/** A fresh page on the sign-in screen; with `clock`, Playwright's clock is in place before load. */
export async function openSignIn(session, viewport, { clock = false, contextOptions } = {}) {
  const { context, page } = await session.newPage(viewport, contextOptions);
  if (clock) await page.clock.install();
  await page.goto(session.url + '/');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  return { context, page };
}

export async function fillSignIn(page, student) {
  await page.getByLabel('Full Name').fill(student.name);
  await page.getByLabel('Roll Number').fill(student.roll);
  await page.getByLabel('School Code').fill(student.school);
  await page.getByLabel('Password', { exact: true }).fill(student.password);
}

/** Signs `student` in and waits for their papers to be listed. */
export async function signIn(session, viewport, student, options) {
  const { context, page } = await openSignIn(session, viewport, options);
  await fillSignIn(page, student);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
  await page
    .getByRole('button', { name: /^START / })
    .first()
    .waitFor();
  return { context, page };
}
