/**
 * @jest-environment node
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { importCycles, importGraph } from '../support/import_cycles';

const ROOT = join(__dirname, '..', '..');

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A fresh folder holding `files` (path to text), for a check to read. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const cyclesIn = (root: string, layer: string) => importCycles(importGraph(root, layer));

describe('the import cycle check', () => {
  const planted: [string, Record<string, string>, string[]][] = [
    [
      'a ring of value imports',
      {
        'lib/a.ts': "import { b } from './b';\nexport const a = b;",
        'lib/b.ts': "import { c } from './deeper/c';\nexport const b = c;",
        'lib/deeper/c.ts': "import { a } from '../a';\nexport const c = a;",
      },
      ['lib/a → lib/b → lib/deeper/c → lib/a'],
    ],
    [
      'type imports both ways',
      {
        'lib/a.ts': "import type { B } from './b';\nexport type A = { b?: B };",
        'lib/b.tsx': "import { type A } from './a';\nexport type B = { a?: A };",
      },
      ['lib/a → lib/b → lib/a'],
    ],
    [
      're-exports',
      {
        'lib/a.ts': "export * from './b';\nexport const a = 1;",
        'lib/b.ts': "export { a as b } from './a';",
      },
      ['lib/a → lib/b → lib/a'],
    ],
    [
      'a type written as import()',
      {
        'lib/a.ts': "export type A = import('./b').B;",
        'lib/b.ts': "import './a';\nexport type B = number;",
      },
      ['lib/a → lib/b → lib/a'],
    ],
    [
      'a folder named by its index',
      {
        'lib/a.ts': "import { b } from './locks';\nexport const a = b;",
        'lib/locks/index.ts': "import { a } from '../a';\nexport const b = a;",
      },
      ['lib/a → lib/locks/index → lib/a'],
    ],
    [
      'platform variants, as one module',
      {
        'lib/a.ts': 'export const a = 1;',
        'lib/a.web.ts': "import { b } from './b';\nexport const a = b;",
        'lib/b.ts': "import { a } from './a';\nexport const b = a;",
        'lib/c.ts': "import { a } from './a.web';\nexport const c = a;",
        'lib/d.ts': "import { c } from './c';\nexport const d = c;",
        'lib/e.ts': "import { d } from './d';\nexport const e = d;",
      },
      ['lib/a → lib/b → lib/a'],
    ],
    [
      'two rings apart, and a module that imports itself',
      {
        'lib/a.ts': "import { b } from './b';\nexport const a = b;",
        'lib/b.ts': "import { a } from './a';\nexport const b = a;",
        'lib/c.ts': "import { d } from './d';\nexport const c = d;",
        'lib/d.ts': "import { c } from './c';\nexport const d = c;",
        'lib/e.ts': "export * from './e';",
      },
      ['lib/a → lib/b → lib/a', 'lib/c → lib/d → lib/c', 'lib/e → lib/e'],
    ],
    [
      'a group wider than its shortest loop',
      {
        'lib/a.ts': "import { b } from './b';\nexport const a = b;",
        'lib/b.ts': "import { a } from './a';\nimport { c } from './c';\nexport const b = [a, c];",
        'lib/c.ts': "import { a } from './a';\nexport const c = a;",
      },
      ['lib/a → lib/b → lib/a (tied in too: lib/c)'],
    ],
    [
      'a load deferred by import()',
      {
        'lib/a.ts': "export const a = () => import('./b');",
        'lib/b.ts': "import { a } from './a';\nexport const b = a;",
      },
      [],
    ],
    [
      'a way round through another layer',
      {
        'lib/a.ts': "import { b } from '../other/b';\nexport const a = b;",
        'other/b.ts': "import { a } from '../lib/a';\nexport const b = a;",
      },
      [],
    ],
    [
      'a package that shares a name, and tests',
      {
        'lib/a.ts': "import { b } from 'b';\nexport const a = b;",
        'lib/b.ts': "import { a } from './a';\nexport const b = a;",
        'lib/__tests__/a.test.ts': "import { b } from '../b';\nexport const t = b;",
      },
      [],
    ],
  ];

  it.each(planted)('names the cycles in %s', (_, files, cycles) => {
    expect(cyclesIn(tree(files), 'lib')).toEqual(cycles);
  });

  it('reads the layers themselves', () => {
    const domain = importGraph(ROOT, 'src/domain');
    expect(domain.get('src/domain/use_cases/firestore_fetch_quiz')).toContain(
      'src/domain/repository/firestore_quiz_repository',
    );
    expect(importGraph(ROOT, 'src/platform').get('src/platform/app_fonts')).toContain(
      'src/platform/ttf_fonts',
    );
  });
});

describe('the domain and platform layers', () => {
  it.each(['src/domain', 'src/platform'])('%s has no import cycle', (layer) => {
    expect(cyclesIn(ROOT, layer)).toEqual([]);
  });

  it.each([
    [
      'src/domain',
      'entities/firestore_quiz.ts',
      "import type { QuizRepository } from '../repository/firestore_quiz_repository';",
      'src/domain/entities/firestore_quiz → src/domain/repository/firestore_quiz_repository → src/domain/entities/firestore_quiz',
    ],
    [
      'src/platform',
      'tab_locks/tab_locks.ts',
      "import { OneAppLocks } from './one_app_locks';",
      'src/platform/tab_locks/one_app_locks → src/platform/tab_locks/tab_locks → src/platform/tab_locks/one_app_locks',
    ],
    [
      'src/platform',
      'ttf_fonts.ts',
      "import { appFonts } from './app_fonts';",
      'src/platform/app_fonts → src/platform/ttf_fonts → src/platform/app_fonts',
    ],
  ])('in a copy of %s, a cycle planted in %s is named', (layer, file, line, cycle) => {
    const root = tree({});
    cpSync(join(ROOT, layer), join(root, layer), { recursive: true });
    appendFileSync(join(root, layer, file), `\n${line}\n`);
    expect(cyclesIn(root, layer)).toEqual([cycle]);
  });
});
