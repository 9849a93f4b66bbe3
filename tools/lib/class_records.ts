import type { Firestore } from 'firebase-admin/firestore';
import type { ReportDocuments } from '../../src/data/results_files/class_records_of';
import { paperCatalogue } from '../../src/data/results_files/paper_catalogue';

export {
  classRecordsOf,
  handedInAttempt,
  refusedHandIn,
  type ReportDocuments,
  type StoredDocument,
} from '../../src/data/results_files/class_records_of';

/** Reads the school's students and attempts, every paper and the questions of held papers. */
export async function readReportDocuments(
  firestore: Firestore,
  schoolCode: string,
): Promise<ReportDocuments> {
  const [students, quizzes, attempts] = await Promise.all([
    firestore.collection('students').where('school_code', '==', schoolCode).get(),
    firestore.collection('quizzes').get(),
    firestore.collection('attempts').where('school_code', '==', schoolCode).get(),
  ]);
  const held = [...paperCatalogue(quizzes.docs).values()].filter((paper) => paper.held);
  const refs = held.map((paper) => firestore.collection('quiz_papers').doc(paper.documentId));
  const quizPapers = refs.length === 0 ? [] : await firestore.getAll(...refs);
  // A school has a handful of regrades; the collection is read whole rather than by paper.
  const markingVersions =
    held.length === 0 ? [] : (await firestore.collection('marking_versions').get()).docs;
  return {
    students: students.docs,
    quizzes: quizzes.docs,
    quizPapers: quizPapers.flatMap((doc) =>
      doc.exists ? [{ id: doc.id, data: () => doc.data() ?? {} }] : [],
    ),
    attempts: attempts.docs,
    markingVersions: markingVersions.map((doc) => ({ id: doc.id, data: () => doc.data() })),
  };
}
