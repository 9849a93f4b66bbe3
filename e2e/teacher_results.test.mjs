import { axeFindings } from './axe_findings.mjs';
import { expect, test } from './fixtures.mjs';
import { settle } from './journey_helpers.mjs';

const anita = { email: 'anita.rao@dps01.example', password: 'teach78!' };

/**
 * Anita signed in on the embedded demo, on the results of `className`: class 7 has Aarav and Diya
 * and two live papers, class 8 has Kabir, with a result of a held paper and of a practice paper.
 */
async function anitaOnClass(page, className) {
  await page.goto('/teacher');
  await page.getByLabel('Email').fill(anita.email);
  await page.getByLabel('Password').fill(anita.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Your classes', level: 1 }).waitFor();
  await page.getByRole('button', { name: `Results of class ${className}` }).click();
  await page.getByRole('heading', { name: `Class ${className} results`, level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Sort by Name' }).waitFor();
}

/** The students' names in the order the table shows them. */
const namesInOrder = (page) =>
  page
    .getByRole('button', { name: /, roll \d+/ })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label').split(', roll')[0]));

const byName = (names, sign) =>
  [...names].sort((a, b) => sign * a.localeCompare(b, 'en', { sensitivity: 'base' }));

test.describe("a class's results in the browser", () => {
  test('@large the class table sorts from its column headers by keyboard, saying so in aria-sort', async ({
    page,
  }) => {
    await anitaOnClass(page, '7');
    const nameHeader = page
      .getByRole('columnheader')
      .filter({ has: page.getByRole('button', { name: 'Sort by Name' }) });
    await expect(nameHeader).toHaveAttribute('aria-sort', 'none');

    await page.getByRole('button', { name: 'Sort by Name' }).focus();
    await page.keyboard.press('Enter');
    await expect(nameHeader).toHaveAttribute('aria-sort', 'ascending');
    const ascending = await namesInOrder(page);
    expect(ascending.length).toBeGreaterThan(1);
    expect(ascending).toEqual(byName(ascending, 1));

    await page.keyboard.press('Enter');
    await expect(nameHeader).toHaveAttribute('aria-sort', 'descending');
    expect(await namesInOrder(page)).toEqual(byName(ascending, -1));

    // Tab reaches the next header's button, and Space sorts by it as Enter does.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(nameHeader).toHaveAttribute('aria-sort', 'none');
    expect(await page.locator('[role="columnheader"][aria-sort="descending"]').count()).toBe(1);
  });

  test('@large the class table downloads as the CSV and the report as the HTML the school tools write', async ({
    page,
  }) => {
    await anitaOnClass(page, '7');
    for (const [label, ending, start] of [
      ['Download the table (CSV)', '.csv', /^\uFEFF?school_code,roll_number,name,class,/],
      ['Download the report (HTML)', '.html', /^<!doctype html>/i],
    ]) {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: label }).click(),
      ]);
      const name = download.suggestedFilename();
      expect(name.endsWith(ending), name).toBe(true);
      const chunks = [];
      for await (const chunk of await download.createReadStream()) chunks.push(chunk);
      expect(Buffer.concat(chunks).toString('utf8')).toMatch(start);
      await expect(page.getByText(`Saved ${name}.`)).toBeVisible();
    }
  });

  test("@large @phone every results screen passes axe, and a student's sheet prints on one A4 page", async ({
    page,
  }) => {
    await anitaOnClass(page, '8');
    await settle(page);
    expect(await axeFindings(page), 'axe on the class').toEqual([]);

    await page.getByRole('checkbox', { name: 'Show who struggled first' }).click();
    await page.getByRole('radio', { name: 'An average below a mark' }).click();
    expect(await axeFindings(page), 'axe with who struggled first').toEqual([]);

    const held = page.getByRole('button', { name: / held, sat by [1-9]/ }).first();
    await held.click();
    await page.getByRole('heading', { name: 'Paper results', level: 1 }).waitFor();
    await settle(page);
    expect(await axeFindings(page), 'axe on a held paper').toEqual([]);
    await page.getByRole('button', { name: 'Regrade this paper' }).click();
    await page.getByRole('button', { name: 'Confirm the regrade' }).waitFor();
    expect(await axeFindings(page), 'axe on the regrade dialog').toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Class 8 results', level: 1 }).waitFor();

    await page.getByRole('button', { name: /^Kabir Singh, roll/ }).click();
    await page.getByRole('heading', { name: 'Student results', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Print this sheet' }).waitFor();
    await settle(page);
    expect(await axeFindings(page), 'axe on a student').toEqual([]);

    // The print button calls the browser's print; headless Chromium's dialog is replaced here.
    await page.evaluate(() => {
      globalThis.__printed = 0;
      globalThis.print = () => (globalThis.__printed += 1);
    });
    await page.getByRole('button', { name: 'Print this sheet' }).click();
    expect(await page.evaluate(() => globalThis.__printed)).toBe(1);

    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Print this sheet' })).toBeHidden();
    await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
    const pdf = (await page.pdf({ format: 'A4', printBackground: true })).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect((pdf.match(/\/Type\s*\/Page\b/g) ?? []).length, 'pages of the sheet').toBe(1);
  });
});
