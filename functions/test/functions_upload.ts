import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { toolsModulePath } from '../../test/support/tool_packages';

const ROOT = join(__dirname, '..', '..');

/** The functions' section of the project's own firebase.json, as `firebase deploy` reads it. */
export interface FunctionsSettings {
  readonly source: string;
  readonly ignore?: readonly string[];
}

export function functionsSettings(): FunctionsSettings {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
    functions: FunctionsSettings[];
  };
  return config.functions[0]!;
}

type PrepareFunctionsUpload = (
  projectDir: string,
  sourceDir: string,
  config: { ignore?: string[] },
  additionalSources: string[],
  runtimeConfig: undefined,
  options: { exportType: 'zip' },
) => Promise<{ pathToSource: string }>;

/**
 * Packs `sourceDir` as `firebase deploy --only functions` packs it for Cloud Functions (2nd gen:
 * a zip), with firebase-tools' own code and the ignore list of firebase.json, then unpacks the
 * archive into `outDir`. Gives the unpacked files, relative and sorted.
 */
export async function packFunctionsUpload(sourceDir: string, outDir: string): Promise<string[]> {
  /* eslint-disable @typescript-eslint/no-require-imports -- firebase-tools' CommonJS modules */
  const { prepareFunctionsUpload } = require(
    toolsModulePath('firebase-tools', 'lib', 'deploy', 'functions', 'prepareFunctionsUpload.js'),
  ) as { prepareFunctionsUpload: PrepareFunctionsUpload };
  const extractZip = require(toolsModulePath('extract-zip')) as (
    zip: string,
    options: { dir: string },
  ) => Promise<void>;
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The packer adds its own entries to the list it is given.
  const ignore = functionsSettings().ignore ? [...functionsSettings().ignore!] : undefined;
  const { pathToSource } = await prepareFunctionsUpload(
    ROOT,
    sourceDir,
    { ignore },
    [],
    undefined,
    {
      exportType: 'zip',
    },
  );
  try {
    mkdirSync(outDir, { recursive: true });
    await extractZip(pathToSource, { dir: outDir });
  } finally {
    rmSync(pathToSource, { force: true });
  }
  return filesUnder(outDir);
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Installs the uploaded package's dependencies from its uploaded lockfile alone, as Cloud
 * Functions' build does (`npm ci`), from this machine's npm cache: nothing else the developer
 * has installed is there to hide a missing dependency.
 */
export function installUploadedDependencies(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1' } },
    );
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `npm ci of the uploaded functions exited with ${code} (run \`npm --prefix functions ci\` once to fill the npm cache):\n${output}`,
            ),
          ),
    );
  });
}
