import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { axeFindings } from './axe_findings.mjs';
import { expect, test } from './fixtures.mjs';

const OUT = resolve('e2e/.artifacts/report');
const PAGE = `${OUT}/class7.html`;
const DOCUMENTS = `${OUT}/class7.json`;
test.beforeAll(() => {
  mkdirSync(OUT, { recursive: true });
  const made = spawnSync(
    process.execPath,
    ['tools/test/write_fixture_report.mjs', PAGE, DOCUMENTS],
    {
      encoding: 'utf8',
    },
  );
  expect(made.status, made.stderr).toBe(0);
});

/**
 * Opens the report from disk. Only the page itself may load: every other request falls through
 * to the journey's guard, which refuses it and fails the journey.
 */
async function openReport(page) {
  const address = pathToFileURL(PAGE).href;
  await page.route('**/*', (route) =>
    route.request().url() === address ? route.continue() : route.fallback(),
  );
  await page.goto(address);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Results of class 7, DPS01');
}

/** What each cell of the class table must say, worked out from the stored documents alone. */
function expectedGlance(documents) {
  const of = (collection) =>
    Object.entries(documents)
      .filter(([path]) => path.startsWith(`${collection}/`))
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), ...data }));
  const quizzes = of('quizzes');
  const attempts = of('attempts');
  const students = of('students')
    .filter((s) => s.school_code === 'DPS01' && s.class === '7')
    .sort((a, b) => Number(a.roll_number) - Number(b.roll_number));
  const columns = ['HIST7-OLD', 'SCI7-LIVE', 'MATHS7-HELD', 'ENG7-LIVE'].map((quizId) => {
    const quiz = quizzes.find((q) => q.quiz_id === quizId);
    return { quizId, quiz, size: quiz ? (quiz.question_count ?? quiz.questions.length) : null };
  });
  const rows = students.map((student) => {
    const shares = [];
    const cells = columns.map(({ quizId, quiz, size }) => {
      const own = student.quiz_results
        .filter((r) => r.quiz_id === quizId)
        .sort((a, b) => a.completion_time - b.completion_time);
      if (own.length === 0) return quiz?.paper === '7' ? 'did not sit' : '– no result';
      const last = own.at(-1);
      if (size) shares.push(last.score / size);
      const late = attempts.some(
        (a) =>
          a.student_id === student.id &&
          a.paper_id === quiz?.id &&
          a.late &&
          Math.floor(a.received_at_ms / 1000) === last.completion_time,
      );
      return [
        size ? `${last.score} / ${size}` : String(last.score),
        late ? ' late' : '',
        own.length > 1 ? ` (last of ${own.length})` : '',
      ].join('');
    });
    const average = shares.length
      ? `${Math.round((100 * shares.reduce((a, b) => a + b, 0)) / shares.length)}%`
      : '–';
    return [student.roll_number, student.name, ...cells, average];
  });
  const medians = columns.map(({ quizId }) => {
    const scores = students
      .map((s) => s.quiz_results.filter((r) => r.quiz_id === quizId).at(-1)?.score)
      .filter((score) => score !== undefined)
      .sort((a, b) => a - b);
    if (scores.length === 0) return '–';
    const middle = Math.floor(scores.length / 2);
    const median = scores.length % 2 ? scores[middle] : (scores[middle - 1] + scores[middle]) / 2;
    return String(median);
  });
  return { rows, medians };
}

async function tableRows(locator) {
  return locator
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.children].map((cell) => cell.innerText.replace(/\s+/g, ' ').trim()),
      ),
    );
}

test.describe('the results report, opened from disk', () => {
  test('shows the figures of the records, passes axe and prints on A4 @large', async ({ page }) => {
    await openReport(page);
    const documents = JSON.parse(readFileSync(DOCUMENTS, 'utf8'));
    const { rows, medians } = expectedGlance(documents);

    const glance = page.locator('table.glance');
    expect(await tableRows(glance.locator('tbody'))).toEqual(rows);
    const [medianRow, satRow] = await tableRows(glance.locator('tfoot'));
    expect(medianRow.slice(1, -1)).toEqual(medians);
    expect(satRow.slice(1, -1)).toEqual(['2 of 2', '4 of 6', '4 of 6', '0 of 6']);

    // The held paper: each question's share right and its most chosen wrong answer.
    const maths = page.getByRole('region', { name: 'Questions of Maths: fractions' });
    expect(
      (await tableRows(maths.locator('tbody'))).map((row) => [row[0], row[3], row[4]]),
    ).toEqual([
      ['Q1', '3 of 4 (75%)', '2/6 (1)'],
      ['Q2', '3 of 4 (75%)', '3/5 (1)'],
      ['Q3', '1 of 4 (25%)', '12 (2)'],
      ['Q4', '3 of 4 (75%)', '6/8 (1)'],
      ['Q5', '0 of 4 (0%)', '3/8 (2)'],
    ]);

    // Every chart is an image named by its title, with its table behind a disclosure.
    const charts = page.getByRole('img');
    await expect(charts).toHaveCount(5);
    const summary = page.getByText('Table of the chart: Scores on Science Live Test');
    const table = page.getByRole('region', {
      name: 'Table of the chart: Scores on Science Live Test',
    });
    await expect(table).toBeHidden();
    await summary.click();
    await expect(table).toBeVisible();
    expect(await tableRows(table.locator('tbody'))).toEqual([
      ['0', '0'],
      ['1', '0'],
      ['2', '1'],
      ['3', '1'],
      ['4', '2'],
    ]);

    expect(await axeFindings(page)).toEqual([]);

    for (const section of await page.locator('main > section').all()) {
      const id = await section.getAttribute('id');
      await section.screenshot({ path: `${OUT}/section-${id}.png` });
    }

    await page.emulateMedia({ media: 'print' });
    const breaks = await page
      .locator('main > section')
      .evaluateAll((sections) => sections.map((s) => globalThis.getComputedStyle(s).breakBefore));
    // The title and the class table share the first page.
    expect(breaks).toEqual(['auto', ...Array(5).fill('page')]);
    const pdf = await page.pdf({
      path: `${OUT}/class7.pdf`,
      preferCSSPageSize: true,
      printBackground: true,
    });
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // A page for each section at least; the class table on A4 landscape, the rest portrait.
    expect((text.match(/\/Type\s*\/Page\b/g) ?? []).length).toBeGreaterThanOrEqual(6);
    const boxes = new Set(
      [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(
        ([, w, h]) => `${Math.round(w)}x${Math.round(h)}`,
      ),
    );
    expect(boxes).toEqual(new Set(['842x595', '595x842']));
  });
});
