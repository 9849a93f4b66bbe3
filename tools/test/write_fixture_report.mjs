// Writes the report of class 7 of the fixture school to the file named, for the browser journey
// and the README's pictures.
//
//   node tools/test/write_fixture_report.mjs OUT.html
import { register } from 'node:module';
import { writeFileSync } from 'node:fs';

register('../lib/typescript_loader.mjs', import.meta.url);
const { fixtureReportHtml } = await import('./report_fixture.ts');

writeFileSync(process.argv[2], await fixtureReportHtml(), 'utf8');
