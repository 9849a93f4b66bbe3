// Corrects the key of a held paper, or accepts another typed answer, and marks every hand-in again.
//
//   npm run regrade -- --paper ID --question N --answer X --reason TEXT
//   npm run regrade -- --paper ID --question N --accept X --reason TEXT
import { register } from 'node:module';

register('./lib/typescript_loader.mjs', import.meta.url);
const { regradeMain } = await import('./lib/regrade_cli.ts');

process.exitCode = await regradeMain(process.argv.slice(2), process);
