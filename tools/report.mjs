// Writes a class's results as one self-contained HTML page with tables and charts.
//
//   npm run report -- --school CODE --class C --out FILE.html
import { register } from 'node:module';

register('./lib/typescript_loader.mjs', import.meta.url);
const { reportMain } = await import('./lib/report_cli.ts');

process.exitCode = await reportMain(process.argv.slice(2), process);
