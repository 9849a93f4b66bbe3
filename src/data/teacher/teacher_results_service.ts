import type { ClassRecords } from '../../domain/figures/class_records';
import { classFigures } from '../../domain/figures/class_figures';
import { ALL_DATES } from '../../domain/figures/date_range';
import type { ClassFiles } from '../../domain/repository/teacher_results';
import { parseZonedInstant } from '../../domain/rules/zoned_time';
import type { StoredDocument } from '../../platform/document_store/document_store';
import { fileLogger } from '../../utils/logging/logger';
import { isRecord } from '../../utils/records';
import {
  classRecordsOf,
  type ReportDocuments,
  type StoredDocument as ReportDocument,
} from '../results_files/class_records_of';
import { paperCatalogue } from '../results_files/paper_catalogue';
import type { ChartDrawer } from '../results_files/report_charts';
import { reportHtml } from '../results_files/report_html';
import { resultsCsv } from '../results_files/results_csv';
import { UTC, type UtcOffset } from '../results_files/utc_offset';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import type { ResultsStorage } from './results_storage';
import { teacherOf } from './teacher_desk_service';
import { refusingPlainly, teacherRefusals } from './teacher_refusal';

const log = fileLogger('teacher_results_service');

/** A class's documents as read, with the school's clock its papers are written in. */
interface ClassDocuments {
  readonly schoolCode: string;
  readonly className: string;
  readonly documents: ReportDocuments;
  readonly offset: UtcOffset;
}

/**
 * A teacher's view of their classes' results on the school's server: the records the figures
 * are drawn from, and the files the school's tools write. The same code serves the callable
 * functions and the app's embedded store. The caller's role, school and class are checked
 * before anything is read, and only that class of that school is read: its students, its
 * papers with the held ones' questions and regrades, and the school's attempts at its held papers.
 */
export class TeacherResultsService {
  constructor(
    private readonly storage: ResultsStorage,
    private readonly drawChart: ChartDrawer,
    private readonly now: () => number = Date.now,
  ) {}

  async classRecords(claims: CallerClaims | null, request: unknown): Promise<ClassRecords> {
    return refusingPlainly('class records', async () =>
      recordsOf(await this.read(claims, request)),
    );
  }

  async classFiles(claims: CallerClaims | null, request: unknown): Promise<ClassFiles> {
    return refusingPlainly('class files', async () => {
      const read = await this.read(claims, request);
      const { schoolCode, className, documents, offset } = read;
      const madeAtMs = this.now();
      const records = recordsOf(read);
      const { csv } = resultsCsv(documents, {
        schoolCode,
        studentClass: className,
        offset,
        range: ALL_DATES,
        // A teacher looks for who has not sat a paper as much as for the scores.
        allStudents: true,
        byteOrderMark: true,
      });
      const html = await reportHtml(classFigures(records, { range: ALL_DATES, nowMs: madeAtMs }), {
        offset,
        madeAtMs,
        drawChart: this.drawChart,
      });
      const stem = `${fileNamePart(schoolCode)}-class-${fileNamePart(className)}`;
      return { csvName: `${stem}-results.csv`, csv, htmlName: `${stem}-report.html`, html };
    });
  }

  private async read(claims: CallerClaims | null, request: unknown): Promise<ClassDocuments> {
    const teacher = teacherOf(claims);
    const className = isRecord(request) ? request.className : undefined;
    if (typeof className !== 'string' || className === '') throw teacherRefusals.badRequest();
    if (!teacher.classes.includes(className)) throw teacherRefusals.notYourClass();
    const { schoolCode } = teacher;
    const [students, found] = await Promise.all([
      this.storage.studentsOfClass(schoolCode, className),
      this.storage.papersOfClass(className),
    ]);
    // A paper whose `paper` names another class is not this class's, whatever its `class` says.
    const ofClass = new Set(
      [...paperCatalogue(found.map(asReport)).values()]
        .filter((paper) => paper.forClass === className)
        .map((paper) => paper.documentId),
    );
    const quizzes = found.filter(({ id }) => ofClass.has(id));
    const held = [...paperCatalogue(quizzes.map(asReport)).values()].filter((p) => p.held);
    const perPaper = await Promise.all(
      held.map(async ({ documentId }) => {
        const [questions, attempts, versions] = await Promise.all([
          this.storage.read('quiz_papers', documentId),
          this.storage.attemptsOfSchool(documentId, schoolCode),
          this.storage.markingVersionsOf(documentId),
        ]);
        return { documentId, questions, attempts, versions };
      }),
    );
    log.info(
      () =>
        `Read class ${className} of ${schoolCode}: ${students.length} students, ` +
        `${quizzes.length} papers`,
    );
    return {
      schoolCode,
      className,
      offset: offsetOf(quizzes),
      documents: {
        students: students.map(asReport),
        quizzes: quizzes.map(asReport),
        quizPapers: perPaper.flatMap(({ documentId, questions }) =>
          questions === null ? [] : [asReport({ id: documentId, data: questions })],
        ),
        attempts: perPaper.flatMap(({ attempts }) => attempts.map(asReport)),
        markingVersions: perPaper.flatMap(({ versions }) => versions.map(asReport)),
      },
    };
  }
}

function recordsOf({ documents, schoolCode, className }: ClassDocuments): ClassRecords {
  return classRecordsOf(documents, schoolCode, className);
}

const asReport = ({ id, data }: StoredDocument): ReportDocument => ({ id, data: () => data });

/** The school's own clock, as its papers' times are written; UTC when none says. */
function offsetOf(quizzes: readonly StoredDocument[]): UtcOffset {
  for (const { data } of [...quizzes].sort((a, b) => (a.id < b.id ? -1 : 1))) {
    for (const text of [data.opens_at, data.closes_at]) {
      const instant = typeof text === 'string' ? parseZonedInstant(text) : null;
      if (instant) return { minutes: instant.offsetMinutes };
    }
  }
  return UTC;
}

/** A name safe in a file name on every system: letters, digits and dashes. */
const fileNamePart = (text: string) =>
  text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'class';
