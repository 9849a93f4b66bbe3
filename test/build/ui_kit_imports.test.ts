/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { transformSync } from '@babel/core';

const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The modules of the UI kit that `file` requires, as the release build of the web compiles it. */
function uiKitModules(file: string): string[] {
  const result = transformSync(readFileSync(file, 'utf8'), {
    filename: file,
    cwd: ROOT,
    configFile: join(ROOT, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', bundler: 'metro', platform: 'web', isDev: false } as never,
    envName: 'production',
  });
  return [...(result?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map(
    (m) => m[1]!,
  );
}

describe('the app sources', () => {
  // The kit's index brings every component it has into the bundle, and evaluates them at start-up.
  it('take each piece of the UI kit from its own module, never from its index', () => {
    const required = sources(join(ROOT, 'src')).flatMap((file) =>
      uiKitModules(file).map((module) => ({ file: relative(ROOT, file), module })),
    );
    expect(required.map(({ module }) => module)).toEqual(
      expect.arrayContaining(['react-native-paper/lib/module/core/PaperProvider']),
    );
    expect(
      required.filter(
        ({ module }) =>
          !module.startsWith('react-native-paper/lib/module/') || /\/index(\.js)?$/.test(module),
      ),
    ).toEqual([]);
  });
});
