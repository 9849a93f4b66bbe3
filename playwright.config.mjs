import { defineConfig } from '@playwright/test';
import { launchOptions } from './e2e/browser.mjs';

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
  large: { width: 1440, height: 900 },
};

/**
 * A journey tagged with size classes (`@tablet`, `@large`, `@phone`) runs on each of them; an
 * untagged one runs on a phone.
 */
const untagged = /^(?!.*@(phone|tablet|large)\b)/;
const projectFor = (size) => ({
  name: size,
  use: { viewport: sizes[size] },
  grep: size === 'phone' ? [/@phone\b/, untagged] : new RegExp(`@${size}\\b`),
});

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.artifacts/results',
  // One journey at a time: the journeys run the page clock in steps and wait on real time in
  // between, which a machine busy with several browsers stretches past their timeouts.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A cold run on a busy machine; a real hang still fails.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  webServer: {
    command: 'node e2e/serve_dist.mjs',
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
  projects: Object.keys(sizes).map(projectFor),
});
