import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { relative, join } from 'node:path';
import {
  freePort,
  launchFirebaseEmulators,
  type FirebaseEmulator,
} from '../../test/support/auth_emulator';
import {
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/support/firestore_emulator';

/** The project every emulator here runs as (a demo- project never reaches Google). */
export const PROJECT = 'demo-test';
/** The functions' own region when nothing sets `FUNCTIONS_REGION`. */
export const REGION = 'us-central1';
const FUNCTIONS_DIR = join(__dirname, '..');

/**
 * The functions' params at their defaults, for the emulator only. A param found in no .env file
 * is prompted for and written to .env.local by the emulator itself; two runs starting at once
 * then both write it, and the second fails to load the functions.
 */
const EMULATOR_PARAMS = `FUNCTIONS_REGION=${REGION}\nFUNCTIONS_MAX_INSTANCES=100\n`;

function writeEmulatorParams(folder: string): void {
  const path = join(folder, '.env.local');
  const current = (() => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return null;
    }
  })();
  if (current === EMULATOR_PARAMS) return;
  // Renamed into place, so that a run starting meanwhile reads the old file or this one, whole.
  const written = `${path}.${process.pid}.tmp`;
  writeFileSync(written, EMULATOR_PARAMS);
  renameSync(written, path);
}

/** The Functions and Authentication emulators running a functions package, on the Firestore one. */
export interface FunctionsEmulators {
  readonly firestore: FirestoreEmulator;
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly authHost: string;
  readonly functionsPort: number;
  /** Where the functions answer. */
  readonly region: string;
  stop(): Promise<void>;
}

export interface FunctionsEmulatorOptions {
  parallel?: number;
  timeoutMs?: number;
  /** The functions folder to run: this package unless given (a copy of what a deploy uploads). */
  source?: string;
  /** The region its functions are deployed to by its settings. */
  region?: string;
}

/**
 * Starts the three on free ports of 127.0.0.1 and waits until every function answers a call: a
 * package that does not load (no lib/, a throw at load) still lets the emulator start, and its
 * functions then answer 404, so this fails with the emulator's output instead.
 *
 * The Functions emulator runs each call in a worker process of its own (about 150 MB) and
 * starts another for every call that finds none idle; `parallel` calls at most run at once
 * and the rest wait their turn, so that many calls at once cannot exhaust the machine.
 */
export async function startFunctionsEmulators({
  parallel = 4,
  timeoutMs = 120_000,
  source = FUNCTIONS_DIR,
  region = REGION,
}: FunctionsEmulatorOptions = {}): Promise<FunctionsEmulators> {
  if (source === FUNCTIONS_DIR) writeEmulatorParams(source);
  const firestore = await startFirestoreEmulator();
  const ports = new Set<number>();
  while (ports.size < 6) ports.add(await freePort());
  const [auth, functions, hub, logging, eventarc, tasks] = [...ports];
  let emulator: FirebaseEmulator | undefined;
  try {
    emulator = launchFirebaseEmulators(
      { auth, functions },
      { hub, logging },
      {
        settings: (dir) => ({
          functions: [{ source: relative(dir, source), codebase: 'default' }],
          // The Functions emulator starts these two itself, on fixed ports unless given: runs
          // starting at once would race for them.
          emulators: {
            eventarc: { host: '127.0.0.1', port: eventarc },
            tasks: { host: '127.0.0.1', port: tasks },
          },
        }),
        env: {
          FIRESTORE_EMULATOR_HOST: firestore.host,
          // Off Google Cloud the search for a metadata server only waits and fails.
          METADATA_SERVER_DETECTION: 'none',
          // Else firebase-tools asks the registry for the latest firebase-functions on each start.
          npm_config_offline: 'true',
          FUNCTIONS_EMULATOR_PARALLEL: String(parallel),
        },
      },
    );
    await emulator.ready(timeoutMs);
    await Promise.all(
      ['startAttempt', 'submitAttempt', 'reviewAttempt'].map((name) =>
        callableAnswers(`${functions}/${PROJECT}/${region}/${name}`, timeoutMs, emulator!),
      ),
    );
  } catch (error) {
    await Promise.all([emulator?.stop(), firestore.stop()]);
    throw error;
  }
  const running = emulator;
  return {
    firestore,
    authHost: `127.0.0.1:${auth}`,
    functionsPort: functions,
    region,
    async stop() {
      await Promise.all([running.stop(), firestore.stop()]);
    },
  };
}

/** Waits until the callable answers as a callable does: unsigned, it refuses with its own error. */
async function callableAnswers(
  path: string,
  timeoutMs: number,
  emulator: FirebaseEmulator,
): Promise<void> {
  const url = `http://127.0.0.1:${path}`;
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      });
      const body = (await response.json().catch(() => null)) as {
        error?: { details?: { reason?: string } };
      } | null;
      if (body?.error?.details?.reason === 'signed-out') return;
      last = `${response.status} ${JSON.stringify(body)}`;
    } catch (error) {
      last = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(
    `${url} never answered as the school's function (last: ${last}):\n${emulator.output()}`,
  );
}
