import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { toolsModulePath } from './tool_packages';

/**
 * The server, in a Node process of its own: there `@firestore-emulator/server` and the gRPC
 * library it was built with are one module instance each, so its server can be bound to
 * 127.0.0.1 alone (its own `start` binds every interface). It answers one line per command read
 * on standard input, and exits when that closes, so it never outlives the test process.
 */
const SERVER = `
const { createRequire } = require('node:module');
const project = createRequire(process.argv[1]);
const { FirestoreServer } = project('@firestore-emulator/server');
const grpc = createRequire(project.resolve('@firestore-emulator/server'))('@grpc/grpc-js');
const emulator = new FirestoreServer();
const server = emulator.server;
if (!server || typeof server.bindAsync !== 'function') {
  console.error('@firestore-emulator/server no longer keeps its gRPC server in .server');
  process.exit(1);
}
server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, port) => {
  if (error) { console.error(String(error)); process.exit(1); }
  console.log(JSON.stringify({ port }));
});
const commands = require('node:readline').createInterface({ input: process.stdin });
commands.on('line', (command) => {
  if (command === 'clear') emulator.state.clear();
  console.log(JSON.stringify(command === 'dump' ? emulator.state.toJSON() : { done: command }));
});
commands.on('close', () => { server.forceShutdown(); process.exit(0); });
`;

export interface FirestoreEmulator {
  /** 127.0.0.1:PORT, the form FIRESTORE_EMULATOR_HOST takes. */
  readonly host: string;
  /** Forgets every document of every project. */
  clear(): Promise<void>;
  /** Every project's documents, in the server's own JSON form. */
  dump(): Promise<{ projects: Record<string, unknown> }>;
  stop(): Promise<void>;
}

/** Starts the gRPC Firestore emulator that firebase-admin talks to (no client SDK support). */
export async function startFirestoreEmulator(timeoutMs = 20_000): Promise<FirestoreEmulator> {
  const server = toolsModulePath('@firestore-emulator/server', 'package.json');
  const child = spawn(process.execPath, ['-e', SERVER, server], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const answers: ((line: string) => void)[] = [];
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => answers.shift()?.(line));
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      const fail = (reason: string) => {
        clearTimeout(timer);
        reject(new Error(`${reason}:\n${errors}`));
      };
      const timer = setTimeout(() => fail('The Firestore emulator did not answer'), timeoutMs);
      answers.push((line) => {
        clearTimeout(timer);
        resolve(line);
      });
      void exited.then(() => fail('The Firestore emulator exited'));
    });
  const ask = async (command: string) => {
    const answer = nextLine();
    child.stdin.write(`${command}\n`);
    return JSON.parse(await answer) as unknown;
  };

  let port: number;
  try {
    port = (JSON.parse(await nextLine()) as { port: number }).port;
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    host: `127.0.0.1:${port}`,
    async clear() {
      await ask('clear');
    },
    async dump() {
      return (await ask('dump')) as { projects: Record<string, unknown> };
    },
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}
