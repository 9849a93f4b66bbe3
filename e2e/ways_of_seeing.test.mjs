import { expect, test } from './fixtures.mjs';
import { viewports } from './browser.mjs';
import {
  aarav,
  fillSignIn,
  focusStop,
  kabir,
  openSignIn,
  settle,
  signIn,
  walkToPaper,
} from './journey_helpers.mjs';
import {
  capitals,
  chooseOptions,
  science,
  signedIn,
  startMultipleChoice,
  startTypedAnswers,
  submitFromDialog,
} from './paper_helpers.mjs';

// ---- Readings of what the page draws -------------------------------------------------------

/** The name, tag and ring of the element that has focus. */
const focused = async (page) => {
  const { name, tag, ring } = await focusStop(page);
  return { name, tag, ring };
};

/**
 * The WCAG contrast of every shown button's label against what it is drawn on, with the veil a
 * hover or press lays over its face, composed over white where the face lets it through.
 */
const labelContrast = (locator) =>
  locator.evaluate((button) => {
    const { getComputedStyle } = globalThis;
    const rgba = (text) => {
      const [r, g, b, a = 1] = text.match(/[\d.]+/g).map(Number);
      return { r, g, b, a };
    };
    const over = (top, bottom, opacity = 1) => {
      const a = top.a * opacity;
      const mix = (x, y) => x * a + y * (1 - a);
      return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
    };
    const luminance = ({ r, g, b }) => {
      const c = (v) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const label = [...button.querySelectorAll('*')].find((e) => e.textContent.trim() !== '');
    const veil = [...button.children].find((e) => getComputedStyle(e).position === 'absolute');
    const face = over(rgba(getComputedStyle(button).backgroundColor), rgba('rgb(255,255,255)'));
    const veilStyle = getComputedStyle(veil);
    const shaded = over(rgba(veilStyle.backgroundColor), face, Number(veilStyle.opacity));
    const [x, y] = [luminance(rgba(getComputedStyle(label).color)), luminance(shaded)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  });

/** Every shown text drawn smaller than 12 px, with its size. */
const smallTexts = (page) =>
  page.evaluate(() => {
    const { document, NodeFilter, getComputedStyle } = globalThis;
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const text = walker.currentNode.textContent.trim();
      const element = walker.currentNode.parentElement;
      if (text === '' || !element.checkVisibility()) continue;
      const box = element.getBoundingClientRect();
      // Kept for screen readers only, in a 1 px box.
      if (box.width <= 1 && box.height <= 1) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < 12) found.push(`${text}: ${size}px`);
    }
    return found;
  });

/**
 * Every shown control (buttons, text fields) whose edge is not drawn: no border, a border of no
 * width, or one in the colour of its own face or see-through.
 */
const controlsWithoutEdge = (page) =>
  page.evaluate(() => {
    const { document, getComputedStyle } = globalThis;
    const controls = [...document.querySelectorAll('[role="button"], button, input')].filter((e) =>
      e.checkVisibility(),
    );
    const missing = [];
    for (const control of controls) {
      // A text field's edge is its outline's, the box around it.
      const box = control.tagName === 'INPUT' ? control.parentElement : control;
      const style = getComputedStyle(box);
      const drawn =
        style.borderTopStyle !== 'none' &&
        parseFloat(style.borderTopWidth) >= 1 &&
        style.borderTopColor !== style.backgroundColor &&
        !/rgba\(.*, 0\)$/.test(style.borderTopColor);
      if (!drawn) missing.push(control.getAttribute('aria-label') ?? control.textContent);
    }
    return missing;
  });

/** The edge of the card of the dialog named `name`: the widest border of a box as wide as it. */
const dialogEdge = (page, name) =>
  page.getByRole('dialog', { name }).evaluate((dialog) => {
    const { getComputedStyle } = globalThis;
    const width = dialog.getBoundingClientRect().width;
    return Math.max(
      0,
      ...[dialog, ...dialog.querySelectorAll('*')]
        .filter((e) => e.getBoundingClientRect().width >= width * 0.9)
        .map((e) => parseFloat(getComputedStyle(e).borderTopWidth)),
    );
  });

/** The border width of an element found by `locator`, in pixels. */
const edgeWidth = (locator) =>
  locator.evaluate((e) => parseFloat(globalThis.getComputedStyle(e).borderTopWidth));

/** The edge of every option: its name, whether it is the chosen one, its border width. */
const optionEdges = (page) =>
  page.evaluate(() =>
    [...globalThis.document.querySelectorAll('[aria-pressed]')].map((option) => ({
      name: option.getAttribute('aria-label'),
      pressed: option.getAttribute('aria-pressed'),
      width: parseFloat(globalThis.getComputedStyle(option).borderTopWidth),
    })),
  );

// ---- Keyboard ---------------------------------------------------------------------------------

test.describe('the keyboard on sign-in', () => {
  test('one stop per field, then the password toggle and Sign In; rings only for the keyboard', async ({
    page,
  }) => {
    await openSignIn(page);
    await settle(page);
    // Focus is on the heading at load, which shows no ring before any key is pressed.
    expect(await focused(page)).toEqual({ name: 'Welcome Student', tag: 'H1', ring: false });

    const stops = [];
    for (let n = 0; n < 6; n++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    const field = (name) => ({ name, tag: 'INPUT', ring: false });
    const button = (name) => ({ name, tag: 'BUTTON', ring: true });
    // A field's green outline shows its focus, not a ring of its own.
    expect(stops).toEqual([
      field('Full Name'),
      field('Roll Number'),
      field('School Code'),
      field('Password'),
      button('Show password'),
      button('Sign In'),
    ]);

    // The toggle shows the password as typed, and hides it again.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(aarav.password);
    const toggle = page.getByRole('button', { name: 'Show password' });
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(password).toHaveAttribute('type', 'text');
    await page.keyboard.press('Space');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(password).toHaveAttribute('type', 'password');

    // Signed in and a paper opened from the keyboard: the next screen's heading (hidden on paper
    // selection, drawn on the preview) takes focus, and a drawn one shows it.
    await fillSignIn(page, aarav);
    await page.getByRole('button', { name: 'Sign In' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await expect.poll(() => focused(page)).toEqual({ name: 'Your papers', tag: 'H1', ring: false });
    await page.getByRole('button', { name: `START ${science.title}`, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ name: science.title, tag: 'H1', ring: true });
  });

  test('a click leaves no ring: not on the button, nor on the heading of the next screen', async ({
    page,
  }) => {
    await signIn(page, aarav);
    await expect.poll(async () => (await focused(page)).name).toBe('Your papers');
    expect((await focused(page)).ring).toBe(false);
    await page.getByRole('button', { name: `START ${science.title}`, exact: true }).click();
    await page.getByRole('heading', { name: science.title, exact: true }).waitFor();
    await expect.poll(async () => (await focused(page)).name).toBe(science.title);
    expect((await focused(page)).ring).toBe(false);
  });
});

// ---- Colour and size ------------------------------------------------------------------------

test.describe('labels that stay readable', () => {
  test('every button on sign-in and paper selection keeps 4.5:1 hovered and pressed', async ({
    page,
  }) => {
    const check = async (locator, name) => {
      await page.mouse.move(0, 0);
      expect(await labelContrast(locator), `${name} at rest`).toBeGreaterThanOrEqual(4.5);
      await locator.hover();
      await expect
        .poll(() => labelContrast(locator), `${name} hovered`)
        .toBeGreaterThanOrEqual(4.5);
      await page.mouse.down();
      await expect
        .poll(() => labelContrast(locator), `${name} pressed`)
        .toBeGreaterThanOrEqual(4.5);
      // Let go away from the button, so that the press does nothing.
      await page.mouse.move(0, 0);
      await page.mouse.up();
    };
    await openSignIn(page);
    await check(page.getByRole('button', { name: 'Sign In' }), 'Sign In');
    await fillSignIn(page, aarav);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await check(page.getByRole('button', { name: 'Sign out' }), 'Sign out');
    await check(page.getByRole('button', { name: `START ${science.title}` }), 'START');
  });

  for (const size of ['phone', 'tablet', 'large']) {
    test(
      `no text below 12 px on the road at ${viewports[size].width} px`,
      { tag: `@${size}` },
      async ({ page }) => {
        await openSignIn(page);
        expect(await smallTexts(page), 'sign-in').toEqual([]);
        await signedIn(page);
        expect(await smallTexts(page), 'paper selection').toEqual([]);
        await startMultipleChoice(page, science);
        expect(await smallTexts(page), 'a question').toEqual([]);
        // The picture behind covers the screen without being stretched.
        const fit = await page
          .locator('img[src*="farm_background"]')
          .evaluateAll((images) => images.map((i) => globalThis.getComputedStyle(i).objectFit));
        expect(fit.length).toBeGreaterThan(0);
        expect(new Set(fit)).toEqual(new Set(['cover']));
      },
    );

    test(
      `no text below 12 px on a tile done at ${viewports[size].width} px`,
      { tag: `@${size}` },
      async ({ page }) => {
        await signedIn(page, kabir);
        await page
          .getByRole('group', { name: 'Maths Live Test: Done · Score: 1 out of 3' })
          .waitFor();
        expect(await smallTexts(page), 'paper selection with a tile done').toEqual([]);
      },
    );
  }
});

// ---- High contrast ----------------------------------------------------------------------------

test.describe('high-contrast mode (forced colours)', () => {
  test('options, the chosen option, the current circle, both dialogs and every button keep an edge', async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ forcedColors: 'active' });
    const shot = async (name) =>
      testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
    const noneMissing = async (screen) =>
      expect(await controlsWithoutEdge(page), `controls without an edge on ${screen}`).toEqual([]);

    await openSignIn(page);
    await noneMissing('sign-in');
    await shot('sign-in');
    await signedIn(page);
    await noneMissing('paper selection');
    await startMultipleChoice(page, science);
    await noneMissing('the first question');

    // The current question's circle has the thicker edge.
    const circle = (n) => page.getByTestId(`question-circle-${n}`);
    expect(await edgeWidth(circle(1))).toBeGreaterThan(await edgeWidth(circle(2)));
    await chooseOptions(page, 4, ['Venus'], 1);
    await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();
    expect(await edgeWidth(circle(2))).toBeGreaterThan(await edgeWidth(circle(1)));
    expect(await edgeWidth(circle(2))).toBeGreaterThan(await edgeWidth(circle(3)));
    await shot('second question');

    // The last answer stays chosen on screen behind the submit dialog.
    await chooseOptions(page, 4, ['8', 'Oxygen', '100'], 2);
    await page.getByText('Submit Quiz', { exact: true }).waitFor();
    const edges = await optionEdges(page);
    const chosen = edges.filter((e) => e.pressed === 'true');
    const others = edges.filter((e) => e.pressed !== 'true');
    expect(chosen.map((e) => e.name)).toEqual(['100']);
    expect(others).toHaveLength(3);
    for (const other of others) expect(other.width).toBeGreaterThanOrEqual(1);
    for (const other of others) expect(chosen[0].width).toBeGreaterThan(other.width);

    expect(await dialogEdge(page, 'Submit Quiz')).toBeGreaterThanOrEqual(1);
    await noneMissing('the submit dialog');
    await shot('submit dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByText('Leave this paper?', { exact: true }).waitFor();
    expect(await dialogEdge(page, 'Leave this paper?')).toBeGreaterThanOrEqual(1);
    await noneMissing('the leave dialog');
    await shot('leave dialog');
  });
});

// ---- A phone on its side ----------------------------------------------------------------------

test.describe('a phone on its side (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  /**
   * Every shown control can be scrolled fully into the window, and nothing lies over it there; in
   * an open dialog, every control of the dialog.
   */
  async function everyControlReachable(page, screen) {
    const dialog = page.getByRole('dialog');
    const scope = (await dialog.count()) > 0 ? dialog : page;
    const controls = scope.locator('[role="button"], button, input').filter({ visible: true });
    const count = await controls.count();
    expect(count, `no controls on ${screen}`).toBeGreaterThan(0);
    for (let n = 0; n < count; n++) {
      const control = controls.nth(n);
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      await control.scrollIntoViewIfNeeded();
      const seen = await control.evaluate((element) => {
        const { innerWidth, innerHeight, document } = globalThis;
        const box = element.getBoundingClientRect();
        // Within a pixel: scrolling stops on whole pixels, a layout does not.
        const inside =
          box.top >= -1 &&
          box.left >= -1 &&
          box.bottom <= innerHeight + 1 &&
          box.right <= innerWidth + 1;
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!inside) return `it ends at ${box.bottom} px down, ${box.right} px across`;
        // Brought there only by scrolling a box the student cannot scroll (overflow hidden).
        for (let box = element.parentElement; box !== null; box = box.parentElement) {
          const style = globalThis.getComputedStyle(box);
          const scrolled =
            (box.scrollTop > 0 && !/auto|scroll/.test(style.overflowY)) ||
            (box.scrollLeft > 0 && !/auto|scroll/.test(style.overflowX));
          if (scrolled && box !== document.scrollingElement)
            return 'only a script can scroll to it';
        }
        if (element === top || element.contains(top)) return 'reachable';
        return `${top?.textContent?.slice(0, 40) ?? 'nothing'} lies over it`;
      });
      expect(seen, `"${name}" on ${screen}`).toBe('reachable');
    }
  }

  test('every screen of the road, START and every option included', async ({ page }) => {
    await openSignIn(page);
    await everyControlReachable(page, 'sign-in');
    await signedIn(page);
    await everyControlReachable(page, 'paper selection');
    await page.getByRole('button', { name: `START ${science.title}`, exact: true }).click();
    await page.getByRole('heading', { name: science.title, exact: true }).waitFor();
    await everyControlReachable(page, 'the preview');
    await walkToPaper(page);
    await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
    await everyControlReachable(page, 'a question');
    await chooseOptions(page, 4, ['Mars', '8', 'Carbon dioxide', '100']);
    await page.getByText('Submit Quiz', { exact: true }).waitFor();
    await everyControlReachable(page, 'the submit dialog');
    await submitFromDialog(page);
    await page.getByRole('heading', { name: 'Congratulations!' }).waitFor();
    await everyControlReachable(page, 'the completed screen');
    await page.getByRole('button', { name: 'Return to Home' }).click();
    await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    await startTypedAnswers(page, capitals);
    await everyControlReachable(page, 'the typed answers');
    await page.goBack();
    await page.getByText('Leave this paper?', { exact: true }).waitFor();
    await everyControlReachable(page, 'the leave dialog');
  });
});
