import { writeFile } from 'node:fs/promises';
import { connectAdmin, UsageError } from './admin_connection';
import { parseArguments, type ToolOutput } from './arguments';
import { exportResults } from './export_results';
import { RESULT_FILTER_OPTIONS, RESULT_FILTER_USAGE, resultFilters } from './result_filters';

const EXPORT_USAGE = `Usage:
  npm run export-results -- --school CODE [options]

Writes one CSV row per stored result of the school's students, in UTF-8 with a byte-order mark,
to FILE.csv or, without --out, to standard output.

Options:
  --class C            only the students of class C
  --out FILE.csv       write to FILE.csv
${RESULT_FILTER_USAGE}  --all-students       also a row with empty result columns for each live paper of a student's
                       class that the student has no result for, and for a student with none
  --no-bom             leave out the byte-order mark, for tools that do not expect one
  --project ID         the Firebase project (else GOOGLE_CLOUD_PROJECT, else the credentials')
`;

/** Runs the tool; gives the exit code: 0 done, 1 failed, 2 called wrongly. */
export async function exportResultsMain(
  argv: readonly string[],
  output: ToolOutput,
): Promise<number> {
  let options;
  let filters;
  try {
    options = parseArguments(argv, {
      values: ['school', 'class', 'out', 'project', ...RESULT_FILTER_OPTIONS],
      flags: ['help', 'all-students', 'no-bom'],
    });
    if (options.flags.has('help')) {
      output.stdout.write(EXPORT_USAGE);
      return 0;
    }
    if (options.positional.length > 0) {
      throw new UsageError(`Unexpected argument ${options.positional[0]}`);
    }
    if (!options.values.has('school')) throw new UsageError('Give the school code with --school');
    filters = resultFilters(options.values);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.stderr.write(`${error.message}\n\n${EXPORT_USAGE}`);
    return 2;
  }

  const schoolCode = options.values.get('school') as string;
  const studentClass = options.values.get('class');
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
    const exported = await exportResults(connection.firestore, {
      schoolCode,
      studentClass,
      ...filters,
      allStudents: options.flags.has('all-students'),
      byteOrderMark: !options.flags.has('no-bom'),
    });
    if (out) await writeFile(out, exported.csv, 'utf8');
    else output.stdout.write(exported.csv);
    const inClass = studentClass === undefined ? '' : ` in class ${studentClass}`;
    const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
    output.stderr.write(
      exported.students === 0
        ? `No students with school code ${schoolCode}${inClass} in ${connection.target}\n`
        : `${count(exported.results, 'result')} of ${count(exported.students, 'student')}` +
            `${inClass} of ${schoolCode}${out ? ` written to ${out}` : ''}\n`,
    );
    for (const { quizId, regrade } of exported.regraded) {
      output.stderr.write(
        `Note: ${quizId} was regraded on ${new Date(regrade.atMs).toISOString().slice(0, 10)} ` +
          `(marking version ${regrade.version}): ${regrade.reason}. Its scores are those of the ` +
          'corrected key; marking_version names the key of each.\n',
      );
    }
    return 0;
  } catch (error) {
    output.stderr.write(
      `Could not export from ${connection.target}: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  } finally {
    await connection.close();
  }
}
