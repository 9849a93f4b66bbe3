import { expect, test } from './fixtures.mjs';
import {
  chooseOptions,
  countDownToPaper,
  openPreview,
  seeScore,
  submitFromDialog,
  walkToCountdown,
} from './paper_helpers.mjs';
import {
  geography,
  kabirAndAnita,
  KABIR_ROW,
  pageConnection,
  rowOf,
  setPageHidden,
  showsWithin,
} from './teacher_helpers.mjs';

// Kabir sits the held Geography Live Test in one tab while Anita watches its sitting in another.

const RIGHT = ['Ganga', 'Thar', 'Pacific', 'Himalayas'];
const KEPT_LINE =
  'Your answers are kept on this device and will be handed in when you are back online.';

async function startGeography(page) {
  await openPreview(page, geography);
  await walkToCountdown(page);
  await countDownToPaper(page);
  await page.getByRole('heading', { name: 'Question 1 of 4' }).waitFor();
}

/** The paper's time left on Kabir's screen, in seconds. */
async function paperSecondsLeft(page) {
  const name = await page
    .getByRole('timer', { name: /^Time left for the paper: / })
    .getAttribute('aria-label');
  const [, minutes, seconds] = /(\d+):(\d+)$/.exec(name);
  return Number(minutes) * 60 + Number(seconds);
}

/** Anita's decision for Kabir, from its button on his row to its line under the title. */
async function decideForKabir(teacher, button, { minutes, reason, recorded }) {
  await rowOf(teacher)
    .getByRole('button', { name: `${button} ${KABIR_ROW}` })
    .click();
  const dialog = teacher.getByRole('dialog');
  await dialog.waitFor();
  if (minutes !== undefined) await dialog.getByLabel('Minutes to add').fill(String(minutes));
  await dialog.getByLabel('Reason (optional)').fill(reason);
  await dialog.getByRole('button', { name: /^Confirm: / }).click();
  await teacher.getByText(`Recorded: ${recorded}.`, { exact: true }).waitFor();
  await expect(dialog).toHaveCount(0);
}

test('Kabir’s START, each answer and his hand-in show in Anita’s sitting within 10 s', async ({
  context,
  page,
}) => {
  const teacher = await kabirAndAnita(context, page);
  const row = rowOf(teacher);
  const status = (text) => row.getByText(text, { exact: true });

  await openPreview(page, geography);
  await page.getByRole('button', { name: 'START', exact: true }).click();
  await page.getByText('Hold your ears,').waitFor();
  const seen = await showsWithin(page, status('Answering: 0 of 4 answered'), 10_000, 'START');
  await expect(row.getByText('Attempt 1 of 1', { exact: true })).toBeVisible();
  // The rest of the two calming screens (10 s and 12 s), then the countdown.
  await page.clock.runFor(22_000 - seen);
  await countDownToPaper(page);

  for (const [index, option] of RIGHT.entries()) {
    await chooseOptions(page, 4, [option], index + 1);
    if (index === RIGHT.length - 1) break;
    const answered = `Answering: ${index + 1} of 4 answered`;
    await showsWithin(page, status(answered), 10_000, `answer ${index + 1}`);
  }
  await submitFromDialog(page);
  await seeScore(page, 4, 4);
  await showsWithin(page, status('Handed in: 4 of 4'), 10_000, 'the hand-in');
});

test('twenty seconds with another tab in front show in the sitting as time away', async ({
  context,
  page,
}) => {
  const teacher = await kabirAndAnita(context, page);
  await startGeography(page);

  await teacher.bringToFront();
  await setPageHidden(page, true);
  await page.clock.runFor(20_000);
  await page.bringToFront();
  await setPageHidden(page, false);

  const row = rowOf(teacher);
  const away = row.getByText('Left the app 1 time, 20 s in all', { exact: true });
  await showsWithin(page, away, 10_000, 'the time away');
  await row.getByRole('button', { name: `Show the times away of ${KABIR_ROW}` }).click();
  await row.getByText(/^Another app or tab in front, [\d:]+ to [\d:]+ \(20 s\)$/).waitFor();
  // Kabir's paper went on meanwhile, and still takes his answers.
  await chooseOptions(page, 4, ['Ganga']);
  await page.getByRole('heading', { name: 'Question 2 of 4' }).waitFor();
});

test('a connection lost at START: Anita’s “another attempt” gives the tile its START back', async ({
  context,
  page,
}) => {
  const teacher = await kabirAndAnita(context, page);
  const online = await pageConnection(page);
  const row = rowOf(teacher);

  await openPreview(page, geography);
  await page.getByRole('button', { name: 'START', exact: true }).click();
  await page.getByText('Hold your ears,').waitFor();
  // Kabir's device loses its connection once the server has started his attempt.
  await online(false);
  await page.clock.runFor(22_000);
  await countDownToPaper(page);
  await chooseOptions(page, 4, RIGHT);
  await submitFromDialog(page);
  await page.getByText(KEPT_LINE, { exact: true }).last().waitFor();
  // The school's server stops hearing from him: Anita sees him offline, then his time run out.
  const longWait = { step: 5000 };
  await showsWithin(page, row.getByText(/^Offline since /), 100_000, 'Kabir offline', longWait);
  // A hand-in may still arrive for two minutes after the deadline.
  await showsWithin(page, row.getByText(/^Time ran out at /), 250_000, 'his time', longWait);

  await decideForKabir(teacher, 'Another attempt for', {
    reason: 'His connection failed at START',
    recorded: `Gave ${KABIR_ROW} another attempt`,
  });
  await teacher
    .getByText(
      /, Anita Rao: Gave Kabir Singh \(roll 103\) another attempt\. Reason: His connection failed at START$/,
    )
    .waitFor();

  await online(true);
  await seeScore(page, 4, 4);
  await page.getByRole('button', { name: 'Return to Home' }).click();
  await page.getByRole('button', { name: `START ${geography.title}`, exact: true }).waitFor();
  await startGeography(page);
  await showsWithin(page, row.getByText('Attempt 2 of 2', { exact: true }), 10_000, 'attempt 2');
});

test('five more minutes from Anita reach Kabir’s running paper', async ({ context, page }) => {
  const teacher = await kabirAndAnita(context, page);
  await startGeography(page);
  const before = await paperSecondsLeft(page);

  await decideForKabir(teacher, 'Add minutes for', {
    minutes: 5,
    reason: 'The fire drill',
    recorded: `Gave ${KABIR_ROW} 5 more minutes`,
  });

  // The device hears of it at its next report: at the latest the heartbeat after a quiet minute.
  const notice = page.getByText('Your teacher gave you 5 more minutes.', { exact: true });
  const waited = await showsWithin(page, notice, 75_000, 'the added minutes');
  const after = await paperSecondsLeft(page);
  expect(after, 'the time left after the added minutes').toBeGreaterThanOrEqual(
    before + 5 * 60 - Math.ceil(waited / 1000) - 1,
  );
  await expect(rowOf(teacher).getByRole('timer')).toHaveText(/^Time left 0[5-8]:\d\d$/);
});
