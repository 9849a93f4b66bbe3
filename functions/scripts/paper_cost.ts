import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import type { StartedAttempt } from '../../src/domain/entities/started_attempt';
import type { TallyLine } from '../src/storage_tally';
import { startFunctionsEmulators, type FunctionsEmulators } from '../test/functions_emulators';
import { schoolOnEmulators, type SchoolOnEmulators } from '../test/school_on_emulators';
import type { StudentClients } from '../test/student_clients';

// How many calls the Functions emulator runs at once; the rest wait in its queue.
const PARALLEL = 8;
const QUESTIONS = Array.from({ length: 20 }, (_, i) => ({
  question: `${i} + ${i}?`,
  options: [String(2 * i), String(2 * i + 1), String(2 * i + 2)],
  answer: String(2 * i),
}));

/** A held paper being sat on the emulators: its students' devices and what each has done. */
export interface Sitting {
  readonly school: SchoolOnEmulators;
  readonly paperId: string;
  readonly students: readonly AttemptAuthority[];
  /** Each student's attempt, once started. */
  readonly attempts: StartedAttempt[];
}

/** One thing every student does, for all of them at once; it fails unless every call answered. */
export interface StudentStep {
  readonly name: string;
  run(sitting: Sitting): Promise<void>;
}

/** What a teacher's view of the sitting does in one minute. */
export interface TeacherStep {
  readonly name: string;
  minute(sitting: Sitting): Promise<void>;
}

/** Every student starts the paper. */
const start: StudentStep = {
  name: 'start',
  async run(sitting) {
    const started = await Promise.all(
      sitting.students.map((student) => student.startAttempt({ quizId: sitting.paperId })),
    );
    sitting.attempts.push(...started);
  },
};

/** Every student hands in, each with a different number of questions right. */
const handIn: StudentStep = {
  name: 'hand-in',
  async run(sitting) {
    await Promise.all(
      sitting.students.map((student, i) =>
        student.submitAttempt({
          attemptId: sitting.attempts[i].attemptId,
          answers: QUESTIONS.map((q, n) => (n < i % 21 ? q.answer : q.options[1])),
        }),
      ),
    );
  },
};

/** The school closes the paper (not counted: the school's own write), then every student reviews. */
const reviewAfterTheClose: StudentStep = {
  name: 'review',
  async run(sitting) {
    const closesAt = Date.now() + 1_000;
    await sitting.school.firestore
      .collection('quizzes')
      .doc(sitting.paperId)
      .update({ closes_at: `${new Date(closesAt).toISOString().slice(0, 19)}+00:00` });
    await new Promise((resolve) => setTimeout(resolve, closesAt - Date.now() + 1_000));
    const reviews = await Promise.all(
      sitting.students.map((student) => student.reviewAttempt({ quizId: sitting.paperId })),
    );
    const wrong = reviews.filter((review, i) => review.score !== i % 21).length;
    if (wrong > 0) throw new Error(`${wrong} reviews showed a score other than earned`);
  },
};

/** What each student of a sitting does, in order. */
export const STUDENT_STEPS: readonly StudentStep[] = [start, handIn, reviewAfterTheClose];
/** What a teacher's view does each minute while the paper is sat. */
export const TEACHER_STEPS: readonly TeacherStep[] = [];

/** Firestore reads and writes, and calls of the functions. */
export interface Cost {
  readonly reads: number;
  readonly writes: number;
  readonly calls: number;
  /** The most writes any one document got: a document every student writes would be a hot spot. */
  readonly mostWritesToOneDocument: number;
}

export interface PaperCost {
  readonly students: number;
  /** Per student, over every student step. */
  readonly perStudent: Cost;
  readonly steps: readonly { readonly name: string; readonly perStudent: Cost }[];
  /** Reads in one minute of the teacher's view; null while the app has no teacher view. */
  readonly teacherReadsPerMinute: number | null;
}

/** The emulators with every storage call and every callable request counted. */
export interface CountedEmulators {
  readonly emulators: FunctionsEmulators;
  /** What has been counted since the last call of `take`, which starts a new count. */
  take(): Cost;
  stop(): Promise<void>;
}

/**
 * Starts the emulators with the functions' storage tallied into a file (`talliedWhenAsked`)
 * and the calls counted as they leave this process, each request to the functions once.
 */
export async function startCountedEmulators(): Promise<CountedEmulators> {
  const dir = mkdtempSync(join(tmpdir(), 'paper-cost-'));
  const tallyFile = join(dir, 'tally.jsonl');
  writeFileSync(tallyFile, '');
  process.env.ATTEMPT_STORAGE_TALLY = tallyFile;
  let emulators: FunctionsEmulators;
  try {
    emulators = await startFunctionsEmulators({ parallel: PARALLEL, timeoutMs: 180_000 });
  } finally {
    delete process.env.ATTEMPT_STORAGE_TALLY;
  }
  const functionsOrigin = `http://127.0.0.1:${emulators.functionsPort}/`;
  let calls = 0;
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.startsWith(functionsOrigin)) calls++;
    return realFetch(input, init);
  };
  let linesTaken = 0;
  return {
    emulators,
    take() {
      const lines = readFileSync(tallyFile, 'utf8').split('\n').filter(Boolean);
      const fresh = lines.slice(linesTaken).map((line) => JSON.parse(line) as TallyLine);
      linesTaken = lines.length;
      const writesTo = new Map<string, number>();
      for (const { collection, id, writes } of fresh) {
        if (id === undefined) continue;
        const key = `${collection}/${id}`;
        writesTo.set(key, (writesTo.get(key) ?? 0) + writes);
      }
      const cost = {
        reads: fresh.reduce((sum, line) => sum + line.reads, 0),
        writes: fresh.reduce((sum, line) => sum + line.writes, 0),
        calls,
        mostWritesToOneDocument: Math.max(0, ...writesTo.values()),
      };
      calls = 0;
      return cost;
    },
    async stop() {
      globalThis.fetch = realFetch;
      await emulators.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const per = (cost: Cost, count: number): Cost => ({
  reads: cost.reads / count,
  writes: cost.writes / count,
  calls: cost.calls / count,
  mostWritesToOneDocument: cost.mostWritesToOneDocument,
});

/**
 * Seeds a held paper for `count` students of a school of their own, signs each in on a device
 * of their own, and runs every step, counting what each costs. `Devices` is passed in, as
 * `schoolOnEmulators` takes it.
 */
export async function sitPaper(
  counted: CountedEmulators,
  count: number,
  Devices: typeof StudentClients,
): Promise<PaperCost> {
  const { emulators } = counted;
  await emulators.firestore.clear();
  const school = schoolOnEmulators(emulators, `cost-${count}-${Date.now()}`, Devices);
  try {
    const { firestore } = school;
    const paperId = 'cost-paper';
    const rolls = Array.from({ length: count }, (_, i) => String(1000 + i));
    await firestore.collection('quizzes').doc(paperId).set({
      quiz_id: 'COST7',
      title: 'Cost paper',
      is_Live: true,
      paper_type: 'mcq',
      paper: '7',
      time_limit: 30,
      questions: [],
      question_count: QUESTIONS.length,
      held: true,
    });
    await firestore.collection('quiz_papers').doc(paperId).set({ questions: QUESTIONS });
    for (let i = 0; i < rolls.length; i += 200) {
      const batch = firestore.batch();
      for (const roll of rolls.slice(i, i + 200)) {
        batch.set(firestore.collection('students').doc(`COST_${roll}`), {
          name: `Student ${roll}`,
          school: 'Cost School',
          school_code: 'COST',
          roll_number: roll,
          class: '7',
          quiz_results: [],
        });
      }
      await batch.commit();
    }
    const students: AttemptAuthority[] = [];
    // Accounts are made a few at a time: the Auth emulator is not what is measured here.
    for (let i = 0; i < rolls.length; i += 25) {
      const batch = rolls.slice(i, i + 25);
      students.push(
        ...(await Promise.all(
          batch.map((roll) => school.devices.signIn({ school_code: 'COST', roll_number: roll })),
        )),
      );
    }
    const sitting: Sitting = { school, paperId, students, attempts: [] };

    counted.take();
    const steps: { name: string; perStudent: Cost }[] = [];
    const total = { reads: 0, writes: 0, calls: 0, mostWritesToOneDocument: 0 };
    for (const step of STUDENT_STEPS) {
      await step.run(sitting);
      const cost = counted.take();
      total.reads += cost.reads;
      total.writes += cost.writes;
      total.calls += cost.calls;
      // Per step: a document written once at the start and once at the hand-in is no hot spot.
      total.mostWritesToOneDocument = Math.max(
        total.mostWritesToOneDocument,
        cost.mostWritesToOneDocument,
      );
      steps.push({ name: step.name, perStudent: per(cost, count) });
    }
    let teacherReadsPerMinute: number | null = null;
    if (TEACHER_STEPS.length > 0) {
      teacherReadsPerMinute = 0;
      for (const step of TEACHER_STEPS) {
        await step.minute(sitting);
        teacherReadsPerMinute += counted.take().reads;
      }
    }
    return { students: count, perStudent: per(total, count), steps, teacherReadsPerMinute };
  } finally {
    await school.close();
  }
}

/** A figure as the line prints it: whole, or to two decimals. */
const figure = (n: number) => String(Math.round(n * 100) / 100);

/** The line the cost run ends with. */
export function costLine(cost: PaperCost): string {
  const { reads, writes, calls } = cost.perStudent;
  const line =
    `${cost.students} students: ${figure(reads)} reads, ${figure(writes)} writes, ` +
    `${figure(calls)} calls per student`;
  return cost.teacherReadsPerMinute === null
    ? line
    : `${line}; teacher view: ${figure(cost.teacherReadsPerMinute)} reads per minute`;
}

function studentsWanted(args: readonly string[]): number | null {
  const at = args.indexOf('--students');
  const count = at < 0 ? 100 : Number(args[at + 1]);
  return Number.isInteger(count) && count > 0 ? count : null;
}

export async function main(args: readonly string[]): Promise<number> {
  const count = studentsWanted(args);
  if (count === null) {
    console.error('Usage: npm run cost:paper -- --students N (N a whole number above 0)');
    return 2;
  }
  const { StudentClients: Devices } = await import('../test/student_clients');
  console.log('Starting the emulators...');
  const counted = await startCountedEmulators();
  try {
    console.log(`${count} students start, hand in and review one held paper...`);
    const cost = await sitPaper(counted, count, Devices);
    for (const step of cost.steps) {
      const { reads, writes, calls } = step.perStudent;
      console.log(
        `  ${step.name}: ${figure(reads)} reads, ${figure(writes)} writes, ${figure(calls)} calls per student`,
      );
    }
    console.log(costLine(cost));
    return 0;
  } catch (error) {
    console.error(`The sitting did not complete, so nothing was measured: ${String(error)}`);
    return 1;
  } finally {
    await counted.stop();
  }
}
