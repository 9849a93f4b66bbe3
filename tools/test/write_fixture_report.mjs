// Writes the report of class 7 of the fixture school to the file named and, when a second file
// is named, the fixture's documents as JSON there: the browser journey checks the page's figures
// against them, and the pictures in docs/school-tools.md are made from the page.
//
//   node tools/test/write_fixture_report.mjs OUT.html [DOCUMENTS.json]
import { register } from 'node:module';
import { writeFileSync } from 'node:fs';

register('../lib/typescript_loader.mjs', import.meta.url);
const { fixtureDocumentsByPath, fixtureReportHtml } = await import('./report_fixture.ts');

const [page, documents] = process.argv.slice(2);
writeFileSync(page, await fixtureReportHtml(), 'utf8');
if (documents) writeFileSync(documents, JSON.stringify(fixtureDocumentsByPath(), null, 2), 'utf8');
