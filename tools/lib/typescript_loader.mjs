// Lets a Node script import the app's own TypeScript modules, so that tools reuse the app's code
// instead of carrying a second copy of it. Registered with `module.register`; types are only
// stripped, never checked (tsc does that for the whole tree).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSIONLESS_CANDIDATES = ['.ts', '.tsx', '/index.ts'];

export async function resolve(specifier, context, nextResolve) {
  const parent = context.parentURL;
  const relative = specifier.startsWith('./') || specifier.startsWith('../');
  if (parent && /\.tsx?$/.test(parent) && relative && !/\.[cm]?[jt]sx?$/.test(specifier)) {
    for (const suffix of EXTENSIONLESS_CANDIDATES) {
      const url = new URL(specifier + suffix, parent);
      if (existsSync(fileURLToPath(url))) return { url: url.href, shortCircuit: true };
    }
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (!/\.tsx?$/.test(url)) return nextLoad(url, context);
  const fileName = fileURLToPath(url);
  const { outputText } = ts.transpileModule(await readFile(fileName, 'utf8'), {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
    },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}
