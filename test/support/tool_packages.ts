import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Where `npm run setup:tools` installs firebase-tools and the emulators, apart from the app. */
const TOOLS_DIR = join(__dirname, '..', '..', 'tools');

/**
 * The path of `parts` inside tools/node_modules, or an error saying what to run when the tools
 * are not installed (the app's own `npm ci` leaves them out).
 */
export function toolsModulePath(...parts: string[]): string {
  const path = join(TOOLS_DIR, 'node_modules', ...parts);
  if (!existsSync(path)) {
    throw new Error('The school tools are not installed: run `npm run setup:tools` first.');
  }
  return path;
}
