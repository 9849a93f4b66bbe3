// Prints the email a student signs in with, to find the account in the Firebase console.
//
//   npm run student-email -- --school CODE --roll NUMBER
import { register } from 'node:module';

register('./lib/typescript_loader.mjs', import.meta.url);
const { studentEmailMain } = await import('./lib/student_email_cli.ts');

process.exitCode = await studentEmailMain(process.argv.slice(2), process);
