/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** Paths the docs name that are deliberately not in the repository, each with the reason. */
const NOT_IN_REPOSITORY: Readonly<Record<string, string>> = {
  'dist/': 'the web export, written by `npm run web:export` and git-ignored',
  'functions/lib/': 'the functions compiled by tsc before their tests and before each deploy',
  'functions/.env': "the school's own region setting, written at deploy time, never committed",
  'e2e/.artifacts/': 'the builds and traces the browser journeys write, git-ignored',
  '.tmp/': 'where a measuring script keeps its data set for one run, git-ignored',
};

interface Page {
  /** The page's path from the repository root. */
  readonly path: string;
  readonly text: string;
}

function docPages(): Page[] {
  const docs = readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`);
  return ['README.md', ...docs].map((path) => ({
    path,
    text: readFileSync(join(ROOT, path), 'utf8'),
  }));
}

const scriptsByPackage = new Map<string, ReadonlySet<string>>();
function scriptsOf(folder: string): ReadonlySet<string> {
  let scripts = scriptsByPackage.get(folder);
  if (!scripts) {
    const manifest = JSON.parse(readFileSync(join(ROOT, folder, 'package.json'), 'utf8')) as {
      scripts?: Record<string, string>;
    };
    scripts = new Set(Object.keys(manifest.scripts ?? {}));
    scriptsByPackage.set(folder, scripts);
  }
  return scripts;
}

// Fenced blocks are shell or data examples: their text is not inline code or links.
const withoutFences = (text: string) => text.replace(/^```[^\n]*\n[\s\S]*?^```$/gm, '');

/** Every `npm run NAME` (and `npm --prefix DIR run NAME`) whose package has no such script. */
function scriptProblems({ path, text }: Page): string[] {
  const problems: string[] = [];
  const runs = /npm (?:--prefix (tools|functions) )?run(?: --?[a-z-]+)* ([a-z][\w:.-]*)/g;
  for (const [, folder = '.', name] of text.matchAll(runs)) {
    if (!scriptsOf(folder).has(name)) {
      problems.push(`${path}: npm script "${name}" is not in ${join(folder, 'package.json')}`);
    }
  }
  for (const [, name] of text.matchAll(/`npm (test|start)\b/g)) {
    if (!scriptsOf('.').has(name)) problems.push(`${path}: npm script "${name}" is missing`);
  }
  return problems;
}

/** A folder ending in `/`, or a file with an extension, below the repository root. */
function looksLikePath(code: string): boolean {
  if (!/^[\w.@-]+(\/[\w.@*-]+)*\/?$/.test(code) || !code.includes('/')) return false;
  return code.endsWith('/') || /\.[A-Za-z0-9]+$/.test(code.split('/').pop()!);
}

function deliberatelyAbsent(path: string): boolean {
  return Object.keys(NOT_IN_REPOSITORY).some((absent) =>
    absent.endsWith('/') ? path.startsWith(absent) : path === absent,
  );
}

/** Whether git keeps anything at `path`: what a build writes there may exist on any machine. */
function isTracked(path: string): boolean {
  const listed = spawnSync('git', ['ls-files', '--', path], { cwd: ROOT, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.trim() !== '';
}

function inRepository(path: string): boolean {
  const full = join(ROOT, path);
  const name = path.split('/').pop()!;
  if (name.includes('*')) {
    const pattern = new RegExp(`^${name.replace(/\./g, '\\.').replace(/\*/g, '[^/]*')}$`);
    const folder = dirname(full);
    return existsSync(folder) && readdirSync(folder).some((entry) => pattern.test(entry));
  }
  if (!existsSync(full)) return false;
  return !path.endsWith('/') || statSync(full).isDirectory();
}

/** Every repository path named in inline code that is not there. */
function pathProblems({ path, text }: Page): string[] {
  return [...withoutFences(text).matchAll(/`([^`\n]+)`/g)]
    .map(([, code]) => code)
    .filter((code) => looksLikePath(code) && !deliberatelyAbsent(code) && !inRepository(code))
    .map((code) => `${path}: \`${code}\` is not in the repository`);
}

/** A heading's anchor as GitHub makes it: lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

function anchorsIn(text: string): Set<string> {
  const headings = withoutFences(text).matchAll(/^#+ (.+)$/gm);
  return new Set([...headings].map(([, heading]) => anchorOf(heading)));
}

/** Every relative link whose file, or whose heading, is not there. */
function linkProblems({ path, text }: Page): string[] {
  const problems: string[] = [];
  for (const [, target] of withoutFences(text).matchAll(/\]\(([^)\s]+)\)/g)) {
    if (/^[a-z]+:/.test(target)) continue;
    const [file, anchor] = target.split('#');
    const linked = file === '' ? path : normalize(join(dirname(path), file));
    if (file !== '' && (linked.startsWith('..') || !existsSync(join(ROOT, linked)))) {
      problems.push(`${path}: the link to ${target} leads to no file`);
    } else if (anchor !== undefined) {
      const linkedText = file === '' ? text : readFileSync(join(ROOT, linked), 'utf8');
      if (!anchorsIn(linkedText).has(anchor)) {
        problems.push(`${path}: ${linked} has no heading #${anchor}`);
      }
    }
  }
  return problems;
}

const problemsOf = (page: Page) => [
  ...scriptProblems(page),
  ...pathProblems(page),
  ...linkProblems(page),
];

describe('the README and docs/', () => {
  it.each(docPages().map((page) => [page.path, page] as const))(
    '%s names only scripts, paths and links that exist',
    (_, page) => {
      expect(problemsOf(page)).toEqual([]);
    },
  );

  it('keeps the README linked to every page of docs/', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const unlinked = docPages()
      .map((page) => page.path)
      .filter((path) => path.startsWith('docs/') && !readme.includes(`](${path})`));
    expect(unlinked).toEqual([]);
  });

  it('gives every deliberately absent path a reason', () => {
    for (const [path, reason] of Object.entries(NOT_IN_REPOSITORY)) {
      expect([path, isTracked(path)]).toEqual([path, false]);
      expect(reason.length).toBeGreaterThan(10);
    }
  });
});

describe('the check of the docs', () => {
  const planted = (text: string): Page => ({ path: 'docs/planted.md', text });

  it.each([
    ['a script', 'Run `npm run measure:frist-page`.', 'npm script "measure:frist-page"'],
    ['a flag before the script', 'Run `npm run --silent hash-pasword`.', '"hash-pasword"'],
    ["the tools' script", '`npm --prefix tools run provison`', 'tools/package.json'],
    ['a file', 'See `src/presentation/routez.ts`.', '`src/presentation/routez.ts`'],
    ['a folder', 'Under `src/presentaton/`.', '`src/presentaton/`'],
    ['a file named as a folder', 'Under `src/main.tsx/`.', '`src/main.tsx/`'],
    ['a glob that matches nothing', 'The `e2e/*.test.tsx` files.', '`e2e/*.test.tsx`'],
    ['a page', 'See [Deployment](deploy.md).', 'deploy.md leads to no file'],
    ['a heading', 'See [Hosting](deployment.md#hostin).', 'no heading #hostin'],
    ['a heading on the same page', '# Top\n\nSee [above](#tpo).', 'no heading #tpo'],
  ])('reports a wrong name of %s', (_, text, report) => {
    const problems = problemsOf(planted(text));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(report);
  });

  it('passes right names, deliberately absent paths and what only looks like a path', () => {
    const text = [
      '# Top',
      'Run `npm run --silent hash-password`, `npm --prefix functions run load:attempts` and `npm test`.',
      'See `src/presentation/routes.ts`, `e2e/*.test.mjs`, `test/support/` and `dist/sw.js`.',
      'Keys such as `quizAttempt/<school code>/<roll number>/` and pages such as `/paperSelection`.',
      'See [Hosting](deployment.md#hosting), [the top](#top) and [a picture](report/held-paper.png).',
      '```sh\necho FUNCTIONS_REGION=x > functions/.env.example\n```',
    ].join('\n\n');
    expect(problemsOf(planted(text))).toEqual([]);
  });
});
