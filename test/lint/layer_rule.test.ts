/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * The path the code claims to have, its one import, and whether the rule must refuse it. The
 * entries with `false` catch a rule that refuses too much.
 */
const probes: [string, string, boolean][] = [
  ['src/domain/probe.ts', "import { View } from 'react-native';", true],
  ['src/domain/probe.ts', "import React from 'react';", true],
  ['src/domain/probe.ts', "import { SharedPreferences } from '../platform/preferences';", true],
  [
    'src/domain/probe.ts',
    "import { QuizModel } from '../data/models/firestore_question_model';",
    true,
  ],
  ['src/domain/probe.ts', "import { RouteNames } from '../presentation/routes';", true],
  ['src/domain/probe.ts', "import { textForm } from '../utils/text_form';", false],
  ['src/data/probe.ts', "import { RouteNames } from '../presentation/routes';", true],
  ['src/data/probe.ts', "import { useState } from 'react';", true],
  ['src/data/probe.ts', "import { SharedPreferences } from '../platform/preferences';", false],
  ['src/presentation/probe.ts', "import { View } from 'react-native';", false],
];

// The CLI, as `npm run lint` runs it: ESLint's flat config is an ES module that jest cannot load.
function ruleErrors(
  filePath: string,
  source: string,
  rule = '@typescript-eslint/no-restricted-imports',
): Promise<number> {
  return new Promise((resolve, reject) => {
    // The source goes in through stdin, so the named file need not exist; ESLint picks the
    // settings that apply by its name.
    const eslint = spawn(
      process.execPath,
      [
        join('node_modules', 'eslint', 'bin', 'eslint.js'),
        '--format',
        'json',
        '--stdin',
        '--stdin-filename',
        filePath,
      ],
      { cwd: process.cwd() },
    );
    let output = '';
    eslint.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    eslint.on('error', reject);
    // 'close' comes after stdout has ended, so the JSON is whole. The exit code is not looked at,
    // because ESLint exits with a failure whenever it reports an error, as many probes want.
    // Output that is not JSON rejects the promise.
    eslint.on('close', () => {
      try {
        const [result] = JSON.parse(output) as { messages: { ruleId: string | null }[] }[];
        // Messages of other rules, for instance about an import nobody uses, do not count.
        resolve(result!.messages.filter((m) => m.ruleId === rule).length);
      } catch (error) {
        reject(error);
      }
    });
    eslint.stdin.end(source);
  });
}

describe('the layer rule', () => {
  it('refuses what each layer may not import, and only that', async () => {
    const results = await Promise.all(
      probes.map(async ([filePath, line]) =>
        ruleErrors(filePath, `${line}\nexport const probe = 1;\n`),
      ),
    );
    // Rebuilds the table from the results, so a failure shows the path and import that went wrong.
    expect(probes.map(([filePath, line], index) => [filePath, line, results[index]! > 0])).toEqual(
      probes,
    );
  }, 60_000);
});

describe('the file name rule', () => {
  // `true` marks a name to be refused. Form alone does not decide: `NextButton.tsx` passes while
  // `QuizTile.tsx` does not.
  const names: [string, boolean][] = [
    ['src/presentation/widgets/quiz_tile.tsx', false],
    ['src/presentation/widgets/form_frame.web.tsx', false],
    ['src/presentation/widgets/NextButton.tsx', false],
    ['src/presentation/widgets/QuizTile.tsx', true],
    ['src/presentation/pages/paperSelection.tsx', true],
    ['test/screens/paper-road.test.tsx', true],
    ['e2e/Paper.test.mjs', true],
  ];

  it('asks for snake_case, but for the files named after their classes', async () => {
    // One ESLint process per name, all started together, hence the minute allowed instead of
    // jest's usual five seconds.
    const results = await Promise.all(
      names.map(([filePath]) =>
        ruleErrors(filePath, 'export const probe = 1;\n', 'files/snake-case'),
      ),
    );
    expect(names.map(([filePath], index) => [filePath, results[index]! > 0])).toEqual(names);
  }, 60_000);
});
