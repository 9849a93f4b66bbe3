import { writeFile } from 'node:fs/promises';
import { connectAdmin, UsageError } from './admin_connection';
import { parseArguments, type ToolOutput } from './arguments';
import { classFigures } from '../../src/domain/figures/class_figures';
import { classRecordsOf, readReportDocuments } from './class_records';
import { reportHtml } from './report_html';
import { RESULT_FILTER_OPTIONS, RESULT_FILTER_USAGE, resultFilters } from './result_filters';

const REPORT_USAGE = `Usage:
  npm run report -- --school CODE --class C --out FILE.html [options]

Writes the results of a class as one HTML file that opens from disk in any browser and prints
on A4: the class at a glance, each paper (with each question of a paper the school holds), and
each student over time. Without --out, the page goes to standard output.

Options:
  --school CODE        the school code of the students
  --class C            their class
  --out FILE.html      write to FILE.html
${RESULT_FILTER_USAGE}  --project ID         the Firebase project (else GOOGLE_CLOUD_PROJECT, else the credentials')
`;

/** Runs the tool; gives the exit code: 0 done, 1 failed or nothing to report, 2 called wrongly. */
export async function reportMain(
  argv: readonly string[],
  output: ToolOutput,
  now: () => number = Date.now,
): Promise<number> {
  let options;
  let filters;
  try {
    options = parseArguments(argv, {
      values: ['school', 'class', 'out', 'project', ...RESULT_FILTER_OPTIONS],
      flags: ['help'],
    });
    if (options.flags.has('help')) {
      output.stdout.write(REPORT_USAGE);
      return 0;
    }
    if (options.positional.length > 0) {
      throw new UsageError(`Unexpected argument ${options.positional[0]}`);
    }
    if (!options.values.has('school')) throw new UsageError('Give the school code with --school');
    if (!options.values.has('class')) throw new UsageError('Give the class with --class');
    filters = resultFilters(options.values);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.stderr.write(`${error.message}\n\n${REPORT_USAGE}`);
    return 2;
  }

  const schoolCode = options.values.get('school') as string;
  const studentClass = options.values.get('class') as string;
  const out = options.values.get('out');
  let connection;
  try {
    connection = connectAdmin({ projectId: options.values.get('project'), usesAuth: false });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.stderr.write(`${error.message}\n`);
    return 2;
  }
  try {
    const documents = await readReportDocuments(connection.firestore, schoolCode);
    const records = classRecordsOf(documents, schoolCode, studentClass);
    if (records.schoolClasses.length === 0) {
      output.stderr.write(`No students with school code ${schoolCode} in ${connection.target}\n`);
      return 1;
    }
    if (records.students.length === 0) {
      output.stderr.write(
        `No students in class ${studentClass} of ${schoolCode}; its students are in ` +
          `${records.schoolClasses.map((name) => (name === '' ? '(no class)' : name)).join(', ')}\n`,
      );
      return 1;
    }
    const madeAtMs = now();
    const report = classFigures(records, { range: filters.range, nowMs: madeAtMs });
    const page = await reportHtml(report, { offset: filters.offset, madeAtMs });
    if (out) await writeFile(out, page, 'utf8');
    else output.stdout.write(page);
    const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
    output.stderr.write(
      `Report of class ${records.studentClass} of ${schoolCode}: ` +
        `${count(report.students.length, 'student')}, ${count(report.papers.length, 'paper')}` +
        `${out ? `, written to ${out}` : ''}\n` +
        report.notes.map((note) => `Note: ${note}\n`).join(''),
    );
    return 0;
  } catch (error) {
    output.stderr.write(
      `Could not make the report from ${connection.target}: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  } finally {
    await connection.close();
  }
}
