/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { transformSync, type TransformCaller } from '@babel/core';

/** What Metro tells Babel about the build, besides what Babel itself knows of. */
interface MetroCaller extends TransformCaller {
  readonly bundler?: string;
  readonly platform?: string;
  readonly isDev?: boolean;
}

const ROOT = join(__dirname, '..', '..');
const PLUGIN = join(ROOT, 'scripts', 'babel', 'strip-logging.js');
// Snippets are compiled as if they sat in src/feature, next to src/utils.
const SNIPPET_FILE = join(ROOT, 'src', 'feature', 'snippet.tsx');

const LOGGER = "import { fileLogger, Logger } from '../utils/logging/logger';\n";
const DEVELOPER_LOG =
  "import { debugPrint, developerLog } from '../utils/logging/developer_log';\n";
const REACT = "import { useState } from 'react';\n";

function compile(source: string, plugins: string[], filename = SNIPPET_FILE): string {
  const jsx = filename.endsWith('.tsx');
  const result = transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    plugins,
    parserOpts: { plugins: jsx ? ['typescript', 'jsx'] : ['typescript'] },
  });
  return result?.code ?? '';
}

const stripped = (source: string) => compile(source, [PLUGIN]);
const unchanged = (source: string) => compile(source, []);

describe('the strip-logging plugin', () => {
  it.each([
    [
      'every level of a file logger, lazy or not, with a cause',
      `${LOGGER}const log = fileLogger('a');
log.debug('d');
log.info(() => \`i \${x}\`);
log.warning('w');
log.error(() => 'e', cause);
run();`,
      `${LOGGER}const log = fileLogger('a');
run();`,
    ],
    [
      'calls on a Logger made with new, and on another name for it',
      `${LOGGER}const logger = new Logger('b');
const same = logger;
logger.info('x');
same.warning('y');`,
      `${LOGGER}const logger = new Logger('b');
const same = logger;`,
    ],
    [
      'calls on a class field read through this, in a method and in an arrow inside it',
      `${LOGGER}class Source {
  readonly logger = new Logger('Source');
  read(items: string[]) {
    this.logger.info('reading');
    return items.map((item) => {
      this.logger.debug(() => \`item \${item}\`);
      return item;
    });
  }
}`,
      `${LOGGER}class Source {
  readonly logger = new Logger('Source');
  read(items: string[]) {
    return items.map((item) => {
      return item;
    });
  }
}`,
    ],
    [
      'developerLog, with a log name, and debugPrint',
      `${DEVELOPER_LOG}developerLog('plain');
developerLog(\`Score: \${score}\`, { name: 'Page' });
debugPrint(() => 'built');
done();`,
      `${DEVELOPER_LOG}done();`,
    ],
    [
      'developerLog imported under another name',
      `import { developerLog as note } from '../utils/logging/developer_log';
note('x');`,
      `import { developerLog as note } from '../utils/logging/developer_log';`,
    ],
    [
      'calls on the state of useState, made directly or returned after logging',
      `${LOGGER}${REACT}function Page() {
  const [log] = useState(() => new Logger('Page'));
  log.info('built');
}
function Other() {
  const [log] = useState(() => {
    const logger = new Logger('Other');
    logger.info('made');
    return logger;
  });
  log.info('built');
}`,
      `${LOGGER}${REACT}function Page() {
  const [log] = useState(() => new Logger('Page'));
}
function Other() {
  const [log] = useState(() => {
    const logger = new Logger('Other');
    return logger;
  });
}`,
    ],
    [
      'the body of an arrow function, which then returns nothing as before',
      `${LOGGER}const log = fileLogger('a');
useEffect(() => () => log.info('gone'), []);`,
      `${LOGGER}const log = fileLogger('a');
useEffect(() => () => {}, []);`,
    ],
    [
      'a call whose value is used, which becomes undefined',
      `${LOGGER}const log = fileLogger('a');
const shown = ready ? log.info('x') : start();`,
      `${LOGGER}const log = fileLogger('a');
const shown = ready ? void 0 : start();`,
    ],
    [
      'the only statement of an if',
      `${LOGGER}const log = fileLogger('a');
if (failed) log.error('failed');`,
      `${LOGGER}const log = fileLogger('a');
if (failed) {}`,
    ],
    [
      'a message that formats, or changes state only inside its lazy closure',
      `${LOGGER}const log = fileLogger('a');
log.info(\`Answer: \${textForm(answer)} (\${kindName(answer)})\`);
log.debug(() => \`call \${(calls += 1)}\`);`,
      LOGGER + "const log = fileLogger('a');",
    ],
  ])('removes %s', (_, source, expected) => {
    expect(stripped(source)).toBe(unchanged(expected));
  });

  it.each([
    ['console calls', "console.info('x');\nconsole.error('y');"],
    [
      'the level names on something that is not a logger',
      `${LOGGER}const store = open();
store.info('x');
props.log.error('y');
source.logger.debug('z');`,
    ],
    [
      'a fileLogger or Logger from another module',
      `import { fileLogger, Logger } from '../other/logging';
const log = fileLogger('a');
const logger = new Logger('b');
log.info('x');
logger.info('y');`,
    ],
    [
      'developerLog from another module, or a local one',
      `import { developerLog } from './developer_log';
function debugPrint(message: string) {
  send(message);
}
developerLog('x');
debugPrint('y');`,
    ],
    [
      'a binding that is assigned again',
      `${LOGGER}let log = fileLogger('a');
log = other;
log.info('x');`,
    ],
    [
      'a parameter that shadows a logger',
      `${LOGGER}const log = fileLogger('a');
function report(log: Reporter) {
  log.info('x');
}`,
    ],
    [
      'methods other than the levels',
      `${LOGGER}const log = fileLogger('a');
const text = log.toString();`,
    ],
    [
      'a field that does not hold a logger, and this inside a function of its own',
      `${LOGGER}class A {
  logger = makeLogger();
  run() {
    this.logger.info('x');
  }
}
class B {
  logger = new Logger('B');
  later() {
    return function (this: Reporter) {
      this.logger.info('y');
    };
  }
}`,
    ],
    [
      'a useState that is not React’s, or that does not start from a logger',
      `${LOGGER}import { useState as useOwn } from './state';
import { useState } from 'react';
const [a] = useOwn(() => new Logger('a'));
const [b] = useState(() => makeLogger());
a.info('x');
b.info('y');`,
    ],
    [
      'log calls of a file that does not import the logging module',
      `const log = fileLogger('a');
log.info('x');
developerLog('y');`,
    ],
  ])('keeps %s', (_, source) => {
    expect(stripped(source)).toBe(unchanged(source));
  });

  it.each([
    ['an update', 'log.info(`seen ${count++}`);'],
    ['an assignment', 'log.error(`first: ${(first = false)}`);'],
    ['an await', 'log.debug(`saved ${await save()}`);'],
    ['a delete', 'log.warning(String(delete cache[key]));'],
  ])('stops the build when an eager argument has %s', (_, call) => {
    const source = `${LOGGER}const log = fileLogger('a');\nasync function f() {\n  ${call}\n}`;
    expect(() => stripped(source)).toThrow(/removed from release builds/);
  });
});

describe('the project Babel config', () => {
  const source = `${LOGGER}const log = fileLogger('a');\nlog.info('Quiz created: x');\n`;
  const metro = { name: 'metro', bundler: 'metro', platform: 'web' };
  const builds: { build: string; caller?: MetroCaller; envName: string; kept: boolean }[] = [
    {
      build: 'expo export (Metro, release)',
      caller: { ...metro, isDev: false },
      envName: 'production',
      kept: false,
    },
    {
      build: 'expo start (Metro, development)',
      caller: { ...metro, isDev: true },
      envName: 'development',
      kept: true,
    },
    { build: 'jest', caller: { name: 'babel-jest' }, envName: 'test', kept: true },
    { build: 'a tool without a caller, NODE_ENV=production', envName: 'production', kept: false },
    { build: 'a tool without a caller, NODE_ENV=development', envName: 'development', kept: true },
  ];

  it.each(builds)('$build: log calls kept $kept', ({ caller, envName, kept }) => {
    const result = transformSync(source, {
      filename: SNIPPET_FILE,
      cwd: ROOT,
      configFile: join(ROOT, 'babel.config.js'),
      babelrc: false,
      caller,
      envName,
    });
    expect(result?.code?.includes('Quiz created: x')).toBe(kept);
  });
});

describe('the app sources', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
      return /\.tsx?$/.test(entry.name) ? [path] : [];
    });
  const logging = join(ROOT, 'src', 'utils', 'logging');
  const files = sources(join(ROOT, 'src')).filter((file) => !file.startsWith(logging));
  const LOG_CALL =
    /\b(?:developerLog|debugPrint)\(|\b(?:log|logger)\.(?:debug|info|warning|error)\(/g;

  it('keep no log call in a release build', () => {
    const left = files.flatMap((file) =>
      (compile(readFileSync(file, 'utf8'), [PLUGIN], file).match(LOG_CALL) ?? []).map(
        (call) => `${relative(ROOT, file)}: ${call}`,
      ),
    );
    expect(files.length).toBeGreaterThan(20);
    expect(left).toEqual([]);
  });
});
