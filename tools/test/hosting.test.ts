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
import { deployHosting, IMMUTABLE } from '../lib/deploy_config';

// A cold web export takes about 20 s, the hosting emulator about 25 s more.
jest.setTimeout(240_000);

const ROOT = join(__dirname, '..', '..');
const HOSTING = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')).hosting;
const WEB_EXPORT: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts[
  'web:export'
];

let exportDir: string;
let deployed: ReturnType<typeof deployHosting>;
let hosting: FirebaseEmulator | undefined;

beforeAll(async () => {
  useNodeFetch();
  exportDir = mkdtempSync(join(tmpdir(), 'web-export-'));
  // What `npm run web:export` does: the export, its web fonts, its service worker, then
  // firebase.deploy.json.
  await run(join(ROOT, 'node_modules', '.bin', 'expo'), [
    'export',
    '--platform',
    'web',
    '--output-dir',
    exportDir,
  ]);
  await run(process.execPath, [join(ROOT, 'scripts', 'web-fonts.mjs'), exportDir]);
  await run(process.execPath, [join(ROOT, 'scripts', 'service-worker.mjs'), exportDir]);
  deployed = deployHosting(HOSTING, listFiles(exportDir, HOSTING.ignore));
  hosting = launchFirebaseEmulator('hosting', await freeEmulatorPorts(), (dir) => ({
    hosting: { ...deployed, public: relative(dir, exportDir) },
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

/** Every site path that index.html (its tags and its font faces) and the JavaScript bundles name. */
function referencedPaths(): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const fromHtml = [...html.matchAll(/(?:(?:src|href)="|url\()(\/[^")]+)/g)].map((m) => m[1]);
  const bundles = filesUnder(exportDir).filter((file) => file.endsWith('.js'));
  const fromBundles = bundles.flatMap((file) =>
    [...readFileSync(join(exportDir, file), 'utf8').matchAll(/"(\/(?:assets|_expo)\/[^"]+)"/g)].map(
      (m) => m[1],
    ),
  );
  return [...new Set([...fromHtml, ...fromBundles])].sort();
}

describe('the hosted web app', () => {
  // firebase-tools lists the upload with the ignore list of the config it deploys with: the
  // firebase.deploy.json of docs/deployment.md, or firebase.json alone.
  it.each([
    ['firebase.deploy.json', () => deployed],
    ['firebase.json', () => HOSTING],
  ])('uploads index.html and every file it and the bundles refer to (%s)', (_, settings) => {
    const listed = new Set(listFiles(exportDir, settings().ignore));
    const referenced = referencedPaths();

    expect(listed.has('index.html')).toBe(true);
    // The folder it lists is the one `npm run web:export` writes.
    expect(WEB_EXPORT).toContain(`--output-dir ${settings().public} `);
    // Four weights of Poppins in three scripts, as WOFF2 files under assets/fonts/; the TTF files
    // are the phones' alone. The navigation's images are exported under assets/node_modules/.
    expect(referenced.filter((path) => path.endsWith('.woff2'))).toHaveLength(12);
    expect(referenced.filter((path) => path.endsWith('.ttf'))).toEqual([]);
    for (const path of referenced) expect(existsSync(join(exportDir, path))).toBe(true);
    expect(referenced.filter((path) => !listed.has(path.slice(1)))).toEqual([]);
    expect([...listed].sort()).toEqual(filesUnder(exportDir).sort());
  });

  it('has its service worker keep every other file it uploads for offline use, and nothing else', () => {
    const worker = readFileSync(join(exportDir, 'sw.js'), 'utf8');
    const manifest = /const MANIFEST = (\[.*?\]);/.exec(worker);
    const kept: { url: string; revision: string | null }[] = JSON.parse(manifest?.[1] ?? '[]');
    const listed = listFiles(exportDir, HOSTING.ignore).filter((file) => file !== 'sw.js');
    expect(kept.map((entry) => entry.url).sort()).toEqual(listed.sort());
    // index.html is asked of the host afresh; a file named by its content is taken as it is.
    const revised = (url: string) => kept.find((entry) => entry.url === url)?.revision !== null;
    expect(revised('index.html')).toBe(true);
    expect(kept.filter((e) => e.url.startsWith('_expo/static/')).some((e) => revised(e.url))).toBe(
      false,
    );
  });

  it('answers each address with its file or a 404, kept only as long as it stays true', async () => {
    const [bundle] = referencedPaths().filter((path) => path.endsWith('.js'));
    const [font] = referencedPaths().filter((path) => path.endsWith('.woff2'));
    // What a tab opened before an update asks for: the same names with another version's hash.
    const [missingBundle, missingFont] = [bundle, font].map((path) =>
      path.replace(/[0-9a-f]{32}/, '0'.repeat(32)),
    );
    const app = 'id="root"';
    const notFound = 'Page not found';
    const cases: [string, number, string, string, string][] = [
      ['/', 200, 'no-cache', 'text/html', app],
      ['/index.html', 200, 'no-cache', 'text/html', app],
      ['/paperSelection', 200, 'no-cache', 'text/html', app],
      ['/paper/question', 200, 'no-cache', 'text/html', app],
      ['/robots.txt', 200, 'no-cache', 'text/plain', 'User-agent: *'],
      // Revalidated on each load, so that a new version's worker is found at the next one.
      ['/sw.js', 200, 'no-cache', 'javascript', 'index.html'],
      [bundle, 200, IMMUTABLE, 'javascript', ''],
      [font, 200, IMMUTABLE, 'font/woff2', ''],
      [missingBundle, 404, 'no-cache', 'text/html', notFound],
      [missingFont, 404, 'no-cache', 'text/html', notFound],
      ['/assets/assets/login.png', 404, 'no-cache', 'text/html', notFound],
    ];
    for (const [path, status, cacheControl, type, text] of cases) {
      const response = await fetch(`${hosting?.origin}${path}`);
      const body = await response.text();
      expect({
        path,
        status: response.status,
        cacheControl: response.headers.get('cache-control'),
        type: response.headers.get('content-type')?.includes(type),
        text: body.includes(text),
      }).toEqual({ path, status, cacheControl, type: true, text: true });
    }
  });

  it('keeps every file that index.html and the bundles load for a year', async () => {
    const hashed = referencedPaths().filter((path) => /^\/(?:_expo|assets)\//.test(path));
    expect(hashed.length).toBeGreaterThan(4);
    for (const path of hashed) {
      const response = await fetch(`${hosting?.origin}${path}`);
      await response.arrayBuffer();
      expect({
        path,
        status: response.status,
        cacheControl: response.headers.get('cache-control'),
      }).toEqual({ path, status: 200, cacheControl: IMMUTABLE });
    }
  });

  it('names its icon and describes itself to search engines', async () => {
    const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
    expect(html).toMatch(/<meta name="description" content="[^"<>]{40,}">/);

    const response = await fetch(`${hosting?.origin}/favicon.ico`);
    const icon = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // An ICO file: reserved 0, type 1, then the number of images (16, 32 and 48 px).
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2), icon.readUInt16LE(4)]).toEqual([0, 1, 3]);
  });
});
