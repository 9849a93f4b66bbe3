// Exports the web build on the embedded store (and once more on a generated catalogue of 1,000
// papers, and on the demo data with the papers of e2e/unusual_papers.mjs), then runs the browser
// journeys against them.
// Arguments are passed on to `playwright test` (a file, `--project tablet`, `--grep ...`).
import { spawnSync } from 'node:child_process';
import { exportWeb, writeLargeDataset } from '../scripts/large-catalogue.mjs';
import { addServiceWorker } from '../scripts/lib/service_worker.mjs';
import { addWebFonts } from '../scripts/lib/web_fonts.mjs';
import { LARGE_BUILD, LARGE_DATASET } from './browser.mjs';
import { UNUSUAL_BUILD, UNUSUAL_DATASET, writeUnusualDataset } from './unusual_papers.mjs';

const env = { ...process.env, CI: '1' };
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
// The fonts and the service worker as `npm run web:export` adds them, so that the journeys test
// what is deployed.
await addWebFonts('dist');
await addServiceWorker('dist');
writeLargeDataset(LARGE_DATASET);
await exportWeb('.', LARGE_BUILD, LARGE_DATASET);
writeUnusualDataset(UNUSUAL_DATASET);
await exportWeb('.', UNUSUAL_BUILD, UNUSUAL_DATASET);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
