// Audits the exported sign-in page with Lighthouse in Debian's Chromium and prints its four
// category scores, with every scored audit that did not pass. Run with `npm run audit:pages`
// (exports this checkout into a temporary folder first) or `npm run audit:pages -- DIR` for a
// build already exported into DIR. Nothing leaves 127.0.0.1: Chromium starts without its
// background requests, resolves no other host and sends anything else to a closed proxy.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { launchOptions } from '../e2e/browser.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { exportWeb } from './large-catalogue.mjs';
import { importFromTools } from './lib/tool_packages.mjs';

// Lighthouse is one of the tools installed apart from the app (`npm run setup:tools`).
const { default: lighthouse } = await importFromTools('lighthouse');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Chromium refuses to start within these seconds: something is wrong with it, not slow. */
const START_TIMEOUT_MS = 60_000;

/** Starts Chromium headless with a DevTools port, and resolves to that port and a way to stop it. */
function startChromium(profile) {
  const { executablePath, args } = launchOptions();
  const child = spawn(
    executablePath,
    [
      ...args,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Only loopback is reachable: every other name fails to resolve and every other request
      // goes to a proxy that is not there (Chromium never sends loopback through a proxy).
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--proxy-server=http://127.0.0.1:9',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stop = () =>
    new Promise(
      (done) => (child.exitCode !== null ? done() : child.once('exit', done), child.kill()),
    );
  return new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error('Chromium did not open its DevTools port')),
      START_TIMEOUT_MS,
    );
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`Chromium stopped at start (exit code ${code})`)));
    createInterface({ input: child.stderr }).on('line', (line) => {
      const match = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      if (match === null) return;
      clearTimeout(timer);
      done({ port: Number(match[1]), stop });
    });
  });
}

/** What the page asked for that was neither its own server nor inline data. */
function outsideRequests(lhr, origin) {
  const requests = lhr.audits['network-requests'].details?.items ?? [];
  return requests
    .map((request) => request.url)
    .filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
}

const given = process.argv[2];
const work = mkdtempSync(join(tmpdir(), 'audit-pages-'));
let server;
let chromium;
try {
  const build = given === undefined ? join(work, 'dist') : resolve(given);
  if (given === undefined) {
    console.log('Exporting the web build…');
    exportWeb(resolve(import.meta.dirname, '..'), build);
  }
  server = await serveDirectory(build);
  chromium = await startChromium(join(work, 'profile'));
  const { lhr } = await lighthouse(
    `${server.url}/`,
    { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
    undefined,
  );
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const outside = outsideRequests(lhr, server.url);
  if (outside.length > 0)
    throw new Error(`The page asked for outside addresses: ${outside.join(', ')}`);
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}`,
  );
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const score = category.score === null ? 'n/a' : String(Math.round(category.score * 100));
    console.log(`${category.title.padEnd(16)} ${score}`);
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        const shown = audit.displayValue ? `, ${audit.displayValue}` : '';
        console.log(`  - ${audit.title} (${ref.id}: ${Math.round(audit.score * 100)}${shown})`);
      }
    }
  }
} finally {
  await chromium?.stop();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
