/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { filesUnder, packFunctionsUpload } from './functions_upload';

const FUNCTIONS_DIR = join(__dirname, '..');

/** What a school's functions folder may hold, and whether `firebase deploy` must upload it. */
const SCHOOL_FOLDER: [string, string, boolean][] = [
  ['the compiled entry point', 'lib/functions/src/index.js', true],
  ['the app’s compiled rules', 'lib/src/domain/rules/marking.js', true],
  ['the package', 'package.json', true],
  ['the lockfile Cloud Functions installs from', 'package-lock.json', true],
  ['the params firebase-tools reads at deploy', '.env', true],
  ['the params of one project', '.env.my-school', true],
  ['params for the emulator only', '.env.local', false],
  ['secrets for the emulator only', '.secret.local', false],
  ['a TypeScript source', 'src/index.ts', false],
  ['a type declaration', 'types/globals.d.ts', false],
  ['a test', 'test/callable.firestore.test.ts', false],
  ['a test’s JavaScript helper', 'test/admin_sdk_environment.js', false],
  ['a source map', 'lib/functions/src/index.js.map', false],
  ['the load script', 'load-attempts.cjs', false],
  ['the cost script', 'paper-cost.cjs', false],
  ['its TypeScript', 'scripts/load_attempts.ts', false],
  ['an installed package', 'node_modules/firebase-admin/package.json', false],
  ['a debug log', 'firebase-debug.log', false],
  ['the compiler settings', 'tsconfig.json', false],
  ['the test settings', 'jest.config.js', false],
  ['the git ignore list', '.gitignore', false],
];

describe('the functions upload, packed by firebase-tools with firebase.json’s ignore list', () => {
  let work: string;
  let uploaded: Set<string>;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'functions-upload-'));
    const school = join(work, 'functions');
    for (const [, file] of SCHOOL_FOLDER) {
      mkdirSync(dirname(join(school, file)), { recursive: true });
      writeFileSync(join(school, file), '{}\n');
    }
    uploaded = new Set(await packFunctionsUpload(school, join(work, 'upload')));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each(SCHOOL_FOLDER)('%s (%s): uploaded %s', (_, file, kept) => {
    expect(uploaded.has(file)).toBe(kept);
  });

  it('holds exactly what `npm run build` compiled, with the package and its lockfile', async () => {
    const upload = mkdtempSync(join(tmpdir(), 'functions-upload-'));
    try {
      const files = await packFunctionsUpload(FUNCTIONS_DIR, upload);
      const compiled = filesUnder(join(FUNCTIONS_DIR, 'lib'))
        .filter((file) => file.endsWith('.js'))
        .map((file) => join('lib', file));
      // Only a school's own params (`.env`, `.env.PROJECT`) may come on top.
      expect(files.filter((file) => !/^\.env(\.(?!local$)[^/]+)?$/.test(file))).toEqual(
        [...compiled, 'package-lock.json', 'package.json'].sort(),
      );
      const { main } = JSON.parse(readFileSync(join(upload, 'package.json'), 'utf8')) as {
        main: string;
      };
      expect(files).toContain(main);
      expect(compiled.length).toBeGreaterThan(10);
    } finally {
      rmSync(upload, { recursive: true, force: true });
    }
  });
});
