import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, send, spawnWatched } from './auth_emulator';
import { findFirestoreEmulator } from './firestore_emulator_install';

/** The project the emulator's documents are cleared for unless a caller names another. */
const DEFAULT_PROJECT = 'demo-test';

export interface FirestoreEmulator {
  /** 127.0.0.1:PORT, the form FIRESTORE_EMULATOR_HOST takes. */
  readonly host: string;
  readonly port: number;
  /** Forgets every document of the project (by default the tests' own). */
  clear(projectId?: string): Promise<void>;
  stop(): Promise<void>;
  /** What the emulator printed so far. */
  output(): string;
}

/**
 * Starts Google's Cloud Firestore emulator on a free port of 127.0.0.1, with `rules` (a rules
 * file's path) when given; without rules it lets every request through. It dies with this
 * process however that ends.
 */
export async function startFirestoreEmulator(
  options: { rules?: string; timeoutMs?: number } = {},
): Promise<FirestoreEmulator> {
  const found = findFirestoreEmulator();
  if ('missing' in found) throw new Error(found.missing);
  const timeoutMs = options.timeoutMs ?? 90_000;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'firestore-emulator-'));
  const logPath = join(dir, 'emulator.log');
  const args = ['start', '--host=127.0.0.1', `--port=${port}`];
  if (options.rules) args.push(`--rules=${options.rules}`);
  const watched = spawnWatched(found.launcher, args, {
    cwd: dir,
    logPath,
    env: { ...process.env, JAVA: found.java },
  });
  const origin = `http://127.0.0.1:${port}`;
  const output = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : '(no output)');
  const stop = async () => {
    await watched.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (watched.exited()) {
      const text = output();
      await stop();
      throw new Error(`The Cloud Firestore emulator exited while starting:\n${text}`);
    }
    const answer = await send(origin, 'GET', '/').catch(() => null);
    if (answer?.status === 200) break;
    if (Date.now() > deadline) {
      const text = output();
      await stop();
      throw new Error(
        `The Cloud Firestore emulator did not answer within ${timeoutMs} ms:\n${text}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    host: `127.0.0.1:${port}`,
    port,
    output,
    async clear(projectId = DEFAULT_PROJECT) {
      const path = `/emulator/v1/projects/${projectId}/databases/(default)/documents`;
      const { status, text } = await send(origin, 'DELETE', path);
      if (status !== 200) throw new Error(`Clearing the emulator answered ${status}: ${text}`);
    },
    stop,
  };
}
