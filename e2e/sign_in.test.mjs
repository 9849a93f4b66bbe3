import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSession, viewports } from './browser.mjs';
import { aarav, fillSignIn, openSignIn as openSignInOf } from './journey_helpers.mjs';

const rohan = { name: 'Rohan Gupta', roll: '105', school: 'DPS01', password: 'quiz105!' };

let session;
before(async () => {
  session = await startSession();
});
after(async () => {
  await session?.close();
});

const openSignIn = (viewport, options) => openSignInOf(session, viewport, options);

for (const [size, viewport] of Object.entries(viewports)) {
  describe(`sign-in and paper selection on a ${size} screen`, () => {
    test('a demo student signs in and sees the live and practice papers of their class', async () => {
      const { context, page } = await openSignIn(viewport);
      await fillSignIn(page, aarav);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/paperSelection');
      await page.getByRole('heading', { name: 'Practice Papers' }).waitFor();
      for (const title of [
        'Science Live Test',
        'Maths Live Quiz',
        'General Knowledge Practice',
        'Capitals Practice',
      ]) {
        await page.getByText(title, { exact: true }).waitFor();
      }
      assert.equal(
        await page.getByText('English Practice').count(),
        0,
        'a paper of another class is listed',
      );
      assert.equal(await page.getByRole('button', { name: /^START / }).count(), 4);
      await page.getByText('1 Minutes').first().waitFor();
      // Each screen has a title of its own; the papers' is not the sign-in's.
      assert.equal(await page.title(), 'Papers');
      await context.close();
    });

    test('a wrong password is refused', async () => {
      const { context, page } = await openSignIn(viewport);
      await fillSignIn(page, { ...aarav, password: 'not-the-password' });
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('Invalid credentials. Please check your details.').waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      await context.close();
    });

    test('an empty field is refused before anything is looked up', async () => {
      const { context, page } = await openSignIn(viewport);
      await fillSignIn(page, { ...aarav, school: '' });
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('All fields are required.').waitFor();
      await context.close();
    });

    test('without a connection the notice shows for four seconds and no sign-in starts', async () => {
      const { context, page } = await openSignIn(viewport, { clock: true });
      await fillSignIn(page, aarav);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Sign In' }).click();
      const notice = page.getByText('No internet connection. Please connect and try again.');
      await notice.waitFor();
      assert.equal(await page.getByLabel('Signing in').count(), 0);
      assert.equal(
        await page.getByText(/Invalid credentials|An error occurred|All fields/).count(),
        0,
      );
      await page.clock.runFor(3900);
      assert.equal(await notice.isVisible(), true, 'the notice left before four seconds');
      await page.clock.runFor(200);
      await notice.waitFor({ state: 'hidden' });
      assert.equal(new URL(page.url()).pathname, '/');
      await context.close();
    });

    test('a student whose class has no papers is told so', async () => {
      const { context, page } = await openSignIn(viewport);
      await fillSignIn(page, rohan);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('No quizzes available.').waitFor();
      assert.equal(new URL(page.url()).pathname, '/paperSelection');
      await context.close();
    });
  });
}

describe('web paths', () => {
  test('a screen that is pushed during a paper cannot be opened by its name', async () => {
    const { context, page } = await session.newPage(viewports.phone);
    await page.goto(session.url + '/QuizPreview?quizId=SCI7-LIVE&title=x');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await context.close();
  });
});

test('no request left 127.0.0.1', () => {
  assert.deepEqual(session.blocked, []);
});
