import { connectAdmin, UsageError } from './admin_connection';
import { regradeText } from './regrade_cli';
import { parseArguments, type ToolOutput } from './arguments';
import { progressBar } from './progress';
import {
  projectProblems,
  provision,
  type ProvisionOptions,
  type ProvisionReport,
  type Tally,
} from './provision';
import { problemText, readCsvInput, readDatasetFile, type InputReading } from './provision_input';
import { joinReadings, readDatasetTeachers, readTeachersCsv } from './provision_teachers';

const PROVISION_USAGE = `Usage:
  npm run provision -- DATASET.json [options]
  npm run provision -- --students STUDENTS.csv [--papers PAPERS.json] [options]
  npm run provision -- --teachers TEACHERS.csv [options]

A data set may have a "teachers" list; TEACHERS.csv has the columns
name,email,school_code,classes,password with classes as "7;8". Each teacher gets an
account whose claims name the role, the school and the classes, and a teachers document.

Options:
  --dry-run          report what would change and write nothing
  --reset-passwords  give existing accounts the password of the file again
  --adopt-existing   take over accounts with a student's email that provisioning did not
                     make: they get the file's password and lose their sessions
  --rename           let an entry give a stored student another name (else refused as a
                     different student at a stored school code and roll number)
  --accept-roll-numbers
                     take roll numbers that look like a spreadsheet's dates or rounded
                     numbers, or that differ from a stored student's only in leading zeros
  --accept-lost-letters
                     take text with "?" in a student's name, school, class, school code or
                     roll number, or with characters that are not UTF-8 (shown as �), as
                     a file saved in a legacy encoding leaves them
  --hold-live        hold every live paper on the school's server (as "held": true does),
                     unless its entry says "held": false
  --regrade          let the file change the answers of a held paper already sat: every
                     hand-in is marked again with them (as npm run regrade does)
  --project ID       the Firebase project (else GOOGLE_CLOUD_PROJECT, else the credentials')
`;

/** Ids shown per line of a dry run; the rest are counted. */
const SHOWN_IDS = 20;

/** Runs the tool; gives the exit code: 0 done, 1 refused or failed, 2 called wrongly. */
export async function provisionMain(argv: readonly string[], output: ToolOutput): Promise<number> {
  let dataset: string | undefined;
  let csv: { students?: string; papers?: string; teachers?: string } | undefined;
  let options;
  try {
    options = parseArguments(argv, {
      values: ['students', 'papers', 'teachers', 'project'],
      flags: [
        'dry-run',
        'reset-passwords',
        'adopt-existing',
        'rename',
        'accept-roll-numbers',
        'accept-lost-letters',
        'hold-live',
        'regrade',
        'help',
      ],
    });
    if (options.flags.has('help')) {
      output.stdout.write(PROVISION_USAGE);
      return 0;
    }
    const students = options.values.get('students');
    const papers = options.values.get('papers');
    const teachers = options.values.get('teachers');
    const byColumns = students !== undefined || papers !== undefined || teachers !== undefined;
    if (options.positional.length > 1 || (byColumns && options.positional.length > 0)) {
      throw new UsageError('Give one dataset file, or --students and --papers, not both');
    }
    if (byColumns) csv = { students, papers, teachers };
    else if (options.positional.length === 1) dataset = options.positional[0];
    else throw new UsageError('Give a dataset file, or --students STUDENTS.csv');
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.stderr.write(`${error.message}\n\n${PROVISION_USAGE}`);
    return 2;
  }

  const acceptRollNumbers = options.flags.has('accept-roll-numbers');
  const inputOptions = {
    acceptRollNumbers,
    acceptLostLetters: options.flags.has('accept-lost-letters'),
  };
  const reading: InputReading = dataset
    ? joinReadings(await readDatasetFile(dataset, inputOptions), await readDatasetTeachers(dataset))
    : csv?.teachers
      ? joinReadings(await readCsvInput(csv, inputOptions), await readTeachersCsv(csv.teachers))
      : await readCsvInput(csv ?? {}, inputOptions);

  const dryRun = options.flags.has('dry-run');
  const provisionOptions: ProvisionOptions = {
    dryRun,
    resetPasswords: options.flags.has('reset-passwords'),
    adoptExisting: options.flags.has('adopt-existing'),
    rename: options.flags.has('rename'),
    acceptRollNumbers,
    holdLive: options.flags.has('hold-live'),
    regrade: options.flags.has('regrade'),
    progress: progressBar(output.stderr),
  };
  let connection;
  try {
    connection = connectAdmin({ projectId: options.values.get('project'), usesAuth: true });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (!reading.ok) {
      refuse(output, reading.problems.map(problemText), `${error.message}\n`);
      return 1;
    }
    output.stderr.write(`${error.message}\n`);
    return 2;
  }
  if (!reading.ok) {
    const found = reading.problems.map(problemText);
    try {
      output.stderr.write(`Checking against ${connection.target}\n`);
      const more = await projectProblems(reading.checkable, connection, provisionOptions);
      refuse(output, [...found, ...more]);
    } catch (error) {
      refuse(output, found, `${messageOf(error)}\n`);
    } finally {
      await connection.close();
    }
    return 1;
  }
  try {
    output.stderr.write(`${dryRun ? 'Dry run against' : 'Provisioning'} ${connection.target}\n`);
    const outcome = await provision(reading.input, connection, provisionOptions);
    if (!outcome.ok) {
      refuse(output, outcome.problems);
      return 1;
    }
    const { report } = outcome;
    for (const warning of report.warnings) output.stderr.write(`Warning: ${warning}\n`);
    for (const failure of report.failures) output.stderr.write(`Failed: ${failure}\n`);
    output.stdout.write(reportText(report, dryRun));
    return report.failures.length > 0 || report.stopped !== undefined ? 1 : 0;
  } catch (error) {
    output.stderr.write(
      `Could not provision ${connection.target}: ${messageOf(error)}\n` +
        'Check the credentials (GOOGLE_APPLICATION_CREDENTIALS or ' +
        '`gcloud auth application-default login`) and the project id.\n',
    );
    return 1;
  } finally {
    await connection.close();
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes the refusal; `unchecked` says why the entries were not checked against the project. */
function refuse(output: ToolOutput, problems: readonly string[], unchecked?: string): void {
  output.stderr.write(`Refused, nothing was written:\n${problems.map((p) => `  ${p}\n`).join('')}`);
  if (unchecked !== undefined) {
    output.stderr.write(
      'The entries were not checked against the project, which may refuse more once these ' +
        `are put right: ${unchecked}`,
    );
  }
}

function reportText(report: ProvisionReport, dryRun: boolean): string {
  const touched = (tally: Tally) => Object.values(tally).some((ids) => ids.length > 0);
  // What keeps held papers apart is counted only in runs that have such papers.
  const heldSections: [string, Tally][] = [
    ['quiz_papers', report.quizPapers],
    ['held_quiz_ids', report.heldQuizIds],
  ];
  const sections: [string, Tally][] = [
    ['quizzes', report.quizzes],
    ...heldSections.filter(([, tally]) => touched(tally)),
    ['students', report.students],
    ['accounts', report.accounts],
    // Teachers are counted only in runs that have them.
    ...(
      [
        ['teachers', report.teachers],
        ['teacher accounts', report.teacherAccounts],
      ] as [string, Tally][]
    ).filter(([, tally]) => touched(tally)),
  ];
  const lines = dryRun ? ['Dry run: nothing was written.'] : [];
  const [created, updated, deleted] = dryRun
    ? ['to create', 'to update', 'to remove']
    : ['created', 'updated', 'removed'];
  for (const [name, tally] of sections) {
    const removable = heldSections.some(([held]) => held === name);
    const undone = [
      ...(tally.failed.length > 0 ? [`, ${tally.failed.length} failed`] : []),
      ...(tally.unconfirmed.length > 0 ? [`, ${tally.unconfirmed.length} unconfirmed`] : []),
      ...(tally.notTried.length > 0 ? [`, ${tally.notTried.length} not tried`] : []),
    ];
    const removed = removable ? `${tally.deleted.length} ${deleted}, ` : '';
    lines.push(
      `${name}: ${tally.created.length} ${created}, ${tally.updated.length} ${updated}, ` +
        `${removed}${tally.unchanged.length} unchanged${undone.join('')}`,
    );
    const accounts = name === 'accounts' || name === 'teacher accounts';
    const adopted = report.adopted.filter((id) => tally.updated.includes(id));
    if (accounts && adopted.length > 0) {
      lines.push(
        `  ${dryRun ? 'to adopt' : 'adopted'} (the file's password, sessions ended): ${idList(adopted)}`,
      );
    }
    if (!dryRun) continue;
    for (const [label, ids] of [
      [created, tally.created],
      [updated, tally.updated],
      [deleted, tally.deleted],
    ] as const) {
      if (!accounts) {
        if (ids.length > 0) lines.push(`  ${label}: ${idList(ids)}`);
        continue;
      }
      // Each account by the email it signs in with, as the console lists accounts.
      for (const id of ids) {
        const key = report.accountKeys.get(id);
        lines.push(`  ${label}: ${id}, sign-in email ${key?.email}, uid ${key?.uid}`);
      }
    }
  }
  for (const outcome of report.regraded) lines.push(`regraded: ${regradeText(outcome).trim()}`);
  for (const planned of report.toRegrade) {
    lines.push(
      `to regrade: ${planned.paperId}, question${planned.changes.length === 1 ? '' : 's'} ` +
        `${planned.changes.map((change) => change.question).join(', ')}, ${planned.handIns} ` +
        `hand-in${planned.handIns === 1 ? '' : 's'} to mark again`,
    );
  }
  if (report.stopped !== undefined) {
    lines.push(
      `Stopped: ${report.stopped}. What is counted as created or updated was written, what is ` +
        'unconfirmed got no answer and may have been; run the same command again once the ' +
        'connection is back, and it does what is left.',
    );
  } else if (report.failures.length > 0) {
    lines.push('Some writes failed (listed above); run the same command again to try them again.');
  }
  return `${lines.join('\n')}\n`;
}

function idList(ids: readonly string[]): string {
  const more = ids.length > SHOWN_IDS ? ` and ${ids.length - SHOWN_IDS} more` : '';
  return `${ids.slice(0, SHOWN_IDS).join(', ')}${more}`;
}
