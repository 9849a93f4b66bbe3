import { defineConfig } from '@playwright/test';
import { launchOptions, viewports } from './e2e/browser.mjs';

/**
 * A journey tagged with size classes (`@tablet`, `@large`, `@phone`) runs on each of them; an
 * untagged one runs on a phone.
 */
const untagged = /^(?!.*@(phone|tablet|large)\b)/;
const projectFor = (size) => ({
  name: size,
  use: { viewport: viewports[size] },
  grep: size === 'phone' ? [/@phone\b/, untagged] : new RegExp(`@${size}\\b`),
});

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.artifacts/results',
  // One journey at a time: a check that something did not happen trusts half a second of real
  // time to let a render land, which several browsers at once on a busy machine may not keep.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A cold run on a busy machine; a real hang still fails.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  webServer: {
    command: 'node e2e/serve_dist.mjs dist',
    // The server takes a free port and says which; the address becomes E2E_BASE_URL.
    wait: { stdout: /Serving dist at (?<e2e_base_url>http:\/\/127\.0\.0\.1:\d+)/ },
    timeout: 30_000,
  },
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: launchOptions(),
    locale: 'en-US',
    trace: 'retain-on-failure',
  },
  projects: Object.keys(viewports).map(projectFor),
});
