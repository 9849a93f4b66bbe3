// Exports the web build on the embedded store, then runs the browser journeys against it.
// Arguments are passed on to `playwright test` (a file, `--project tablet`, `--grep ...`).
import { spawnSync } from 'node:child_process';

const env = { ...process.env, CI: '1' };
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
