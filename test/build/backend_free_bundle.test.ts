/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A cold Android export takes about 40 s on a busy machine; a second one, about 30 s.
jest.setTimeout(300_000);

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Resolve = (context: unknown, moduleName: string, platform: string | null) => Resolution;

const ROOT = join(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's CommonJS module
const { resolverFor } = require('../../scripts/metro/resolve-request') as {
  resolverFor(root: string, env: Record<string, string | undefined>): Resolve;
};

const at = (file: string) => join(ROOT, file);

/** What Expo's own resolution gives, for the modules these cases ask for. */
const expoResolution: Record<string, Resolution> = {
  './cloud': { type: 'sourceFile', filePath: at('src/cloud.ts') },
  './login_form': { type: 'sourceFile', filePath: at('src/presentation/sign_in/login_form.tsx') },
  './embedded_backend': { type: 'sourceFile', filePath: at('src/embedded_backend.ts') },
  '../assets/demo/dataset.json': { type: 'sourceFile', filePath: at('assets/demo/dataset.json') },
  'react-native-vector-icons/MaterialCommunityIcons': { type: 'empty' },
};
const context = {
  resolveRequest: (_: unknown, moduleName: string) => expoResolution[moduleName],
};

const ALL_SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-school',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-school.firebasestorage.app',
};

describe('the bundler resolution', () => {
  it.each([
    ['no settings: the cloud modules without the SDK', {}, './cloud', 'src/no_cloud.ts'],
    [
      'blank settings count as none',
      { EXPO_PUBLIC_FIREBASE_API_KEY: '  ' },
      './cloud',
      'src/no_cloud.ts',
    ],
    ['every setting: the cloud modules', ALL_SETTINGS, './cloud', 'src/cloud.ts'],
    // The app then says it cannot reach its backend, which the real modules report.
    [
      'one setting: the cloud modules',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-school' },
      './cloud',
      'src/cloud.ts',
    ],
    ['another module is left alone', {}, './login_form', 'src/presentation/sign_in/login_form.tsx'],
    [
      'the icon font is left out, with or without settings',
      ALL_SETTINGS,
      'react-native-vector-icons/MaterialCommunityIcons',
      'src/presentation/widgets/no_icon_font.tsx',
    ],
    ['no settings: the demo store', {}, './embedded_backend', 'src/embedded_backend.ts'],
    [
      'every setting: no demo store',
      ALL_SETTINGS,
      './embedded_backend',
      'src/no_embedded_backend.ts',
    ],
    ['the demo data set by default', {}, '../assets/demo/dataset.json', 'assets/demo/dataset.json'],
    [
      'another data set when EMBEDDED_DATASET names one',
      { EMBEDDED_DATASET: '/tmp/large.json' },
      '../assets/demo/dataset.json',
      '/tmp/large.json',
    ],
  ])('%s', (_, env: Record<string, string>, moduleName, file) => {
    const resolved = resolverFor(ROOT, env)(context, moduleName, 'android');
    expect(resolved).toEqual({
      type: 'sourceFile',
      filePath: file.startsWith('/') ? file : at(file),
    });
  });

  it.each([
    ['a data set to embed', { EMBEDDED_DATASET: '/tmp/large.json' }, /unset EMBEDDED_DATASET/],
    [
      'a region the functions do not deploy to',
      { EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: 'mars-north1' },
      /in mars-north1 .* deploy to us-central1 .*: set EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION/,
    ],
  ])('refuses a build with backend settings and %s', (_, extra, sentence) => {
    const resolve = resolverFor(ROOT, { ...ALL_SETTINGS, ...extra });
    expect(() => resolve(context, './cloud', 'web')).toThrow(sentence);
  });

  it('reads the settings at each request, as the development server reloads them', () => {
    const env: Record<string, string> = {};
    const resolve = resolverFor(ROOT, env);
    expect(resolve(context, './cloud', 'web')).toEqual({
      type: 'sourceFile',
      filePath: at('src/no_cloud.ts'),
    });
    Object.assign(env, ALL_SETTINGS);
    expect(resolve(context, './cloud', 'web')).toEqual(expoResolution['./cloud']);
  });
});

function exportAndroid(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', outDir],
      { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}:\n${output}`)),
    );
  });
}

/** Texts of the Firebase SDK that the cloud modules bring: the REST hosts of Firestore and Auth. */
const SDK_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com'];

const DEMO = JSON.parse(readFileSync(at('assets/demo/dataset.json'), 'utf8')) as {
  quizzes: Record<string, { held?: boolean; questions: { question: string }[] }>;
  credentials: { password_hash: string }[];
};
/** Texts of the demo data set: a student's password hash and a question of a held paper. */
const DEMO_MARKERS = [
  DEMO.credentials[0]!.password_hash,
  Object.values(DEMO.quizzes).find((paper) => paper.held)!.questions[0]!.question,
];

/** The one Hermes bundle of an Android export of the app, as text, with `settings` only. */
async function androidBundle(settings: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'android-export-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    for (const name of Object.keys(env)) {
      if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
    }
    await exportAndroid(outDir, { ...env, ...settings });
    const dir = join(outDir, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
    expect(bundles).toHaveLength(1);
    return readFileSync(join(dir, bundles[0]!), 'latin1');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

describe('an Android build', () => {
  it.each([
    ['without backend settings carries the demo data and no Firebase SDK', {}, DEMO_MARKERS],
    ['with backend settings carries the Firebase SDK and no demo data', ALL_SETTINGS, SDK_MARKERS],
  ])('%s', async (_, settings: Record<string, string>, markers: string[]) => {
    const bundle = await androidBundle(settings);
    // The bundle is the app: its own texts are there.
    expect(bundle).toContain('Invalid credentials. Please check your details.');
    const found = [...SDK_MARKERS, ...DEMO_MARKERS].filter((marker) => bundle.includes(marker));
    expect(found).toEqual(markers);
  });
});
