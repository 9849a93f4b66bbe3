import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toolsModulePath } from './tool_packages';

const PROJECT_ID = 'demo-test';

/**
 * Runs the command given after the parent's pid and takes its whole process group down as soon
 * as the parent (the jest worker) is gone, however it went: the emulator must never outlive the
 * test run, even when a worker is killed before its afterAll hooks run.
 */
const WATCHDOG = `
const { spawn } = require('node:child_process');
const [parentPid, command, ...args] = process.argv.slice(1);
const killGroup = () => { try { process.kill(-process.pid, 'SIGKILL'); } catch {} };
const child = spawn(command, args, { stdio: 'inherit' });
const watch = setInterval(() => { if (process.ppid !== Number(parentPid)) killGroup(); }, 500);
child.on('error', (error) => { console.error(String(error)); process.exit(1); });
child.on('exit', (code) => { clearInterval(watch); process.exit(code ?? 1); });
process.on('SIGTERM', () => { child.kill('SIGTERM'); setTimeout(killGroup, 5000).unref(); });
`;

/** A command started under the watchdog, in a process group of its own. */
export interface WatchedProcess {
  exited(): boolean;
  /** SIGTERM to the whole group, SIGKILL after 8 s; safe to call more than once. */
  stop(): Promise<void>;
}

/**
 * Starts `command` under the watchdog, its output appended to `logPath`. The group is also
 * killed when this process exits.
 */
export function spawnWatched(
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; logPath: string },
): WatchedProcess {
  const logFd = openSync(options.logPath, 'a');
  const watchdog: ChildProcess = spawn(
    process.execPath,
    ['-e', WATCHDOG, String(process.pid), command, ...args],
    { cwd: options.cwd, detached: true, stdio: ['ignore', logFd, logFd], env: options.env },
  );
  closeSync(logFd);
  let exited = watchdog.exitCode !== null;
  const exit = new Promise<void>((resolve) => {
    watchdog.once('exit', () => {
      exited = true;
      resolve();
    });
  });
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-(watchdog.pid as number), signal);
    } catch {
      // The group is already gone.
    }
  };
  const killOnExit = () => killGroup('SIGKILL');
  process.once('exit', killOnExit);
  return {
    exited: () => exited,
    async stop() {
      if (!exited) {
        killGroup('SIGTERM');
        const forceLater = setTimeout(() => killGroup('SIGKILL'), 8000);
        await exit;
        clearTimeout(forceLater);
      }
      process.removeListener('exit', killOnExit);
    },
  };
}

/** One emulator of firebase-tools, running in a directory of its own. */
export interface FirebaseEmulator {
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** Resolves once the emulator answers; rejects with its output when it fails to start. */
  ready(timeoutMs: number): Promise<void>;
  /** Stops the emulator and its helpers and removes its files; safe to call more than once. */
  stop(): Promise<void>;
  /** What the emulator printed so far. */
  output(): string;
}

export interface AuthEmulator extends FirebaseEmulator {
  createAccount(email: string, password: string): Promise<string>;
  disableAccount(localId: string): Promise<void>;
  /** The custom claims of the account, as provisioning sets them. */
  setClaims(localId: string, claims: Readonly<Record<string, unknown>>): Promise<void>;
  /** The name the account shows, as provisioning gives a teacher's. */
  setDisplayName(localId: string, displayName: string): Promise<void>;
  clearAccounts(): Promise<void>;
  /** Email-enumeration protection, on for real projects created since 2023. */
  setEmailPrivacy(enabled: boolean): Promise<void>;
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port was assigned')),
      );
    });
  });
}

/** The ports one emulator run listens on: the emulator's own and those of its helpers. */
export interface EmulatorPorts {
  readonly auth: number;
  readonly hub: number;
  readonly logging: number;
}

/** Free ports for one emulator run, so that runs in parallel test workers never collide. */
export async function freeEmulatorPorts(): Promise<EmulatorPorts> {
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await freePort());
  const [auth, hub, logging] = [...ports] as [number, number, number];
  return { auth, hub, logging };
}

/**
 * Starts `firebase emulators:start --only auth` in a directory of its own. The process is running
 * when this returns, so a caller can always stop it, also when waiting for it fails. The hub and
 * logging helpers get ports of their own: on their fixed defaults a second run in parallel would
 * stop itself.
 */
export function launchAuthEmulator(ports: EmulatorPorts): AuthEmulator {
  const emulator = launchFirebaseEmulator('auth', ports);
  const { origin } = emulator;
  const admin = async (method: string, path: string, body?: unknown) => {
    const { status, text } = await send(origin, method, path, body);
    if (status < 200 || status >= 300) {
      throw new Error(`${method} ${path} answered ${status}: ${text}`);
    }
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  };

  return {
    ...emulator,
    async createAccount(email, password) {
      const account = await admin(
        'POST',
        '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any',
        { email, password },
      );
      return account.localId as string;
    },
    async disableAccount(localId) {
      await admin(
        'POST',
        `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
        {
          localId,
          disableUser: true,
        },
      );
    },
    async setClaims(localId, claims) {
      await admin(
        'POST',
        `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
        { localId, customAttributes: JSON.stringify(claims) },
      );
    },
    async setDisplayName(localId, displayName) {
      await admin(
        'POST',
        `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
        { localId, displayName },
      );
    },
    async clearAccounts() {
      await admin('DELETE', `/emulator/v1/projects/${PROJECT_ID}/accounts`);
    },
    async setEmailPrivacy(enabled) {
      await admin('PATCH', `/emulator/v1/projects/${PROJECT_ID}/config`, {
        emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
      });
    },
  };
}

/**
 * Starts `firebase emulators:start --only NAME` in a directory of its own, on `ports.auth` (the
 * emulator's own port, whichever it is), with the `settings` made for that directory (the
 * hosting section, whose public folder is relative to it) in its firebase.json.
 */
export function launchFirebaseEmulator(
  name: 'auth' | 'hosting',
  ports: EmulatorPorts,
  settings: (dir: string) => Record<string, unknown> = () => ({}),
): FirebaseEmulator {
  return launchFirebaseEmulators({ [name]: ports.auth }, ports, { settings });
}

/**
 * Starts `firebase emulators:start` for several emulators at once (name to port; the first
 * one's origin is the run's), in a directory of its own, with `settings` in its firebase.json
 * (its `emulators` beside the ones started) and `env` added to the environment of the emulators
 * and of the functions they run.
 */
export function launchFirebaseEmulators(
  emulators: Readonly<Record<string, number>>,
  ports: Pick<EmulatorPorts, 'hub' | 'logging'>,
  options: { settings?: (dir: string) => Record<string, unknown>; env?: NodeJS.ProcessEnv } = {},
): FirebaseEmulator {
  const firebaseCli = toolsModulePath('.bin', 'firebase');
  const names = Object.keys(emulators);
  const name = names.join(',');
  const port = emulators[names[0]];
  const dir = mkdtempSync(join(tmpdir(), `${names.join('-')}-emulator-`));
  const settings = options.settings?.(dir) ?? {};
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      ...settings,
      emulators: {
        ...(settings.emulators as Record<string, unknown> | undefined),
        ...Object.fromEntries(names.map((n) => [n, { host: '127.0.0.1', port: emulators[n] }])),
        hub: { host: '127.0.0.1', port: ports.hub },
        logging: { host: '127.0.0.1', port: ports.logging },
        ui: { enabled: false },
      },
    }),
  );
  const logPath = join(dir, 'emulator.log');
  const firebaseArgs = ['emulators:start', '--only', name, '--project', PROJECT_ID];
  const watched = spawnWatched(firebaseCli, firebaseArgs, {
    cwd: dir,
    logPath,
    env: {
      ...process.env,
      ...options.env,
      // No update check, no message-of-the-day fetch, no prompts: nothing waits on the network.
      CI: '1',
      NO_UPDATE_NOTIFIER: '1',
      // The emulator hub's locator file and the CLI's settings stay in this directory, apart
      // from any other emulator on the machine.
      TMPDIR: dir,
      XDG_CONFIG_HOME: join(dir, 'config'),
    },
  });

  const origin = `http://127.0.0.1:${port}`;
  const output = () => {
    try {
      return readFileSync(logPath, 'utf8');
    } catch {
      return '(no output)';
    }
  };
  return {
    origin,
    output,
    async ready(timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (watched.exited()) {
          throw new Error(`The ${name} emulator exited while starting:\n${output()}`);
        }
        if (await answers(origin)) return;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      throw new Error(`The ${name} emulator did not answer within ${timeoutMs} ms:\n${output()}`);
    },
    async stop() {
      await watched.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Puts Node's own fetch back in place of the expo test stub, so that the Firebase SDK reaches
 * the emulator. Needs `@jest-environment ./test/support/real_fetch_environment.js`.
 */
export function useNodeFetch(): void {
  const saved = (globalThis as { nodeFetch?: Partial<typeof globalThis> }).nodeFetch;
  if (!saved?.fetch) {
    throw new Error('Run this test file in test/support/real_fetch_environment.js');
  }
  Object.assign(globalThis, saved);
}

function answers(origin: string): Promise<boolean> {
  return send(origin, 'GET', '/').then(
    ({ status }) => status === 200,
    () => false,
  );
}

/**
 * One request over plain node:http, independent of whichever fetch the test has in place; as an
 * administrator, past any security rules.
 */
export function send(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      new URL(path, origin),
      {
        method,
        headers: {
          // The emulator takes this as an administrator's credential.
          Authorization: 'Bearer owner',
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        timeout: 5000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}
