import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSession, viewports } from './browser.mjs';
import { aarav, fillSignIn, openSignIn, signIn } from './journey_helpers.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(async () => {
  await session?.close();
});

const signInButton = (page) => page.getByRole('button', { name: 'Sign In' });
const path = (page) => new URL(page.url()).pathname;

describe('a run of the app starts at sign-in', () => {
  test('a reload of paper selection, "/home" and a new tab all land on sign-in', async () => {
    const { context, page } = await signIn(session, viewports.phone, aarav);
    for (const where of ['/paperSelection', '/home']) {
      await page.goto(session.url + where);
      await signInButton(page).waitFor();
      assert.equal(await page.getByText('Live Papers').count(), 0, `${where} showed papers`);
    }
    const tab = await context.newPage();
    await tab.goto(session.url + '/paperSelection');
    await signInButton(tab).waitFor();
    assert.equal(await tab.getByText('Live Papers').count(), 0);
    await context.close();
  });

  test('signing out forgets the student: the history and a reload stay on sign-in', async () => {
    const { context, page } = await signIn(session, viewports.phone, aarav);
    await page.getByText('Signed in as Aarav Sharma', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInButton(page).waitFor();
    assert.equal(path(page), '/');
    assert.equal(
      await page.evaluate(() => globalThis.localStorage.getItem('prefs.loggedInStudent')),
      null,
    );

    // Sign-out took the place of paper selection in the history: back leaves the app, and
    // forward comes back to sign-in, not to the papers.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await page.goForward();
    await signInButton(page).waitFor();
    assert.equal(await page.getByText('Live Papers').count(), 0);
    await page.reload();
    await signInButton(page).waitFor();
    assert.equal(await page.getByText('Live Papers').count(), 0);
    await context.close();
  });
});

describe('the sign-in form', () => {
  test('Enter moves from field to field and signs in from the password', async () => {
    const { context, page } = await openSignIn(session, viewports.phone);
    const fields = ['Full Name', 'Roll Number', 'School Code'];
    const values = [aarav.name, aarav.roll, aarav.school];
    await page.getByLabel('Full Name').focus();
    for (const [index, label] of fields.entries()) {
      await page.keyboard.type(values[index]);
      await page.keyboard.press('Enter');
      const next = fields[index + 1] ?? 'Password';
      const focused = await page.evaluate(() => globalThis.document.activeElement?.ariaLabel);
      assert.equal(focused, next, `Enter in ${label} did not move on`);
    }
    await page.keyboard.type(aarav.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await context.close();
  });

  test('sits in a form with the fields a password manager looks for', async () => {
    const { context, page } = await openSignIn(session, viewports.phone);
    const inForm = await page.evaluate(() =>
      ['Roll Number', 'Password'].map((label) => {
        const field = globalThis.document.querySelector(`input[aria-label="${label}"]`);
        return [field?.closest('form') !== null, field?.getAttribute('autocomplete')];
      }),
    );
    assert.deepEqual(inForm, [
      [true, 'username'],
      [true, 'current-password'],
    ]);
    // The eye is a picture: nothing to tab to, nothing for a screen reader.
    assert.equal(await page.getByRole('button').count(), 1);
    await context.close();
  });

  test('a submit of the form signs in without leaving the page', async () => {
    const { context, page } = await openSignIn(session, viewports.phone);
    await fillSignIn(page, aarav);
    await page.evaluate(() => globalThis.document.querySelector('form').requestSubmit());
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await context.close();
  });
});

describe('a lighter first page', () => {
  test('the sign-in page loads neither the cloud modules nor an icon font', async () => {
    const { context, page } = await session.newPage(viewports.phone);
    const requested = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(session.url + '/');
    await signInButton(page).waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      requested.filter((p) => /cloud-|MaterialCommunityIcons|vector-icons/.test(p)),
      [],
    );
    assert.ok(
      requested.some((p) => p.endsWith('.ttf')),
      'no typeface was loaded at all',
    );
    await context.close();
  });

  test('"START" on every tile reads whole on a phone', async () => {
    const { context, page } = await signIn(session, viewports.phone, aarav);
    const labels = await page.getByRole('button', { name: /^START / }).evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = [...button.querySelectorAll('div')].find((d) => d.textContent === 'START');
        return { text: label?.textContent, cut: label.scrollWidth > label.clientWidth };
      }),
    );
    assert.equal(labels.length, 4);
    assert.deepEqual(
      labels,
      labels.map(() => ({ text: 'START', cut: false })),
    );
    await context.close();
  });
});

test('no request left 127.0.0.1', () => {
  assert.deepEqual(session.blocked, []);
});
