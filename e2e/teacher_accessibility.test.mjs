import { axeFindings } from './axe_findings.mjs';
import { expect, test } from './fixtures.mjs';
import { focusStop } from './journey_helpers.mjs';
import { countDownToPaper, openPreview, walkToCountdown } from './paper_helpers.mjs';
import { anita, geography, kabirAndAnita, KABIR_ROW, showsWithin } from './teacher_helpers.mjs';

// Every teacher screen and decision dialog passes axe and is used with the keyboard alone.

/**
 * Whether focus shows where it is: a control's ring (the app's own, or the browser's ring for
 * keyboard focus), or a field's own outline, which grows to 2 px while it has focus.
 */
const focusShown = (page) =>
  page.evaluate(() => {
    const { document, getComputedStyle } = globalThis;
    const element = document.activeElement;
    const style = getComputedStyle(element);
    if (style.outlineStyle === 'auto' && element.matches(':focus-visible')) return true;
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
    if (element.tagName !== 'INPUT') return false;
    let node = element.parentElement;
    for (let level = 0; node !== null && level < 4; level++, node = node.parentElement) {
      if (parseFloat(getComputedStyle(node).borderTopWidth) >= 2) return true;
    }
    return false;
  });

/** Where `key` takes focus, `count` times over: each stop's name, and whether it is in a dialog. */
async function stopsOf(page, key, count) {
  const stops = [];
  for (let n = 0; n < count; n++) {
    await page.keyboard.press(key);
    await expect.poll(() => focusShown(page), 'focus shown after a key').toBe(true);
    const { name, inDialog } = await focusStop(page);
    stops.push({ name, inDialog });
  }
  return stops;
}

/** The controls `names` in Tab order, each with its focus shown, outside any dialog. */
const onPage = (names) => names.map((name) => ({ name, inDialog: false }));

/**
 * Opens the dialog of `opener` with `key`, checks it with axe and walks it with Tab and
 * Shift+Tab: focus starts on its first control, stays inside it, and returns to the opener once
 * Escape closes it.
 */
async function walkDialog(page, { opener, key, title, controls }) {
  await page.getByRole('button', { name: opener, exact: true }).focus();
  await page.keyboard.press(key);
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  expect(await axeFindings(page), `axe on "${title}"`).toEqual([]);
  await expect.poll(async () => (await focusStop(page)).name).toBe(controls[0]);
  const inDialog = (names) => names.map((name) => ({ name, inDialog: true }));
  const round = [...controls.slice(1), ...controls];
  expect(await stopsOf(page, 'Tab', round.length), `Tab in "${title}"`).toEqual(inDialog(round));
  const back = [...controls].reverse();
  expect(await stopsOf(page, 'Shift+Tab', back.length), `Shift+Tab in "${title}"`).toEqual(
    inDialog([...back.slice(1), back[0]]),
  );
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(async () => (await focusStop(page)).name).toBe(opener);
  await expect.poll(() => focusShown(page), `focus shown on "${opener}" again`).toBe(true);
}

const REASON = 'Reason (optional)';

test('sign-in, classes, a sitting and its decisions: axe, and the keyboard alone', async ({
  page,
}) => {
  // Installed and running: axe moves it on while it waits.
  await page.clock.install();
  await page.goto('/teacher');
  await page.getByRole('heading', { name: 'Teacher sign-in' }).waitFor();
  expect(await axeFindings(page), 'axe on the teacher sign-in').toEqual([]);
  expect(await stopsOf(page, 'Tab', 4)).toEqual(
    onPage(['Email', 'Password', 'Sign in', 'Students sign in here']),
  );
  await stopsOf(page, 'Shift+Tab', 3);
  await page.keyboard.type(anita.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(anita.password);
  await page.keyboard.press('Enter');

  await page.getByRole('heading', { name: 'Your classes' }).waitFor();
  expect(await axeFindings(page), 'axe on the classes').toEqual([]);
  const papers = [
    'Civics Live Test, Not open yet: opens 1 Sep 2099, 04:30, 2 questions, 3 minutes. Open the sitting',
    'Freedom Struggle Live Test, Open, 2 questions, 5 minutes. Open the sitting',
    'Geography Live Test, Open, 4 questions, 3 minutes. Open the sitting',
    'Maths Live Test, Closed, 3 questions, 3 minutes. Open the sitting',
  ];
  expect(await stopsOf(page, 'Tab', 8)).toEqual(
    onPage(['Sign out', 'Results of class 7', 'Results of class 8', ...papers, 'Refresh']),
  );
  await stopsOf(page, 'Shift+Tab', 1);
  await page.keyboard.press('Space');

  await page.getByRole('heading', { name: 'Maths Live Test, class 8', exact: true }).waitFor();
  expect(await axeFindings(page), 'axe on the sitting').toEqual([]);
  const another = `Another attempt for ${KABIR_ROW}`;
  expect(await stopsOf(page, 'Tab', 6)).toEqual(
    onPage([
      'Back to your classes',
      'Sign out',
      'Open now',
      'Change the opening and closing times',
      'Show answers now',
      another,
    ]),
  );
  const ready = (title) => [REASON, `Confirm: ${title}`, 'Cancel'];
  for (const [opener, key, title, controls] of [
    ['Open now', 'Enter', 'Open the paper now?', ready('Open the paper now?')],
    [
      'Change the opening and closing times',
      'Space',
      'Change the opening and closing times',
      ['Opens at', 'Closes at', ...ready('Change the opening and closing times')],
    ],
    ['Show answers now', 'Enter', 'Show the answers now?', ready('Show the answers now?')],
    [another, 'Space', `${another}?`, ready(`${another}?`)],
  ]) {
    await walkDialog(page, { opener, key, title, controls });
  }

  // A decision made with keys alone is recorded, and the dialog gives focus back.
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor();
  await page.keyboard.type('A second sitting, agreed with the head');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.getByText(`Recorded: Gave ${KABIR_ROW} another attempt.`, { exact: true }).waitFor();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => focusShown(page), 'focus shown after the decision').toBe(true);
});

test('a running sitting: its add-minutes and close-now dialogs, by keyboard', async ({
  context,
  page,
}) => {
  const teacher = await kabirAndAnita(context, page);
  await openPreview(page, geography);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
  await teacher.bringToFront();
  const opener = `Add minutes for ${KABIR_ROW}`;
  await showsWithin(page, teacher.getByRole('button', { name: opener }), 10_000, opener);
  expect(await axeFindings(teacher), 'axe on a running sitting').toEqual([]);

  await walkDialog(teacher, {
    opener,
    key: 'Enter',
    title: opener,
    controls: ['Minutes to add', REASON, `Confirm: ${opener}`, 'Cancel'],
  });
  await walkDialog(teacher, {
    opener: 'Close now',
    key: 'Space',
    title: 'Close the paper now?',
    controls: [REASON, 'Confirm: Close the paper now?', 'Cancel'],
  });
});
