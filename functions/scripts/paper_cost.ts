import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import type { StartedAttempt } from '../../src/domain/entities/started_attempt';
import type { SittingReports } from '../../src/domain/repository/sitting_reports';
import type { TeacherDesk } from '../../src/domain/repository/teacher_desk';
import { REFRESH_MS } from '../../src/presentation/teacher/sitting_watch';
import type { TallyLine } from '../src/storage_tally';
import { plannedReports } from './progress_cadence';
import { startFunctionsEmulators, type FunctionsEmulators } from '../test/functions_emulators';
import { schoolOnEmulators, type SchoolOnEmulators } from '../test/school_on_emulators';
import type { StudentClients } from '../test/student_clients';
import type { CallableAttemptAuthority } from '../../src/data/held_papers/callable_attempt_authority';
import type { CallableSittingReports } from '../../src/data/teacher/callable_sitting_reports';
import type { CallableTeacherDesk } from '../../src/data/teacher/callable_teacher_desk';

/**
 * The app's callable adapters, passed in as `StudentClients` is: under jest the client SDK may
 * load only once Node's own fetch is back.
 */
export interface Callables {
  readonly CallableAttemptAuthority: typeof CallableAttemptAuthority;
  readonly CallableSittingReports: typeof CallableSittingReports;
  readonly CallableTeacherDesk: typeof CallableTeacherDesk;
}

// How many calls the Functions emulator runs at once; the rest wait in its queue.
const PARALLEL = 8;
const QUESTIONS = Array.from({ length: 20 }, (_, i) => ({
  question: `${i} + ${i}?`,
  options: [String(2 * i), String(2 * i + 1), String(2 * i + 2)],
  answer: String(2 * i),
}));
const PAPER_MINUTES = 30;
// One answer a minute, 40 s into each, until every question is answered: not in step with the
// reporter's checks, as a student's presses are not.
const REPORTS = plannedReports(
  PAPER_MINUTES * 60_000,
  QUESTIONS.map((_, i) => 40_000 + i * 60_000),
);

/** A held paper being sat on the emulators: its students' devices and what each has done. */
export interface Sitting {
  readonly school: SchoolOnEmulators;
  readonly paperId: string;
  readonly students: readonly AttemptAuthority[];
  /** Each student's device reporting the sitting, in the order of `students`. */
  readonly reports: readonly SittingReports[];
  /** The class's teacher, signed in on a device of their own. */
  readonly teacher: TeacherDesk;
  /** Each student's attempt, once started. */
  readonly attempts: StartedAttempt[];
}

/** One thing every student does, for all of them at once; it fails unless every call answered. */
export interface StudentStep {
  readonly name: string;
  /** Whether the paper is being sat at the end of it: the teacher's view is measured then. */
  readonly whileSitting?: boolean;
  /** `moment` is called after each moment of the step (all students' calls at one time). */
  run(sitting: Sitting, moment: () => void): Promise<void>;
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

/**
 * Every device reports the sitting as the app's reporter would over the paper's time: as it
 * opens, at each answer, and the heartbeat; each moment's reports go together, without the wait.
 */
const progress: StudentStep = {
  name: 'progress',
  whileSitting: true,
  async run(sitting, moment) {
    for (const { answered } of REPORTS) {
      await Promise.all(
        sitting.reports.map((reports, i) =>
          reports.reportProgress({
            attemptId: sitting.attempts[i].attemptId,
            answered,
            questionCount: QUESTIONS.length,
            away: [],
          }),
        ),
      );
      moment();
    }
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

/** One teacher watching the sitting: the screen asks for it every REFRESH_MS. */
const watch: TeacherStep = {
  name: 'watch',
  async minute(sitting) {
    for (let at = 0; at < 60_000; at += REFRESH_MS) {
      const { rows } = await sitting.teacher.sitting({ paperId: sitting.paperId, className: '7' });
      const sat = rows.filter((row) => row.attemptId !== null).length;
      if (sat !== sitting.students.length) {
        throw new Error(`The teacher saw ${sat} of ${sitting.students.length} students sitting`);
      }
    }
  },
};

/** What each student of a sitting does, in order. */
export const STUDENT_STEPS: readonly StudentStep[] = [start, progress, handIn, reviewAfterTheClose];
/** What a teacher's view does each minute while the paper is sat. */
export const TEACHER_STEPS: readonly TeacherStep[] = [watch];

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
  /** The paper's time, over which the progress reports go and the teacher watches. */
  readonly paperMinutes: number;
  /** Reads in one minute of one teacher's view of the class; null while there is none. */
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
 * of their own, signs their teacher in, and runs every step, counting what each costs. `Devices`
 * is passed in, as `schoolOnEmulators` takes it.
 */
export async function sitPaper(
  counted: CountedEmulators,
  count: number,
  Devices: typeof StudentClients,
  callables: Callables,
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
      time_limit: PAPER_MINUTES,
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
    const { CallableAttemptAuthority, CallableSittingReports, CallableTeacherDesk } = callables;
    const students: AttemptAuthority[] = [];
    const reports: SittingReports[] = [];
    // Accounts are made a few at a time: the Auth emulator is not what is measured here.
    for (let i = 0; i < rolls.length; i += 25) {
      const batch = rolls.slice(i, i + 25);
      const devices = await Promise.all(
        batch.map((roll) =>
          school.devices.functionsFor({ school_code: 'COST', roll_number: roll }),
        ),
      );
      students.push(...devices.map((functions) => new CallableAttemptAuthority(functions)));
      reports.push(...devices.map((functions) => new CallableSittingReports(functions)));
    }
    const teacher = new CallableTeacherDesk(
      await school.devices.functionsFor(
        { role: 'teacher', school_code: 'COST', classes: ['7'] },
        'Cost Teacher',
      ),
    );
    const sitting: Sitting = { school, paperId, students, reports, teacher, attempts: [] };

    counted.take();
    const steps: { name: string; perStudent: Cost }[] = [];
    const total = { reads: 0, writes: 0, calls: 0, mostWritesToOneDocument: 0 };
    let teacherReadsPerMinute: number | null = null;
    for (const step of STUDENT_STEPS) {
      const cost = { reads: 0, writes: 0, calls: 0, mostWritesToOneDocument: 0 };
      const add = ({ reads, writes, calls, mostWritesToOneDocument }: Cost) => {
        cost.reads += reads;
        cost.writes += writes;
        cost.calls += calls;
        // Per moment: a student's own document written once a minute is no hot spot.
        cost.mostWritesToOneDocument = Math.max(
          cost.mostWritesToOneDocument,
          mostWritesToOneDocument,
        );
      };
      await step.run(sitting, () => add(counted.take()));
      add(counted.take());
      total.reads += cost.reads;
      total.writes += cost.writes;
      total.calls += cost.calls;
      total.mostWritesToOneDocument = Math.max(
        total.mostWritesToOneDocument,
        cost.mostWritesToOneDocument,
      );
      steps.push({ name: step.name, perStudent: per(cost, count) });
      if (step.whileSitting && TEACHER_STEPS.length > 0) {
        teacherReadsPerMinute = 0;
        for (const teacherStep of TEACHER_STEPS) {
          await teacherStep.minute(sitting);
          teacherReadsPerMinute += counted.take().reads;
        }
      }
    }
    return {
      students: count,
      perStudent: per(total, count),
      steps,
      paperMinutes: PAPER_MINUTES,
      teacherReadsPerMinute,
    };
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
  const callables: Callables = {
    ...(await import('../../src/data/held_papers/callable_attempt_authority')),
    ...(await import('../../src/data/teacher/callable_sitting_reports')),
    ...(await import('../../src/data/teacher/callable_teacher_desk')),
  };
  console.log('Starting the emulators...');
  const counted = await startCountedEmulators();
  try {
    console.log(
      `${count} students start, report their progress, hand in and review one held paper; ` +
        'one teacher watches the sitting...',
    );
    const cost = await sitPaper(counted, count, Devices, callables);
    for (const step of cost.steps) {
      const { reads, writes, calls } = step.perStudent;
      console.log(
        `  ${step.name}: ${figure(reads)} reads, ${figure(writes)} writes, ${figure(calls)} calls per student`,
      );
    }
    if (cost.teacherReadsPerMinute !== null) {
      // One sitting read reads every attempt and progress of the class: it grows with the class.
      console.log(
        `  teacher view: ${figure(cost.teacherReadsPerMinute / count)} reads per minute per ` +
          `student watched, over the paper's ${cost.paperMinutes} minutes`,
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
