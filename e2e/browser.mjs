import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

/** The build on the generated catalogue of 1,000 papers, and its data set (both git-ignored). */
export const LARGE_BUILD = 'e2e/.artifacts/dist-large';
export const LARGE_DATASET = 'e2e/.artifacts/large-catalogue.json';

/** The three size classes the app lays out for; the browser tests run a project on each. */
export const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
  large: { width: 1440, height: 900 },
};

/** Debian's Chromium: `CHROMIUM_PATH`, or the one on PATH. A browser is never downloaded. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'Chromium was not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

/** How Chromium is started: without the background requests it would make to the outside. */
export function launchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  };
}

/** Debian's Chromium, for scripts that drive it outside the test runner. */
export function startBrowser() {
  return chromium.launch(launchOptions());
}
