import { performance } from 'node:perf_hooks';
import { attemptFields, submissionFields } from '../../src/data/held_papers/attempt_documents';
import { questionsOf } from '../../src/data/models/firestore_question_model';
import { tableOnlyCharts } from '../../src/data/results_files/report_charts';
import type { ResultsStorage } from '../../src/data/teacher/results_storage';
import { TeacherResultsService } from '../../src/data/teacher/teacher_results_service';
import { classRecordsToWire } from '../../src/data/teacher/class_records_wire';
import { classFigures } from '../../src/domain/figures/class_figures';
import { ALL_DATES } from '../../src/domain/figures/date_range';
import { studentFigures } from '../../src/domain/figures/student_figures';
import type { FieldMap, StoredDocument } from '../../src/platform/document_store/document_store';
import { FirestoreResultsStorage } from '../src/firestore_results_storage';
import { startFunctionsEmulators } from '../test/functions_emulators';
import { schoolOnEmulators } from '../test/school_on_emulators';

const SCHOOL = 'MEAS';
const SIZES = [40, 1000] as const;
const QUESTIONS = Array.from({ length: 10 }, (_, i) => ({
  question: `${i} + ${i}?`,
  options: [String(2 * i), String(2 * i + 1)],
  answer: String(2 * i),
}));
/** Each class's papers: three marked on the device, two held by the server. */
const DEVICE_PAPERS = 3;
const HELD_PAPERS = 2;
const DAY_MS = 86_400_000;
const FIRST_DAY_MS = Date.parse('2026-11-02T04:30:00Z');

/** Counts the documents a class's results read, as Firestore bills them: one for an empty query. */
class CountingResultsStorage implements ResultsStorage {
  reads = 0;

  constructor(private readonly inner: ResultsStorage) {}

  async read(collection: 'quiz_papers', id: string): Promise<FieldMap | null> {
    this.reads++;
    return this.inner.read(collection, id);
  }

  studentsOfClass(schoolCode: string, className: string) {
    return this.counted(this.inner.studentsOfClass(schoolCode, className));
  }

  papersOfClass(className: string) {
    return this.counted(this.inner.papersOfClass(className));
  }

  attemptsOfSchool(paperId: string, schoolCode: string) {
    return this.counted(this.inner.attemptsOfSchool(paperId, schoolCode));
  }

  markingVersionsOf(paperId: string) {
    return this.counted(this.inner.markingVersionsOf(paperId));
  }

  private async counted(query: Promise<StoredDocument[]>): Promise<StoredDocument[]> {
    const found = await query;
    this.reads += Math.max(1, found.length);
    return found;
  }
}

/** A class of `size` students, each with a result of every paper and an attempt at each held one. */
async function seedClass(firestore: FirebaseFirestore.Firestore, className: string, size: number) {
  const writes: [string, FieldMap][] = [];
  const heldIds: string[] = [];
  for (let p = 0; p < DEVICE_PAPERS + HELD_PAPERS; p++) {
    const held = p >= DEVICE_PAPERS;
    const id = `${className}-paper-${p}`;
    if (held) heldIds.push(id);
    writes.push([
      `quizzes/${id}`,
      {
        quiz_id: `${className}-P${p}`,
        title: `Paper ${p + 1} of ${className}`,
        is_Live: true,
        paper_type: 'mcq',
        paper: className,
        time_limit: 10,
        questions: held ? [] : QUESTIONS,
        question_count: QUESTIONS.length,
        ...(held ? { held: true, opens_at: '2026-11-02T10:00:00+05:30' } : {}),
      },
    ]);
    if (held) writes.push([`quiz_papers/${id}`, { questions: QUESTIONS }]);
  }
  const questions = questionsOf({ questions: QUESTIONS }, 'mcq');
  for (let s = 0; s < size; s++) {
    const roll = String(1000 + s);
    const studentId = `${SCHOOL}_${className}_${roll}`;
    const results: FieldMap[] = [];
    for (let p = 0; p < DEVICE_PAPERS + HELD_PAPERS; p++) {
      const score = (s + p) % (QUESTIONS.length + 1);
      const receivedAtMs = FIRST_DAY_MS + p * DAY_MS + s * 1000;
      results.push({
        quiz_id: `${className}-P${p}`,
        score,
        quiz_time_limit: 10,
        actual_duration: 6,
        completion_time: Math.floor(receivedAtMs / 1000),
      });
      if (p < DEVICE_PAPERS) continue;
      const paperId = `${className}-paper-${p}`;
      const attemptId = `${SCHOOL}_${roll}_${paperId}_1`;
      const attempt = attemptFields({
        attemptId,
        owner: { schoolCode: SCHOOL, rollNumber: roll },
        studentId,
        className,
        paperId,
        quizId: `${className}-P${p}`,
        paperType: 'mcq',
        attemptNumber: 1,
        maxAttempts: 1,
        timeLimit: 10,
        timeFactor: 1,
        timeAllowedMs: 600_000,
        startedAtMs: receivedAtMs - 360_000,
        deadlineMs: receivedAtMs + 240_000,
        questions,
        handedIn: true,
      });
      const marking = submissionFields({
        answers: QUESTIONS.map((q, n) => ({
          value: n < score ? q.answer : q.options[1],
          correct: n < score,
        })),
        score,
        receivedAtMs,
        late: false,
      });
      writes.push([`attempts/${attemptId}`, { ...attempt, ...marking }]);
    }
    writes.push([
      `students/${studentId}`,
      {
        name: `Student ${roll}`,
        school: 'Measure School',
        school_code: SCHOOL,
        roll_number: roll,
        class: className,
        quiz_results: results,
      },
    ]);
  }
  for (let i = 0; i < writes.length; i += 400) {
    const batch = firestore.batch();
    for (const [path, data] of writes.slice(i, i + 400)) batch.set(firestore.doc(path), data);
    await batch.commit();
  }
  return writes.length;
}

interface Measured {
  readonly students: number;
  readonly reads: number;
  readonly readMs: number;
  readonly figuresMs: number;
  readonly callMs: number;
  /** The characters of the call's answer, as JSON carries the records. */
  readonly answerChars: number;
  /** The class's CSV and report through `teacherClassFiles`, and the characters of both. */
  readonly filesMs: number;
  readonly filesChars: number;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function main(): Promise<number> {
  const { StudentClients: Devices } = await import('../test/student_clients');
  const { CallableTeacherResults } = await import(
    '../../src/data/teacher/callable_teacher_results'
  );
  console.log('Starting the emulators...');
  const emulators = await startFunctionsEmulators({ timeoutMs: 180_000 });
  const school = schoolOnEmulators(emulators, `class-results-${Date.now()}`, Devices);
  try {
    const classes = SIZES.map((size) => `C${size}`);
    for (const [index, size] of SIZES.entries()) {
      const written = await seedClass(school.firestore, classes[index], size);
      console.log(`Seeded class ${classes[index]}: ${size} students, ${written} documents`);
    }
    const claims = { role: 'teacher', school_code: SCHOOL, classes, uid: 'measure' };
    const callable = new CallableTeacherResults(await school.devices.functionsFor(claims));
    // The first call starts the function's worker, which is not what is measured.
    await callable.classRecords({ className: classes[0] });
    await callable.classFiles({ className: classes[0] });
    const rows: Measured[] = [];
    for (const [index, students] of SIZES.entries()) {
      const className = classes[index];
      const storage = new CountingResultsStorage(new FirestoreResultsStorage(school.firestore));
      const service = new TeacherResultsService(storage, tableOnlyCharts);
      const readStart = performance.now();
      const records = await service.classRecords(claims, { className });
      const readMs = performance.now() - readStart;
      const figuresStart = performance.now();
      const report = classFigures(records, { range: ALL_DATES, nowMs: Date.now() });
      for (const student of records.students) studentFigures(records, report, student.id);
      const figuresMs = performance.now() - figuresStart;
      const callStart = performance.now();
      const carried = await callable.classRecords({ className });
      const callMs = performance.now() - callStart;
      if (carried.students.length !== students || records.students.length !== students) {
        throw new Error(`class ${className} came back with ${carried.students.length} students`);
      }
      const answerChars = JSON.stringify(classRecordsToWire(records)).length;
      const filesStart = performance.now();
      const files = await callable.classFiles({ className });
      const filesMs = performance.now() - filesStart;
      const filesChars = files.csv.length + files.html.length;
      rows.push({
        students,
        reads: storage.reads,
        readMs,
        figuresMs,
        callMs,
        answerChars,
        filesMs,
        filesChars,
      });
    }
    console.log(
      'students | documents read | read in-process | figures (class + each student) | ' +
        'teacherClassRecords call | answer | teacherClassFiles call | files',
    );
    for (const row of rows) {
      console.log(
        `${row.students} | ${row.reads} | ${ms(row.readMs)} | ${ms(row.figuresMs)} | ${ms(row.callMs)} | ${(row.answerChars / 1000).toFixed(0)} k chars | ${ms(row.filesMs)} | ${(row.filesChars / 1000).toFixed(0)} k chars`,
      );
    }
    const [small, large] = rows;
    const ratio = (a: number, b: number) => (b / a).toFixed(1);
    console.log(
      `ratio ${large.students}/${small.students} | ${ratio(small.reads, large.reads)} | ` +
        `${ratio(small.readMs, large.readMs)} | ${ratio(small.figuresMs, large.figuresMs)} | ` +
        `${ratio(small.callMs, large.callMs)} | ${ratio(small.answerChars, large.answerChars)} | ${ratio(small.filesMs, large.filesMs)} | ` +
        `${ratio(small.filesChars, large.filesChars)}`,
    );
    return 0;
  } catch (error) {
    console.error(`The measure did not complete: ${String(error)}`);
    return 1;
  } finally {
    await school.close();
    await emulators.stop();
  }
}
