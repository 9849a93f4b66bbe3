// Writes the service worker into a web export (scripts/lib/service_worker.mjs).
//
//   node scripts/service-worker.mjs DIR     (npm run web:export runs it on dist/ after the fonts)
import { resolve } from 'node:path';
import { addServiceWorker } from './lib/service_worker.mjs';

const [dir] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node scripts/service-worker.mjs DIR');
  process.exit(2);
}
try {
  const { count, size } = await addServiceWorker(resolve(dir));
  console.log(`${dir}/sw.js: keeps ${count} files, ${(size / 1024).toFixed(0)} KB in all`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
