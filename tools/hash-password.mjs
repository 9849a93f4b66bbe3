// Prints the password_hash line of one sign-in entry for the data set.
//
//   npm run hash-password            asks for the password twice, without showing it
//   printf %s "$PW" | npm run --silent hash-password
//
// Piped input is the whole of standard input, less one trailing line break. The hash is made by
// the app's own password_hash module, so the entries always match what the app checks.
import { register } from 'node:module';

register('./lib/typescript_loader.mjs', import.meta.url);
const { hashPassword } = await import('../src/data/authenticators/password_hash.ts');
const { parseArguments } = await import('./lib/arguments.ts');
const { UsageError } = await import('./lib/admin_connection.ts');

const USAGE = `Usage:
  npm run hash-password
  printf %s "$PW" | npm run --silent hash-password

Reads the password from the terminal or standard input; there are no other arguments.
`;

/** Whether to go on: false after printing the usage, or (exit code 2) a wrong command line. */
function readCommandLine() {
  try {
    const { positional, flags } = parseArguments(process.argv.slice(2), {
      values: [],
      flags: ['help'],
    });
    if (positional.length > 0) throw new UsageError(`Unexpected argument ${positional[0]}`);
    if (!flags.has('help')) return true;
    process.stdout.write(USAGE);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
  }
  return false;
}

async function main() {
  if (!readCommandLine()) return;
  const password = process.stdin.isTTY ? await promptTwice() : await readPiped();
  if (password.length === 0) throw new Error('The password is empty; nothing was hashed.');
  process.stdout.write(`${await hashPassword(password)}\n`);
}

async function readPiped() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function promptTwice() {
  const first = await promptHidden('Password: ');
  const second = await promptHidden('Repeat the password: ');
  if (first !== second) throw new Error('The two passwords differ; nothing was hashed.');
  return first;
}

/** Reads one line from the terminal without echoing it. Ctrl-C cancels. */
function promptHidden(question) {
  const input = process.stdin;
  process.stderr.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n' || character === '\u0004') {
          finish();
          resolve(text);
          return;
        }
        if (character === '\u0003') {
          finish();
          reject(new Error('Cancelled; nothing was hashed.'));
          return;
        }
        if (character === '\u007f' || character === '\b') {
          text = Array.from(text).slice(0, -1).join('');
        } else {
          text += character;
        }
      }
    };
    input.on('data', onData);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
