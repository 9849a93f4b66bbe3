// The packages that the app itself does not need (the school tools, firebase-tools and its
// emulators, Lighthouse, and the Cloud Functions) are installed apart from it, by
// `npm run setup:tools`, into tools/node_modules and functions/node_modules.
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ROOT = join(import.meta.dirname, '..', '..');

/** The folders with a package and a lockfile of their own, in the order they are installed. */
export const TOOL_PACKAGES = ['tools', 'functions'];

export const TOOLS_MISSING = 'The school tools are not installed: run `npm run setup:tools` first.';

/**
 * Why `dir` needs `npm ci`, or null when its node_modules was installed from its lockfile as it
 * is now. npm writes node_modules/.package-lock.json at the end of every install, so a missing
 * one is an install that never finished, and an older one predates the lockfile.
 */
export function installNeeded(dir) {
  const installed = join(ROOT, dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return 'not installed';
  const lockfile = statSync(join(ROOT, dir, 'package-lock.json')).mtimeMs;
  return lockfile > statSync(installed).mtimeMs ? 'its package-lock.json changed' : null;
}

/** Imports a package installed in tools/, or fails with what to run. */
export async function importFromTools(name) {
  let file;
  try {
    file = createRequire(join(ROOT, 'tools', 'package.json')).resolve(name);
  } catch {
    throw new Error(TOOLS_MISSING);
  }
  return import(pathToFileURL(file).href);
}
