import type { Firestore } from 'firebase-admin/firestore';
import {
  resultsCsv,
  type ExportOptions,
  type ResultsExport,
} from '../../src/data/results_files/results_csv';

export {
  completionColumn,
  REFUSED_ANSWERS_SHOWN,
  type ExportOptions,
  type ResultsExport,
} from '../../src/data/results_files/results_csv';

/**
 * One CSV row per result entry stored with the students of a school (and class), read from the
 * school's database: its students, every paper, the school's attempts and the regrades.
 */
export async function exportResults(
  firestore: Firestore,
  filter: ExportOptions,
): Promise<ResultsExport> {
  let query = firestore.collection('students').where('school_code', '==', filter.schoolCode);
  if (filter.studentClass !== undefined) query = query.where('class', '==', filter.studentClass);
  const [students, quizzes, attemptDocuments, versionDocuments] = await Promise.all([
    query.get(),
    firestore.collection('quizzes').get(),
    firestore.collection('attempts').where('school_code', '==', filter.schoolCode).get(),
    firestore.collection('marking_versions').get(),
  ]);
  return resultsCsv(
    {
      students: students.docs,
      quizzes: quizzes.docs,
      attempts: attemptDocuments.docs,
      markingVersions: versionDocuments.docs,
    },
    filter,
  );
}
