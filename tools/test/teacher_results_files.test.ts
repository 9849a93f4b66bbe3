import { classFigures } from '../../src/domain/figures/class_figures';
import { ALL_DATES } from '../../src/domain/figures/date_range';
import { resultsCsv } from '../../src/data/results_files/results_csv';
import type { ResultsStorage } from '../../src/data/teacher/results_storage';
import {
  classRecordsFromWire,
  classRecordsToWire,
} from '../../src/data/teacher/class_records_wire';
import { TeacherResultsService } from '../../src/data/teacher/teacher_results_service';
import type { FieldMap, StoredDocument } from '../../src/platform/document_store/document_store';
import { classRecordsOf } from '../lib/class_records';
import { reportHtml } from '../lib/report_html';
import { vegaCharts } from '../lib/report_charts';
import {
  FIXTURE_NOW_MS,
  fixtureDocumentsByPath,
  fixtureReportHtml,
  reportDocuments,
} from './report_fixture';

/** The fixture's documents answering the service's queries as Firestore would, each read logged. */
class FixtureResultsStorage implements ResultsStorage {
  readonly reads: string[] = [];

  constructor(private readonly byPath: Record<string, FieldMap>) {}

  async read(collection: 'quiz_papers', id: string): Promise<FieldMap | null> {
    this.reads.push(`${collection}/${id}`);
    return this.byPath[`${collection}/${id}`] ?? null;
  }

  async studentsOfClass(schoolCode: string, className: string) {
    return this.where('students', (d) => d.school_code === schoolCode && d.class === className);
  }

  async papersOfClass(className: string) {
    return this.where('quizzes', (d) => d.paper === className || d.class === className);
  }

  async attemptsOfSchool(paperId: string, schoolCode: string) {
    return this.where('attempts', (d) => d.paper_id === paperId && d.school_code === schoolCode);
  }

  async markingVersionsOf(paperId: string) {
    return this.where('marking_versions', (d) => d.paper_id === paperId);
  }

  private where(collection: string, keep: (data: FieldMap) => boolean): StoredDocument[] {
    const found = Object.entries(this.byPath)
      .filter(([path, data]) => path.startsWith(`${collection}/`) && keep(data))
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
    this.reads.push(...found.map(({ id }) => `${collection}/${id}`));
    return found;
  }
}

const ANITA = { role: 'teacher', school_code: 'DPS01', classes: ['7'], uid: 'anita' };

function service(byPath = fixtureDocumentsByPath()) {
  const storage = new FixtureResultsStorage(byPath);
  return { storage, results: new TeacherResultsService(storage, vegaCharts, () => FIXTURE_NOW_MS) };
}

describe("a teacher's class results, as the school's tools have them", () => {
  it("give the tools' records of the class, reading only the class's documents", async () => {
    const { storage, results } = service();
    const records = await results.classRecords(ANITA, { className: '7' });
    const tools = classRecordsOf(reportDocuments(fixtureDocumentsByPath(), 'DPS01'), 'DPS01', '7');

    expect(records.students).toEqual(tools.students);
    expect(records.attempts).toEqual(tools.attempts);
    expect(records.refusedHandIns).toEqual(tools.refusedHandIns);
    expect(records.papers.get('MATHS7-HELD')).toEqual(tools.papers.get('MATHS7-HELD'));
    // Another class's students and papers, and another school's, are never read.
    expect(storage.reads.filter((path) => /SVM02|_201|q-sci8/.test(path))).toEqual([]);
    expect(records.papers.has('SCI8-LIVE')).toBe(false);
  });

  it("take a paper by its class where it has no paper field, and not one another class's", async () => {
    const byPath = {
      ...fixtureDocumentsByPath(),
      'quizzes/q-old': { quiz_id: 'OLD7', title: 'Old', is_Live: true, class: '7', questions: [] },
      'quizzes/q-moved': {
        quiz_id: 'MOVED',
        title: 'Moved',
        is_Live: true,
        paper: '8',
        class: '7',
      },
    };
    const records = await service(byPath).results.classRecords(ANITA, { className: '7' });

    expect(records.papers.get('OLD7')).toMatchObject({ forClass: '7', liveFor: '7' });
    expect(records.papers.has('MOVED')).toBe(false);
  });

  it('write the export and the report the tools write for the class', async () => {
    const byPath = fixtureDocumentsByPath();
    const { results } = service(byPath);
    const files = await results.classFiles(ANITA, { className: '7' });
    const documents = reportDocuments(byPath, 'DPS01');

    expect(files.html).toBe(await fixtureReportHtml(byPath));
    expect(files.csv).toBe(
      resultsCsv(documents, {
        schoolCode: 'DPS01',
        studentClass: '7',
        offset: { minutes: 330 },
        range: ALL_DATES,
        allStudents: true,
        byteOrderMark: true,
      }).csv,
    );
    expect([files.csvName, files.htmlName]).toEqual([
      'DPS01-class-7-results.csv',
      'DPS01-class-7-report.html',
    ]);
  });

  it('come back whole from the wire, Maps and all, and draw the same report', async () => {
    const { results } = service();
    const records = await results.classRecords(ANITA, { className: '7' });
    const carried = classRecordsFromWire(JSON.parse(JSON.stringify(classRecordsToWire(records))));

    expect(carried).toEqual(records);
    expect(carried?.papers).toBeInstanceOf(Map);
    const page = (of: typeof records) =>
      reportHtml(classFigures(of, { range: ALL_DATES, nowMs: FIXTURE_NOW_MS }), {
        offset: { minutes: 330 },
        madeAtMs: FIXTURE_NOW_MS,
      });
    expect(await page(carried!)).toBe(await page(records));
  });

  it.each([
    ['a list where a Map was', (wire: Record<string, unknown>) => ({ ...wire, papers: {} })],
    ['no students', (wire: Record<string, unknown>) => ({ ...wire, students: undefined })],
    ['nothing at all', () => null],
  ])('refuse records off the wire with %s', async (_case, spoil) => {
    const { results } = service();
    const wire = classRecordsToWire(await results.classRecords(ANITA, { className: '7' }));
    expect(classRecordsFromWire(spoil(wire as unknown as Record<string, unknown>))).toBeNull();
  });
});
