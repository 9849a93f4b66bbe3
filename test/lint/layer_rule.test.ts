/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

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
function layerErrors(filePath: string, source: string): Promise<number> {
  return new Promise((resolve, reject) => {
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
    eslint.on('close', () => {
      try {
        const [result] = JSON.parse(output) as { messages: { ruleId: string | null }[] }[];
        resolve(
          result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
            .length,
        );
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
        layerErrors(filePath, `${line}\nexport const probe = 1;\n`),
      ),
    );
    expect(probes.map(([filePath, line], index) => [filePath, line, results[index]! > 0])).toEqual(
      probes,
    );
  }, 60_000);
});
