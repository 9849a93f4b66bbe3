// Writes firebase.deploy.json: firebase.json with a year's caching for each content-hashed file of
// the web export in dist/, for `npx firebase deploy --config firebase.deploy.json`.
//
//   npm run deploy-config        (npm run web:export runs it after the export)
//
// firebase.json alone deploys the same site with every file revalidated on each load.
import { readFileSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { join, relative } from 'node:path';
// firebase-tools' own listing of what `firebase deploy --only hosting` uploads.
import { listFiles } from 'firebase-tools/lib/listFiles.js';

register('./lib/typescript_loader.mjs', import.meta.url);
const { deployHosting } = await import('./lib/deploy_config.ts');

const root = join(import.meta.dirname, '..');
const out = join(root, 'firebase.deploy.json');
try {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const files = listFiles(join(root, config.hosting.public), config.hosting.ignore);
  const hosting = deployHosting(config.hosting, files);
  writeFileSync(out, `${JSON.stringify({ ...config, hosting }, null, 2)}\n`);
  const yearLong = hosting.headers.length - (config.hosting.headers ?? []).length;
  console.log(`${relative(root, out)}: ${files.length} files, ${yearLong} of them kept for a year`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
