import { expect, test } from './fixtures.mjs';
import { fillSignIn, settle } from './journey_helpers.mjs';
import { LOOK } from './paper_helpers.mjs';
import { serveDirectory } from './static_server.mjs';
import { textContrast } from './text_contrast.mjs';
import {
  UNUSUAL_BUILD,
  closedPaper,
  longPaper,
  sara,
  unstartable,
  words,
} from './unusual_papers.mjs';

let unusual;
test.beforeAll(async () => {
  unusual = await serveDirectory(UNUSUAL_BUILD);
});
test.afterAll(async () => {
  await unusual?.close();
});

/** Sara on paper selection of the build with the unusual papers, the page clock stopped. */
async function signedIn(page) {
  page.setDefaultTimeout(10_000);
  await page.clock.install();
  await page.goto(unusual.url + '/');
  await fillSignIn(page, sara);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** From paper selection to the first question of `paper`, the clock moved on by hand. */
async function openPaper(page, paper) {
  await page.getByRole('button', { name: `START ${paper.title}`, exact: true }).click();
  await page.getByRole('button', { name: 'START', exact: true }).click();
  await page.clock.runFor(22_000);
  await page.getByRole('timer', { name: 'The paper starts in 3' }).waitFor();
  await page.clock.runFor(4000);
  await page.getByRole('heading', { name: `Question 1 of ${paper.questions}` }).waitFor();
}

/** The keys the device keeps for a paper chosen or begun. */
const paperKeys = (page) =>
  page.evaluate(() =>
    Object.keys(globalThis.localStorage).filter((key) =>
      /^prefs\.(selectedQuizId|isLive|quiz_time|quiz_start_time|quizAttempt)/.test(key),
    ),
  );

test.describe('papers that cannot be taken', () => {
  test('say why on their preview; START does nothing, and nothing is kept for them', async ({
    page,
  }) => {
    await signedIn(page);
    for (const paper of unstartable) {
      await page.getByRole('button', { name: `START ${paper.title}`, exact: true }).click();
      await page.getByRole('heading', { name: paper.title, exact: true }).waitFor();
      await page.getByText(`There are a total of ${paper.questions} questions`).waitFor();
      const reason =
        paper.questions === 0
          ? 'This paper has no questions yet, so it cannot be started. Please tell your teacher.'
          : 'This paper has no time allowed, so it cannot be started. Please tell your teacher.';
      await page.getByText(reason, { exact: true }).waitFor();
      expect(await textContrast(page.getByText(reason, { exact: true }))).toBeGreaterThanOrEqual(
        4.5,
      );
      await page.getByText(`Time - ${paper.minutes > 0 ? '02' : '00'}:00`).waitFor();

      const start = page.getByRole('button', { name: 'START', exact: true });
      await expect(start).toHaveAttribute('aria-disabled', 'true');
      await expect(start).toHaveAccessibleDescription(reason);
      await start.click({ force: true });
      await page.clock.runFor(30_000);
      await settle(page);
      await expect(page.getByText('Hold your ears,')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: /^Question / })).toHaveCount(0);
      await expect(start).toBeVisible();
      expect(await paperKeys(page), `kept for ${paper.title}`).toEqual([]);

      await page.goBack();
      await page.getByRole('heading', { name: 'Live Papers' }).waitFor();
    }
  });
});

test('a held paper that has closed says so on its preview, readably, and starts nothing', async ({
  page,
}) => {
  await signedIn(page);
  await page.getByRole('button', { name: `START ${closedPaper.title}`, exact: true }).click();
  await page.getByRole('heading', { name: closedPaper.title, exact: true }).waitFor();
  await page.getByRole('button', { name: 'START', exact: true }).click();

  const notice = page.getByText('This paper has closed.', { exact: true });
  await notice.waitFor();
  expect(await textContrast(notice)).toBeGreaterThanOrEqual(4.5);
  await settle(page);
  await expect(page.getByText('Hold your ears,')).toHaveCount(0);
});

/** The box of `button` and the boxes of the glyphs of its text, as drawn. */
const drawnButton = (button) =>
  button.evaluate((element) => {
    const { document, NodeFilter } = globalThis;
    const edge = (r) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    const glyphs = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(walker.currentNode);
      glyphs.push(...[...range.getClientRects()].filter((r) => r.width > 0).map(edge));
    }
    return { box: edge(element.getBoundingClientRect()), glyphs };
  });

const inside = (inner, outer) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

const apart = (a, b) =>
  a.right <= b.left + 0.5 ||
  b.right <= a.left + 0.5 ||
  a.bottom <= b.top + 0.5 ||
  b.bottom <= a.top + 0.5;

const centreOf = (box) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });

/** Which option the page hits at a point: the name of the button drawn there. */
const buttonAt = (page, { x, y }) =>
  page.evaluate(
    ([px, py]) =>
      globalThis.document
        .elementFromPoint(px, py)
        ?.closest('[role="button"]')
        ?.getAttribute('aria-label') ?? null,
    [x, y],
  );

/** Every option of the question shown stays inside its own button, and no two buttons meet. */
async function optionsDrawnApart(page, names) {
  const drawn = [];
  for (const name of names) {
    const button = page.getByRole('button', { name, exact: true });
    const { box, glyphs } = await drawnButton(button);
    expect(glyphs.length, `"${name}" shows no text`).toBeGreaterThan(0);
    for (const glyph of glyphs) {
      expect(inside(glyph, box), `text of "${name}" outside its button`).toBe(true);
    }
    drawn.push({ name, box, glyphs });
  }
  for (const [i, a] of drawn.entries()) {
    for (const b of drawn.slice(i + 1)) {
      expect(apart(a.box, b.box), `"${a.name}" and "${b.name}" overlap`).toBe(true);
    }
  }
  return drawn;
}

for (const width of [320, 390]) {
  test.describe(`options with long words and without text at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('every text stays in its button, and a tap answers the option drawn under it', async ({
      page,
    }) => {
      await signedIn(page);
      await openPaper(page, words);
      const [longWord, asthma] = await optionsDrawnApart(page, words.first);
      // The long word breaks inside itself, over more than one line.
      expect(new Set(longWord.glyphs.map((glyph) => Math.round(glyph.top))).size).toBeGreaterThan(
        1,
      );
      const tap = centreOf(asthma.box);
      expect(await buttonAt(page, tap)).toBe('Asthma');

      await page.clock.runFor(LOOK);
      await page.mouse.click(tap.x, tap.y);
      await page.getByRole('heading', { name: 'Question 2 of 2' }).waitFor();
      // Blank options show a mark and are named by their place.
      const blanks = ['Option 2', 'Option 4'];
      const drawn = await optionsDrawnApart(page, ['Red', ...blanks, 'Blue']);
      for (const blank of drawn.filter(({ name }) => blanks.includes(name))) {
        await expect(page.getByRole('button', { name: blank.name, exact: true })).toHaveText('—');
      }

      await page.clock.runFor(LOOK);
      await page.getByRole('button', { name: 'Red', exact: true }).click();
      await page.getByText('Submit Quiz', { exact: true }).waitFor();
      await page.clock.runFor(LOOK);
      await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
      // Asthma and Red, both right: the tap on Asthma answered Asthma.
      await page.getByText('You scored 2 out of 2.', { exact: true }).waitFor();
    });
  });
}

for (const viewport of [
  { width: 320, height: 640 },
  { width: 1440, height: 900 },
]) {
  test.describe(`a paper of 300 questions at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('keeps the question indicator within the card, the current question in it', async ({
      page,
    }) => {
      await signedIn(page);
      await openPaper(page, longPaper);
      const card = page.getByTestId('question-card');
      for (let n = 1; n <= 10; n++) {
        await page.getByRole('heading', { name: `Question ${n} of 300` }).waitFor();
        const cardBox = await card.evaluate((e) => e.getBoundingClientRect().toJSON());
        const circles = await page
          .locator('[data-testid^="question-circle-"]')
          .evaluateAll((all) =>
            all.map((e) => ({ id: e.dataset.testid, ...e.getBoundingClientRect().toJSON() })),
          );
        expect(circles.length, `circles shown at question ${n}`).toBeGreaterThanOrEqual(3);
        expect(circles.map((c) => c.id)).toContain(`question-circle-${n}`);
        for (const circle of circles) {
          expect(inside(circle, cardBox), `${circle.id} outside the card at question ${n}`).toBe(
            true,
          );
        }
        await page.clock.runFor(LOOK);
        await page.getByRole('button', { name: String(n), exact: true }).click();
      }
    });
  });
}
