/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** Files that deliberately log as another, each with why; the source says so beside the call. */
const loggingAsAnother: Record<string, { readonly name: string; readonly why: string }> = {
  'src/presentation/paper_walk/use_paper_walk.ts': {
    name: 'NextButton',
    why: 'the walk logs as the button that starts it, so its lines read as the press they follow',
  },
};

/** Where a file's logger is made: the argument as written, and the line before it. */
function loggersOf(file: string): { readonly argument: string; readonly before: string }[] {
  const lines = readFileSync(join(ROOT, file), 'utf8').split('\n');
  return lines.flatMap((line, index) =>
    [...line.matchAll(/(?<!function )\bfileLogger\(([^)]*)\)/g)].map((call) => ({
      argument: call[1].trim(),
      before: (lines[index - 1] ?? '').trim(),
    })),
  );
}

// Tests are left out: they make loggers of their own, named for what they check.
const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((path) => /\.tsx?$/.test(path) && !/(^|\/)__tests__\/|\.test\.tsx?$/.test(path))
  .map((path) => join('src', path))
  .sort();
const logging = sources.filter((file) => loggersOf(file).length > 0);

/** The name a file's logger should have: its own, without the platform a variant is for. */
const ownName = (file: string) =>
  basename(file).replace(/(\.(web|native|ios|android))?\.tsx?$/, '');

describe('file loggers', () => {
  it('are found in the source', () => {
    expect(logging).toEqual(expect.arrayContaining(Object.keys(loggingAsAnother)));
    expect(logging).toContain('src/presentation/state_management/attempt_lock.ts');
  });

  /** Each logger `file` makes, as written, beside the one it should make. */
  const namesIn = (file: string, name: string) => {
    const written = loggersOf(file).map(({ argument }) => argument);
    return [written, written.map(() => `'${name}'`)];
  };

  it.each(logging.filter((file) => !(file in loggingAsAnother)))(
    '%s logs under its own name',
    (file) => {
      const [written, expected] = namesIn(file, ownName(file));
      expect(written).toEqual(expected);
    },
  );

  it.each(Object.entries(loggingAsAnother).map(([file, { name, why }]) => [file, name, why]))(
    '%s logs as %s, since %s, and says so beside its logger',
    (file, name) => {
      const [written, expected] = namesIn(file, name);
      expect(written).toEqual(expected);
      expect(name).not.toBe(ownName(file));
      for (const { before } of loggersOf(file)) expect(before).toMatch(/^(\/\/|\*)/);
    },
  );
});
