// Writes the results stored with a school's students as CSV, one row per result.
//
//   npm run export-results -- --school CODE [--class C] [--out FILE.csv]
import { register } from 'node:module';

register('./lib/typescript_loader.mjs', import.meta.url);
const { exportResultsMain } = await import('./lib/export_results_cli.ts');

process.exitCode = await exportResultsMain(process.argv.slice(2), process);
