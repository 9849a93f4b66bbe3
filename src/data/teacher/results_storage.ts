import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';

/**
 * What a class's results are read from, every read bounded by the class or one of its papers:
 * a class's results cost about one read per student, per paper and per hand-in.
 */
export interface ResultsStorage {
  /** A held paper's questions (`quiz_papers/{id}`), or null when there are none. */
  read(collection: 'quiz_papers', id: string): Promise<FieldMap | null>;

  /** The `students` documents of this school and class. */
  studentsOfClass(schoolCode: string, className: string): Promise<StoredDocument[]>;

  /**
   * The `quizzes` documents whose `paper` or `class` is this class, live, held or practice; the
   * service keeps those the app shows the class (`paper`, else `class`).
   */
  papersOfClass(className: string): Promise<StoredDocument[]>;

  /** The `attempts` of this paper (their `paper_id`) at this school. */
  attemptsOfSchool(paperId: string, schoolCode: string): Promise<StoredDocument[]>;

  /** The `marking_versions` documents of this paper (their `paper_id`), in any order. */
  markingVersionsOf(paperId: string): Promise<StoredDocument[]>;
}
