import { userInfo } from 'node:os';
import { FirestoreRegradeStorage } from '../../functions/src/firestore_regrade_storage';
import {
  RegradeRefusal,
  RegradeService,
  type RegradeOutcome,
} from '../../src/data/held_papers/regrade_service';
import type { KeyChange } from '../../src/domain/rules/marking_key';
import { connectAdmin, UsageError } from './admin_connection';
import { parseArguments, type ToolOutput } from './arguments';

export const REGRADE_USAGE = `Usage:
  npm run regrade -- --paper ID --question N --answer X --reason TEXT [--project ID]
  npm run regrade -- --paper ID --question N --accept X --reason TEXT [--project ID]

Corrects the key of a paper the school's server holds and marks every hand-in of it again from
the answers it stored: each changed score is changed in the attempt and in the student's record.
The key each mark was made with is kept (marking_versions). Running the same regrade again
changes nothing.

Options:
  --paper ID       the paper's document id in quizzes
  --question N     the question to correct, from 1
  --answer X       its right answer (for a multiple-choice paper, one of its options)
  --accept X       another answer that counts as right, for a typed-answer paper
  --reason TEXT    why, kept with the new key
  --project ID     the Firebase project (else GOOGLE_CLOUD_PROJECT, else the credentials')
`;

/** What a regrade did, in the words the tools print. */
export function regradeText(outcome: RegradeOutcome): string {
  const scores = `${outcome.changedScores} of ${outcome.handIns} hand-in${outcome.handIns === 1 ? '' : 's'}`;
  return outcome.newVersion
    ? `Regraded ${outcome.paperId} with marking version ${outcome.version}: ${scores} changed score\n`
    : `${outcome.paperId} is already marked with this key (marking version ${outcome.version}): ` +
        `${scores} changed score\n`;
}

/** Runs the tool; gives the exit code: 0 done, 1 refused or failed, 2 called wrongly. */
export async function regradeMain(argv: readonly string[], output: ToolOutput): Promise<number> {
  let options;
  let change: KeyChange;
  try {
    options = parseArguments(argv, {
      values: ['paper', 'question', 'answer', 'accept', 'reason', 'project'],
      flags: ['help'],
    });
    if (options.flags.has('help')) {
      output.stdout.write(REGRADE_USAGE);
      return 0;
    }
    if (options.positional.length > 0) {
      throw new UsageError(`Unexpected argument ${options.positional[0]}`);
    }
    const { values } = options;
    if (!values.has('paper')) throw new UsageError('Name the paper with --paper');
    const question = Number(values.get('question'));
    if (!Number.isInteger(question) || question < 1) {
      throw new UsageError('Give the question to correct with --question, from 1');
    }
    if (values.has('answer') === values.has('accept')) {
      throw new UsageError('Give either --answer or --accept');
    }
    if (!values.has('reason')) throw new UsageError('Give the reason with --reason');
    const accept = values.get('accept');
    change =
      accept === undefined
        ? { question, answer: values.get('answer') as string }
        : { question, accept };
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.stderr.write(`${error.message}\n\n${REGRADE_USAGE}`);
    return 2;
  }

  let connection;
  try {
    connection = connectAdmin({ projectId: options.values.get('project'), usesAuth: false });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.stderr.write(`${error.message}\n`);
    return 2;
  }
  try {
    output.stderr.write(`Regrading in ${connection.target}\n`);
    const service = new RegradeService(new FirestoreRegradeStorage(connection.firestore));
    const outcome = await service.regradeAsSchool(
      {
        paperId: options.values.get('paper') as string,
        reason: options.values.get('reason') as string,
        changes: [change],
      },
      `school:${userInfo().username}`,
    );
    output.stdout.write(regradeText(outcome));
    return 0;
  } catch (error) {
    const message = error instanceof RegradeRefusal ? error.message : String(error);
    output.stderr.write(`Could not regrade: ${message}\n`);
    return 1;
  } finally {
    await connection.close();
  }
}
