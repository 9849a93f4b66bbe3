/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
// firebase-tools' own listing of what `firebase deploy --only hosting` uploads.
import { listFiles } from 'firebase-tools/lib/listFiles';
import {
  freeEmulatorPorts,
  launchFirebaseEmulator,
  useNodeFetch,
  type FirebaseEmulator,
} from '../../test/support/auth_emulator';

// A cold web export takes about 20 s, the hosting emulator about 25 s more.
jest.setTimeout(240_000);

const ROOT = join(__dirname, '..', '..');
const HOSTING = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')).hosting;
const IMMUTABLE = 'public, max-age=31536000, immutable';

let exportDir: string;
let hosting: FirebaseEmulator | undefined;

beforeAll(async () => {
  useNodeFetch();
  exportDir = mkdtempSync(join(tmpdir(), 'web-export-'));
  await run(join(ROOT, 'node_modules', '.bin', 'expo'), [
    'export',
    '--platform',
    'web',
    '--output-dir',
    exportDir,
  ]);
  hosting = launchFirebaseEmulator('hosting', await freeEmulatorPorts(), (dir) => ({
    hosting: { ...HOSTING, public: relative(dir, exportDir) },
  }));
  await hosting.ready(120_000);
});
afterAll(async () => {
  await hosting?.stop();
  if (exportDir) rmSync(exportDir, { recursive: true, force: true });
});

function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}:\n${output}`)),
    );
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** Every site path that index.html and the JavaScript bundles name. */
function referencedPaths(): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const fromHtml = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  const bundles = filesUnder(exportDir).filter((file) => file.endsWith('.js'));
  const fromBundles = bundles.flatMap((file) =>
    [...readFileSync(join(exportDir, file), 'utf8').matchAll(/"(\/(?:assets|_expo)\/[^"]+)"/g)].map(
      (m) => m[1],
    ),
  );
  return [...new Set([...fromHtml, ...fromBundles])].sort();
}

describe('the hosted web app', () => {
  it('uploads every file that index.html and the bundles refer to', () => {
    const listed = new Set(listFiles(exportDir, HOSTING.ignore));
    const referenced = referencedPaths();

    // The fonts and the navigation's images are exported under assets/node_modules/.
    expect(referenced.filter((path) => path.endsWith('.ttf'))).toHaveLength(4);
    for (const path of referenced) expect(existsSync(join(exportDir, path))).toBe(true);
    expect(referenced.filter((path) => !listed.has(path.slice(1)))).toEqual([]);
    expect([...listed].sort()).toEqual(filesUnder(exportDir).sort());
  });

  it('keeps index.html fresh and the hashed files for a year', async () => {
    const [bundle] = referencedPaths().filter((path) => path.endsWith('.js'));
    const [font] = referencedPaths().filter((path) => path.endsWith('.ttf'));
    const cases: [string, string, string][] = [
      ['/', 'no-cache', 'text/html'],
      ['/index.html', 'no-cache', 'text/html'],
      ['/paperSelection', 'no-cache', 'text/html'],
      [bundle, IMMUTABLE, 'javascript'],
      [font, IMMUTABLE, 'font/ttf'],
    ];
    for (const [path, cacheControl, type] of cases) {
      const response = await fetch(`${hosting?.origin}${path}`);
      await response.arrayBuffer();
      expect({
        path,
        status: response.status,
        cacheControl: response.headers.get('cache-control'),
      }).toEqual({ path, status: 200, cacheControl });
      expect(response.headers.get('content-type')).toContain(type);
    }
  });

  it('says in firebase.json which paths are hashed and which are not', () => {
    expect(HOSTING.headers).toEqual([
      { source: '**', headers: [{ key: 'Cache-Control', value: 'no-cache' }] },
      { source: '/_expo/static/**', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
      { source: '/assets/**', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
    ]);
  });
});
