import { expect, test } from './fixtures.mjs';
import { aarav, fillSignIn, openSignIn, pathOf, settle } from './journey_helpers.mjs';

const rohan = { name: 'Rohan Gupta', roll: '105', school: 'DPS01', password: 'quiz105!' };

for (const size of ['phone', 'tablet', 'large']) {
  test.describe(`sign-in and paper selection on a ${size} screen`, { tag: `@${size}` }, () => {
    test('a demo student signs in and sees the live and practice papers of their class', async ({
      page,
    }) => {
      await openSignIn(page);
      await fillSignIn(page, aarav);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
      await expect(page).toHaveURL(pathOf('/paperSelection'));
      await page.getByRole('heading', { name: 'Practice Papers' }).waitFor();
      for (const title of [
        'Science Live Test',
        'Maths Live Quiz',
        'General Knowledge Practice',
        'Capitals Practice',
      ]) {
        await page.getByText(title, { exact: true }).waitFor();
      }
      await expect(
        page.getByText('English Practice'),
        'a paper of another class is listed',
      ).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^START / })).toHaveCount(4);
      await page.getByText('1 Minute', { exact: true }).first().waitFor();
      // Each screen has a title of its own; the papers' is not the sign-in's.
      await expect(page).toHaveTitle('Papers');
    });

    test('a wrong password is refused', async ({ page }) => {
      await openSignIn(page);
      await fillSignIn(page, { ...aarav, password: 'not-the-password' });
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('Invalid credentials. Please check your details.').waitFor();
      await expect(page).toHaveURL(pathOf('/'));
    });

    test('an empty field is refused before anything is looked up', async ({ page }) => {
      await openSignIn(page);
      await fillSignIn(page, { ...aarav, school: '' });
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('All fields are required.').waitFor();
    });

    test('without a connection the notice stays until the connection returns, and no sign-in starts', async ({
      context,
      page,
    }) => {
      await openSignIn(page, { clock: true });
      // Time stands still from here, so the minute below passes only as the test runs it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await fillSignIn(page, aarav);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Sign In' }).click();
      const notice = page.getByText('No internet connection. Please connect and try again.');
      await notice.waitFor();
      await settle(page);
      await expect(page.getByLabel('Signing in')).toHaveCount(0);
      await expect(page.getByText(/Invalid credentials|An error occurred|All fields/)).toHaveCount(
        0,
      );
      await page.clock.runFor(60_000);
      await settle(page);
      await expect(notice, 'the notice left while the device was offline').toBeVisible();
      await context.setOffline(false);
      await notice.waitFor({ state: 'hidden' });
      await expect(page).toHaveURL(pathOf('/'));
    });

    test('a student whose class has no papers is told so', async ({ page }) => {
      await openSignIn(page);
      await fillSignIn(page, rohan);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('No quizzes available.').waitFor();
      await expect(page).toHaveURL(pathOf('/paperSelection'));
    });
  });
}

test.describe('web paths', () => {
  test('a screen that is pushed during a paper cannot be opened by its name', async ({ page }) => {
    await page.goto('/QuizPreview?quizId=SCI7-LIVE&title=x');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
  });
});
