// Installs the school tools (tools/) and the Cloud Functions (functions/) from their own lockfiles,
// each where it is missing or older than its lockfile; the app's own `npm ci` leaves them out.
//
//   npm run setup:tools        (npm test and every command that needs them run it first)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { installNeeded, ROOT, TOOL_PACKAGES } from './lib/tool_packages.mjs';

for (const dir of TOOL_PACKAGES) {
  const reason = installNeeded(dir);
  if (!reason) continue;
  console.log(`Installing ${dir}/ (${reason}): npm ci`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: join(ROOT, dir),
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error(`npm ci in ${dir}/ failed; nothing that needs it can run.`);
    process.exit(result.status ?? 1);
  }
}
