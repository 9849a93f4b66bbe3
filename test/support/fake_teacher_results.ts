import type {
  AttemptRecord,
  ClassRecords,
  PaperRecord,
  QuestionRecord,
  ResultRecord,
  StudentRecord,
} from '../../src/domain/figures/class_records';
import type { MarkingVersion } from '../../src/domain/rules/marking_key';
import type {
  ClassFiles,
  RegradeDone,
  TeacherResults,
} from '../../src/domain/repository/teacher_results';
import type { Deferred } from './deferred';

/** Seconds since 1970 of a day in December 2026 at 10:00 in India, when class 7 sat its papers. */
const day = (date: number) =>
  Date.parse(`2026-12-${String(date).padStart(2, '0')}T10:00:00+05:30`) / 1000;

const mcq = (question: string, answer: string): QuestionRecord => ({
  question,
  options: ['A', 'B', 'C', 'D'],
  answer,
});
const typed = (question: string, answer: string): QuestionRecord => ({
  question,
  options: [],
  answer,
});

function paper(fields: Partial<PaperRecord> & Pick<PaperRecord, 'quizId' | 'title'>): PaperRecord {
  return {
    documentId: fields.quizId.toLowerCase(),
    questionCount: fields.questions?.length ?? null,
    liveFor: '7',
    forClass: '7',
    held: false,
    paperType: 'mcq',
    opensAt: null,
    closesAt: null,
    questions: [],
    ...fields,
  };
}

/** A held multiple-choice paper: question 3's wrong answers tie, B and D. */
export const sciencePaper = paper({
  quizId: 'SCI7-HELD',
  documentId: 'science-held',
  title: 'Science Held Test',
  held: true,
  opensAt: '2026-12-01T09:00:00+05:30',
  questions: [
    mcq('Water boils at?', 'A'),
    mcq('The red planet?', 'B'),
    mcq('Gas plants take in?', 'C'),
  ],
});

/** A held typed paper: nobody's times on screen are known. */
export const englishPaper = paper({
  quizId: 'ENG7-HELD',
  documentId: 'english-held',
  title: 'English Held Test',
  held: true,
  paperType: 'typed',
  opensAt: '2026-12-08T09:00:00+05:30',
  questions: [typed('Plural of mouse?', 'mice'), typed('Past of go?', 'went')],
});

export const mathsPaper = paper({
  quizId: 'MATHS7-LIVE',
  title: 'Maths Live Test',
  questionCount: 5,
  opensAt: '2026-12-15T09:00:00+05:30',
});

/** A live paper of the class that has opened and that nobody has sat. */
export const historyPaper = paper({
  quizId: 'HIST7-LIVE',
  title: 'History Live Test',
  questionCount: 4,
  opensAt: '2026-12-20T09:00:00+05:30',
});

/** Neither live nor held: the app records none of it, yet one result of it is there. */
export const practicePaper = paper({
  quizId: 'GK-PRACTICE',
  title: 'General Knowledge Practice',
  liveFor: undefined,
  questionCount: 4,
});

const result = (
  quizId: string,
  score: number,
  date: number,
  extra: Partial<ResultRecord> = {},
) => ({
  quizId,
  score,
  completionTime: day(date),
  timeLimit: 10,
  duration: 6,
  timesLeft: 0,
  ...extra,
});

function student(
  id: string,
  name: string,
  rollNumber: string,
  results: ResultRecord[],
): StudentRecord {
  return { id, name, rollNumber, results, unreadableResults: 0 };
}

function attempt(
  studentId: string,
  held: PaperRecord,
  date: number,
  given: (string | null)[],
  extra: Partial<AttemptRecord> = {},
): AttemptRecord {
  const answers = given.map((value, index) => ({
    value,
    correct: value !== null && value === held.questions[index].answer,
  }));
  return {
    studentId,
    paperId: held.documentId,
    attemptNumber: 1,
    receivedAtMs: day(date) * 1000,
    score: answers.filter((answer) => answer.correct).length,
    late: false,
    answers,
    questions: held.questions,
    ...extra,
  };
}

/**
 * Class 7: Aarav did well on everything; Diya struggled and took the practice paper; Kabir was
 * late to science and did not sit maths; Meera did not sit science; nobody sat history.
 * Averages: Meera 100%, Aarav 93%, Kabir 58%, Diya 24%.
 */
export function classSeven(): ClassRecords {
  return {
    schoolCode: 'DPS01',
    studentClass: '7',
    students: [
      student('s-aarav', 'Aarav Sharma', '101', [
        result('SCI7-HELD', 3, 1, { duration: 7, timesLeft: 1 }),
        result('ENG7-HELD', 2, 8),
        result('MATHS7-LIVE', 4, 15),
      ]),
      student('s-diya', 'Diya Patel', '102', [
        result('SCI7-HELD', 1, 1),
        result('ENG7-HELD', 0, 8, { timesLeft: null, duration: null }),
        result('MATHS7-LIVE', 2, 15),
        result('GK-PRACTICE', 3, 16),
      ]),
      student('s-kabir', 'Kabir Singh', '103', [
        result('SCI7-HELD', 2, 1),
        result('ENG7-HELD', 1, 8),
      ]),
      student('s-meera', 'Meera Iyer', '104', [
        result('ENG7-HELD', 2, 8),
        result('MATHS7-LIVE', 5, 15),
      ]),
    ],
    papers: new Map(
      [sciencePaper, englishPaper, mathsPaper, historyPaper, practicePaper].map((p) => [
        p.quizId,
        p,
      ]),
    ),
    attempts: [
      attempt('s-aarav', sciencePaper, 1, ['A', 'B', 'C'], {
        questionTimesMs: [10_000, 20_000, 30_000],
      }),
      attempt('s-diya', sciencePaper, 1, ['A', 'C', 'D'], {
        questionTimesMs: [12_000, 22_000, 40_000],
      }),
      attempt('s-kabir', sciencePaper, 1, ['A', 'B', 'B'], { late: true }),
      attempt('s-aarav', englishPaper, 8, ['mice', 'went']),
      attempt('s-diya', englishPaper, 8, ['mouses', 'goed']),
      attempt('s-kabir', englishPaper, 8, ['mice', null]),
      attempt('s-meera', englishPaper, 8, ['mice', 'went']),
    ],
    refusedHandIns: [],
    schoolClasses: ['7', '8'],
  };
}

/** Class 8, which has no students yet. */
export function classEight(): ClassRecords {
  return {
    schoolCode: 'DPS01',
    studentClass: '8',
    students: [],
    papers: new Map(),
    attempts: [],
    refusedHandIns: [],
    schoolClasses: ['7', '8'],
  };
}

type RegradeRequest = Parameters<TeacherResults['regrade']>[0];

/**
 * The results of Anita's two classes, as the school's server would give them. It records every
 * call; a failure set for a call is thrown until cleared, a read waits for `holdRecords` while one
 * is set and a regrade for `holdRegrades`. A regrade that goes through is kept as a marking
 * version of its paper, as the server keeps it, so the records read after it show it.
 */
export class FakeTeacherResults implements TeacherResults {
  readonly classes = new Map<string, ClassRecords>([
    ['7', classSeven()],
    ['8', classEight()],
  ]);
  recordsFailure: unknown = null;
  filesFailure: unknown = null;
  regradeRefusal: unknown = null;
  holdRecords: Deferred<void> | null = null;
  holdRegrades: Deferred<void> | null = null;
  /** How many scores the next regrade changes. */
  changedScores = 2;
  readonly recordCalls: string[] = [];
  readonly fileCalls: string[] = [];
  readonly regradeCalls: RegradeRequest[] = [];

  async classRecords({ className }: { className: string }): Promise<ClassRecords> {
    this.recordCalls.push(className);
    if (this.holdRecords !== null) await this.holdRecords.promise;
    if (this.recordsFailure !== null) throw this.recordsFailure;
    const records = this.classes.get(className);
    if (records === undefined) throw new Error(`No class ${className} in the fake`);
    return records;
  }

  async classFiles({ className }: { className: string }): Promise<ClassFiles> {
    this.fileCalls.push(className);
    if (this.filesFailure !== null) throw this.filesFailure;
    return {
      csvName: `DPS01-class-${className}-results.csv`,
      csv: 'roll_number,name\n101,Aarav Sharma\n',
      htmlName: `DPS01-class-${className}-report.html`,
      html: '<!doctype html><title>Class report</title>',
    };
  }

  async regrade(request: RegradeRequest): Promise<RegradeDone> {
    this.regradeCalls.push(request);
    if (this.holdRegrades !== null) await this.holdRegrades.promise;
    if (this.regradeRefusal !== null) throw this.regradeRefusal;
    const seven = this.classes.get('7') as ClassRecords;
    const held = [...seven.papers.values()].find((p) => p.documentId === request.paperId);
    if (held === undefined) throw new Error(`No paper ${request.paperId} in the fake`);
    const versions = seven.markingVersions?.get(request.paperId) ?? [];
    const version: MarkingVersion = {
      paperId: request.paperId,
      version: versions.length + 1,
      by: 'teacher:teacher-anita',
      atMs: Date.parse('2026-12-22T12:00:00+05:30'),
      reason: request.reason,
      key: held.questions.map((question) => ({ answer: question.answer, accepted: [] })),
    };
    const markingVersions = new Map(seven.markingVersions ?? []);
    markingVersions.set(request.paperId, [...versions, version]);
    this.classes.set('7', { ...seven, markingVersions });
    return {
      paperId: request.paperId,
      version: version.version,
      newVersion: true,
      handIns: 3,
      changedScores: this.changedScores,
    };
  }
}
