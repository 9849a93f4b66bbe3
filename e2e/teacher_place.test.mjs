import { expect, test } from './fixtures.mjs';
import { openSignIn, pathOf, settle } from './journey_helpers.mjs';

const teacherSignIn = (page) => page.getByRole('heading', { name: 'Teacher sign-in' });
const teacherChunk = (url) => /\/teacher_modules-[^/]*\.js$/.test(new URL(url).pathname);

test.describe("the way to the teacher's place", () => {
  test("a student's page loads none of it; the line under Sign In follows to /teacher by keyboard, in the page", async ({
    page,
  }) => {
    const fetched = [];
    page.on('request', (request) => fetched.push(request.url()));
    await openSignIn(page);
    await settle(page);
    expect(fetched.filter(teacherChunk), "the teacher's chunk on a student's page").toEqual([]);

    // Marks this page: a load of /teacher from the server would start a new one without it.
    await page.evaluate(() => (globalThis.__samePage = true));
    await page.getByRole('button', { name: 'Sign In' }).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Teachers sign in here' })).toBeFocused();
    await page.keyboard.press('Enter');

    await teacherSignIn(page).waitFor();
    await expect(page).toHaveURL(pathOf('/teacher'));
    expect(await page.evaluate(() => globalThis.__samePage)).toBe(true);
    expect(fetched.filter(teacherChunk)).toHaveLength(1);

    // The browser's back leads to the student's sign-in again.
    await page.goBack();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await expect(page).toHaveURL(pathOf('/'));
  });

  for (const path of ['/teacher', '/teacher/classes/7/science-held']) {
    test(`${path} typed in opens the teacher's sign-in, which leads back to the students'`, async ({
      page,
    }) => {
      await page.goto(path);
      await teacherSignIn(page).waitFor();
      await page.getByRole('link', { name: 'Students sign in here' }).click();
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
      await expect(page).toHaveURL(pathOf('/'));
    });
  }
});
