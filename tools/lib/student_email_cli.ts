import { UsageError } from './admin_connection';
import { parseArguments, type ToolOutput } from './arguments';
import { studentAccountKey } from './student_keys';

const STUDENT_EMAIL_USAGE = `Usage:
  npm run student-email -- --school CODE --roll NUMBER

Prints the email a student signs in with, as Firebase Authentication lists the account
(Authentication, Users, search by email). School code and roll number are taken exactly as
given: letter case and spaces count.
`;

/** Runs the tool; gives the exit code: 0 printed, 1 no email for the pair, 2 called wrongly. */
export async function studentEmailMain(
  argv: readonly string[],
  output: ToolOutput,
): Promise<number> {
  let options;
  try {
    options = parseArguments(argv, { values: ['school', 'roll'], flags: ['help'] });
    if (options.flags.has('help')) {
      output.stdout.write(STUDENT_EMAIL_USAGE);
      return 0;
    }
    if (options.positional.length > 0) {
      throw new UsageError(`Unexpected argument ${options.positional[0]}`);
    }
    if (!options.values.has('school') || !options.values.has('roll')) {
      throw new UsageError('Give the school code with --school and the roll number with --roll');
    }
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.stderr.write(`${error.message}\n\n${STUDENT_EMAIL_USAGE}`);
    return 2;
  }
  try {
    const { email } = studentAccountKey(
      options.values.get('school') as string,
      options.values.get('roll') as string,
    );
    output.stdout.write(`${email}\n`);
    return 0;
  } catch (error) {
    output.stderr.write(
      `No sign-in email can be made: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  }
}
