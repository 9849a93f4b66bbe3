// Writes papers and students into the Firebase project and gives every student an account.
//
//   npm run provision -- DATASET.json [--dry-run]
//   npm run provision -- --students STUDENTS.csv --papers PAPERS.json [--dry-run]
//
// The work is done by the TypeScript modules of lib, which read the input with the app's
// own document readers, so a file the app could not read is never written.
import { register } from 'node:module';

register('./lib/typescript_loader.mjs', import.meta.url);
const { provisionMain } = await import('./lib/provision_cli.ts');

process.exitCode = await provisionMain(process.argv.slice(2), process);
