// Writes the web fonts into a web export and declares them in its index.html (scripts/lib/web_fonts.mjs).
//
//   node scripts/web-fonts.mjs DIR        (npm run web:export runs it on dist/ after the export)
import { resolve } from 'node:path';
import { addWebFonts } from './lib/web_fonts.mjs';

const [dir] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node scripts/web-fonts.mjs DIR');
  process.exit(2);
}
try {
  const files = await addWebFonts(resolve(dir));
  const bytes = files.reduce((sum, file) => sum + file.woff2.length, 0);
  console.log(`${dir}: ${files.length} font files, ${(bytes / 1024).toFixed(0)} KB in all`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
