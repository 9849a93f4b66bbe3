/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A cold web export takes about 20 s; on a busy machine, several times that.
jest.setTimeout(300_000);

const ROOT = join(__dirname, '..', '..');

function exportWeb(outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
  }
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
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

/** Texts only the teacher's screens draw. */
const TEACHER_TEXTS = [
  'Recording the decision',
  'Change the opening and closing times',
  'Show who struggled first',
  'Marking every hand-in again',
];

describe("the web export's teacher chunk", () => {
  let outDir: string;
  let scripts: string[];
  let chunks: Record<string, string>;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'teacher-chunk-'));
    await exportWeb(outDir);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    scripts = [...html.matchAll(/<script src="[^"]*\/([^/"]+)\.js"/g)].map((m) => m[1]!);
    const dir = join(outDir, '_expo', 'static', 'js', 'web');
    chunks = Object.fromEntries(
      readdirSync(dir).map((file) => [file.split('-')[0]!, readFileSync(join(dir, file), 'utf8')]),
    );
  });

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('is a chunk of its own, with the teacher screens in it', () => {
    for (const text of TEACHER_TEXTS) expect(chunks.teacher_modules).toContain(text);
  });

  it("leaves the first page's scripts as they were: the entry bundle alone, with none of it", () => {
    // A module that the teacher's chunk shares with another would be split into a chunk that
    // index.html loads at once.
    expect(scripts.map((name) => name.split('-')[0])).toEqual(['index']);
    expect(Object.keys(chunks)).not.toContain('__common');
    for (const name of ['index', 'signed_in_modules']) {
      for (const text of TEACHER_TEXTS) expect(chunks[name]).not.toContain(text);
    }
  });
});
