import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { hashParamsOf, verifyPassword } from '../../src/data/authenticators/password_hash';

const ROOT = join(__dirname, '..', '..');

// Each run loads the TypeScript compiler and makes one full-cost hash.
jest.setTimeout(60_000);

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a command in the project with `input` as its piped standard input. */
function run(command: string, args: string[], input: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(input);
  });
}

const script = (input: string) => run(process.execPath, ['tools/hash-password.mjs'], input);

describe('the hash-password script', () => {
  it.concurrent.each([
    ['a line', 'quiz101!\n', 'quiz101!'],
    ['text without a line break', 'quiz101!', 'quiz101!'],
    ['a Windows line', 'quiz101!\r\n', 'quiz101!'],
    ['two line breaks (the first is kept)', 'quiz101!\n\n', 'quiz101!\n'],
    ['surrounding spaces (kept)', '  quiz 101!  \n', '  quiz 101!  '],
    ['non-Latin text', 'पासवर्ड१२३\n', 'पासवर्ड१२३'],
  ])('%s: prints a hash line the app verifies', async (_case, input, password) => {
    const { code, stdout, stderr } = await script(input);

    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(stdout).toMatch(/^scrypt\$[^\n]+\n$/);
    const encoded = stdout.trimEnd();
    expect(hashParamsOf(encoded)).toEqual({ logN: 14, r: 8, p: 1 });
    await expect(verifyPassword(password, encoded)).resolves.toBe(true);
    await expect(verifyPassword(`${password}x`, encoded)).resolves.toBe(false);
  });

  it('runs as npm run hash-password', async () => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const { code, stdout } = await run(npm, ['run', '--silent', 'hash-password'], 'quiz101!\n');

    expect(code).toBe(0);
    await expect(verifyPassword('quiz101!', stdout.trim())).resolves.toBe(true);
  });

  it.each([
    ['no input', ''],
    ['only a line break', '\n'],
  ])('refuses %s and prints no hash', async (_case, input) => {
    const { code, stdout, stderr } = await script(input);

    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toContain('The password is empty; nothing was hashed.');
  });
});
