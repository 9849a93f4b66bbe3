// Draws the pictures of the results report in docs/school-tools.md from the test fixture: one of each kind of
// section (the class at a glance, a held paper, each student over time), into docs/report/.
//
//   npm run report-pictures
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBrowser } from '../e2e/browser.mjs';

const OUT = 'docs/report';
const SECTIONS = [
  ['glance', 'class-at-a-glance.png'],
  ['paper-3', 'held-paper.png'],
  ['over-time', 'students-over-time.png'],
];

const work = mkdtempSync(join(tmpdir(), 'report-pictures-'));
const page = join(work, 'class7.html');
const made = spawnSync(process.execPath, ['tools/test/write_fixture_report.mjs', page], {
  stdio: 'inherit',
});
if (made.status !== 0) process.exit(made.status ?? 1);

mkdirSync(OUT, { recursive: true });
const browser = await startBrowser();
try {
  const tab = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await tab.goto(pathToFileURL(page).href);
  for (const [id, file] of SECTIONS) {
    await tab.locator(`#${id}`).screenshot({ path: join(OUT, file) });
    process.stdout.write(`${join(OUT, file)}\n`);
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
