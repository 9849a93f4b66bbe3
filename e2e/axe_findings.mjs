import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from './fixtures.mjs';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * axe-core with the WCAG 2.2 AA and best-practice rules on what the page shows now. axe waits on
 * timers, and the page's clock may be stopped: it is started without waiting and the clock is
 * moved on in small steps until it has answered. Gives the findings that fail a journey: every serious or
 * critical violation, and any content outside a landmark.
 */
export async function axeFindings(page) {
  await page.evaluate(axeSource);
  await page.evaluate(() => {
    globalThis.__axe = undefined;
    globalThis.axe
      .run(globalThis.document, {
        runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      })
      .then((result) => (globalThis.__axe = result))
      .catch((error) => (globalThis.__axe = { error: String(error) }));
  });
  for (let step = 0; step < 200; step++) {
    const done = await page.evaluate(() => globalThis.__axe !== undefined);
    if (done) break;
    // A page whose clock was never installed runs its own timers: then the wait is real.
    await page.clock.runFor(5).catch(() => page.waitForTimeout(5));
  }
  const result = await page.evaluate(() => globalThis.__axe);
  expect(result, 'axe did not answer').toBeTruthy();
  expect(result.error, result.error).toBeUndefined();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }));
}
