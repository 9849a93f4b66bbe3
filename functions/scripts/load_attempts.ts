import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import type { StartedAttempt } from '../../src/domain/entities/started_attempt';
import { startFunctionsEmulators } from '../test/functions_emulators';
import { schoolOnEmulators } from '../test/school_on_emulators';
import { StudentClients } from '../test/student_clients';

const PAPER = 'load-paper';
// How many calls the Functions emulator runs at once, each in a worker process of its own; the
// others wait in its queue, so the times below are the emulator's, not Cloud Functions'.
const PARALLEL = 8;
const QUESTIONS = Array.from({ length: 20 }, (_, i) => ({
  question: `${i} + ${i}?`,
  options: [String(2 * i), String(2 * i + 1), String(2 * i + 2)],
  answer: String(2 * i),
}));

function studentsWanted(args: readonly string[]): number | null {
  const at = args.indexOf('--students');
  const count = at < 0 ? 300 : Number(args[at + 1]);
  return Number.isInteger(count) && count > 0 ? count : null;
}

/** The value below which `share` of the sorted times lie, to the millisecond. */
function percentile(sorted: readonly number[], share: number): number {
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]);
}

async function timed<T>(
  call: () => Promise<T>,
): Promise<{ ms: number; value?: T; error?: unknown }> {
  const from = performance.now();
  try {
    const value = await call();
    return { ms: performance.now() - from, value };
  } catch (error) {
    return { ms: performance.now() - from, error };
  }
}

const spread = (results: { ms: number }[]) => {
  const sorted = results.map((r) => r.ms).sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 0.5)} ms p95 ${percentile(sorted, 0.95)} ms`;
};

export async function main(args: readonly string[]): Promise<number> {
  const count = studentsWanted(args);
  if (count === null) {
    console.error('Usage: npm run load:attempts -- --students N (N a whole number above 0)');
    return 2;
  }
  console.log(`Starting the emulators...`);
  const emulators = await startFunctionsEmulators({ parallel: PARALLEL, timeoutMs: 120_000 });
  const school = schoolOnEmulators(emulators, 'load', StudentClients);
  const { firestore, devices } = school;
  try {
    const rolls = Array.from({ length: count }, (_, i) => String(1000 + i));
    await firestore.collection('quizzes').doc(PAPER).set({
      quiz_id: 'LOAD7',
      title: 'Load paper',
      is_Live: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 30,
      questions: [],
      question_count: QUESTIONS.length,
      held: true,
    });
    await firestore.collection('quiz_papers').doc(PAPER).set({ questions: QUESTIONS });
    await Promise.all(
      rolls.map((roll) =>
        firestore
          .collection('students')
          .doc(`LOAD_${roll}`)
          .set({
            name: `Student ${roll}`,
            school: 'Load School',
            school_code: 'LOAD',
            roll_number: roll,
            class: '7',
            quiz_results: [],
          }),
      ),
    );
    console.log(`Signing ${count} students in...`);
    const students: AttemptAuthority[] = [];
    // Accounts are made a few at a time: the Auth emulator is not what is measured here.
    for (let i = 0; i < rolls.length; i += 25) {
      const batch = rolls.slice(i, i + 25);
      students.push(
        ...(await Promise.all(
          batch.map((roll) => devices.signIn({ school_code: 'LOAD', roll_number: roll })),
        )),
      );
    }

    console.log(`${count} students start and hand in at once...`);
    const starts = await Promise.all(
      students.map((student) => timed(() => student.startAttempt({ quizId: PAPER }))),
    );
    const submits = await Promise.all(
      starts.map((start, i) =>
        start.value
          ? timed(() =>
              students[i].submitAttempt({
                attemptId: (start.value as StartedAttempt).attemptId,
                // Every student answers a different number of questions right.
                answers: QUESTIONS.map((q, n) => (n < i % 21 ? q.answer : q.options[1])),
              }),
            )
          : Promise.resolve({ ms: 0, error: start.error }),
      ),
    );

    const entries = await Promise.all(
      rolls.map(async (roll) => {
        const data = (await firestore.collection('students').doc(`LOAD_${roll}`).get()).data();
        const results = (data?.quiz_results ?? []) as { quiz_id: string; score: number }[];
        return results.filter((entry) => entry.quiz_id === 'LOAD7');
      }),
    );
    const wrongScores = entries.filter(
      (found, i) => found.length === 1 && found[0].score !== i % 21,
    ).length;
    const failed = [...starts, ...submits].filter((r) => r.error !== undefined);
    for (const failure of failed.slice(0, 5))
      console.error(`A call failed: ${String(failure.error)}`);
    if (wrongScores > 0) console.error(`${wrongScores} entries hold a score other than earned`);
    const recorded = entries.filter((found) => found.length === 1).length;
    const lost = entries.filter((found) => found.length === 0).length;
    const doubled = entries.filter((found) => found.length > 1).length;
    console.log(
      `${count} students: ${recorded} entries, ${lost} lost, ${doubled} doubled, ` +
        `start ${spread(starts)}, submit ${spread(submits)}`,
    );
    return lost === 0 && doubled === 0 && failed.length === 0 && wrongScores === 0 ? 0 : 1;
  } finally {
    await school.close();
    await emulators.stop();
  }
}
