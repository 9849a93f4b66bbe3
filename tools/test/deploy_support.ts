import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ToolOutput } from '../lib/arguments';

export const PROJECT = 'demo-test';

export interface ToolRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a tool's main function in this process, with its output captured. */
export async function runTool(
  main: (argv: readonly string[], output: ToolOutput) => Promise<number>,
  argv: readonly string[],
): Promise<ToolRun> {
  let stdout = '';
  let stderr = '';
  const code = await main(argv, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
  });
  return { code, stdout, stderr };
}

/** A directory of input files for one test file, removed after it. */
export function inputFiles(): { write(name: string, content: string | Buffer): string } {
  let dir: string | undefined;
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return {
    write(name, content) {
      dir ??= mkdtempSync(join(tmpdir(), 'deploy-input-'));
      const path = join(dir, name);
      writeFileSync(path, content);
      return path;
    },
  };
}

const ROOT = join(__dirname, '..', '..');

/**
 * `npm run --silent SCRIPT -- ARGS` in the project, as someone deploying would type it, with
 * `env` added to the environment; `onStderr` sees the error output so far as it grows.
 */
export function npmRun(
  script: string,
  args: readonly string[],
  options: {
    readonly env?: Readonly<Record<string, string>>;
    readonly onStderr?: (stderr: string) => void;
  } = {},
): Promise<ToolRun> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return new Promise((resolve, reject) => {
    const child = spawn(npm, ['run', '--silent', script, '--', ...args], {
      cwd: ROOT,
      // The test's process.env is a copy of its own, which a child would not otherwise get.
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
      options.onStderr?.(stderr);
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}
