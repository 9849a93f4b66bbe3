import { expect, test } from './fixtures.mjs';
import { aarav, fillSignIn, openSignIn, pathOf, settle, signIn } from './journey_helpers.mjs';

const signInButton = (page) => page.getByRole('button', { name: 'Sign In' });

/** Sign-in is in front and stays there: no list of papers comes up after it. */
async function staysOnSignIn(page, message) {
  await signInButton(page).waitFor();
  await settle(page);
  await expect(page.getByText('Live Papers'), message).toHaveCount(0);
}

test.describe('a run of the app starts at sign-in', () => {
  test('a reload of paper selection, "/home" and a new tab all land on sign-in', async ({
    context,
    page,
  }) => {
    await signIn(page, aarav);
    for (const where of ['/paperSelection', '/home']) {
      await page.goto(where);
      await staysOnSignIn(page, `${where} showed papers`);
    }
    const tab = await context.newPage();
    await tab.goto('/paperSelection');
    await staysOnSignIn(tab, 'a new tab showed papers');
  });

  test('signing out forgets the student: the history and a reload stay on sign-in', async ({
    page,
  }) => {
    await signIn(page, aarav);
    await page.getByText('Signed in as Aarav Sharma', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInButton(page).waitFor();
    await expect(page).toHaveURL(pathOf('/'));
    await expect
      .poll(() => page.evaluate(() => globalThis.localStorage.getItem('prefs.loggedInStudent')))
      .toBeNull();

    // Sign-out took the place of paper selection in the history: back leaves the app, and
    // forward comes back to sign-in, not to the papers.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await staysOnSignIn(page, 'forward showed papers');
    await page.reload();
    await staysOnSignIn(page, 'a reload showed papers');
  });
});

test.describe('the sign-in form', () => {
  test('Enter moves from field to field and signs in from the password', async ({ page }) => {
    await openSignIn(page);
    const fields = ['Full Name', 'Roll Number', 'School Code'];
    const values = [aarav.name, aarav.roll, aarav.school];
    await page.getByLabel('Full Name').focus();
    for (const [index, label] of fields.entries()) {
      await page.keyboard.type(values[index]);
      await page.keyboard.press('Enter');
      const next = fields[index + 1] ?? 'Password';
      await expect
        .poll(
          () => page.evaluate(() => globalThis.document.activeElement?.ariaLabel),
          `Enter in ${label} did not move on`,
        )
        .toBe(next);
    }
    await page.keyboard.type(aarav.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
  });

  test('sits in a form with the fields a password manager looks for', async ({ page }) => {
    await openSignIn(page);
    const inForm = () =>
      page.evaluate(() =>
        ['Roll Number', 'Password'].map((label) => {
          const field = globalThis.document.querySelector(`input[aria-label="${label}"]`);
          return [field?.closest('form') !== null, field?.getAttribute('autocomplete')];
        }),
      );
    await expect.poll(inForm).toEqual([
      [true, 'username'],
      [true, 'current-password'],
    ]);
    // The form's buttons: the password's toggle, which submits nothing, and Sign In.
    await expect(page.getByRole('button')).toHaveText(['', 'Sign In']);
    await expect(page.getByRole('button', { name: 'Show password' })).toHaveAttribute(
      'type',
      'button',
    );
  });

  test('a submit of the form signs in without leaving the page', async ({ page }) => {
    await openSignIn(page);
    await fillSignIn(page, aarav);
    await page.evaluate(() => globalThis.document.querySelector('form').requestSubmit());
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
  });
});

test.describe('a lighter first page', () => {
  test('the sign-in page loads neither the cloud modules nor an icon font', async ({ page }) => {
    const requested = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto('/');
    await signInButton(page).waitFor();
    await page.waitForLoadState('networkidle');
    expect(requested.filter((p) => /cloud-|MaterialCommunityIcons|vector-icons/.test(p))).toEqual(
      [],
    );
    expect(
      requested.some((p) => p.endsWith('.woff2')),
      'no typeface was loaded at all',
    ).toBe(true);
  });

  test('"START" on every tile reads whole on a phone', { tag: '@phone' }, async ({ page }) => {
    await signIn(page, aarav);
    const tiles = page.getByRole('button', { name: /^START / });
    await expect(tiles).toHaveCount(4);
    const labels = await tiles.evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = [...button.querySelectorAll('div')].find((d) => d.textContent === 'START');
        return { text: label?.textContent, cut: label.scrollWidth > label.clientWidth };
      }),
    );
    expect(labels).toEqual(labels.map(() => ({ text: 'START', cut: false })));
  });
});
