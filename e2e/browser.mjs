import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { serveDirectory } from './static_server.mjs';

/** The build on the generated catalogue of 1,000 papers, and its data set (both git-ignored). */
export const LARGE_BUILD = 'e2e/.artifacts/dist-large';
export const LARGE_DATASET = 'e2e/.artifacts/large-catalogue.json';

export const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
  large: { width: 1440, height: 900 },
};

function chromiumPath() {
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

/** Debian's Chromium, without the background requests it would make to the outside. */
export function startBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/** The served build (the demo's unless `build` names another) and one browser for a test file. */
export async function startSession(build = 'dist') {
  const server = await serveDirectory(build);
  const browser = await startBrowser();
  const blocked = [];

  /**
   * A fresh browser context (empty device storage) whose requests never leave 127.0.0.1;
   * `options` are Playwright's context options (reduced motion, say).
   */
  async function newPage(viewport, options = {}) {
    const context = await browser.newContext({ viewport, locale: 'en-US', ...options });
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === '127.0.0.1') return route.continue();
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    return { context, page };
  }

  return {
    url: server.url,
    blocked,
    newPage,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
