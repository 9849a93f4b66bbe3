import type { FieldMap } from './document_store';

/** One sign-in entry of the embedded store: a salted slow hash, never the password. */
export interface CredentialEntry {
  readonly school_code: string;
  readonly roll_number: string;
  readonly password_hash: string;
}

/** One teacher's sign-in entry of the embedded store: who they are, and a salted slow hash. */
export interface TeacherCredentialEntry {
  readonly name: string;
  readonly email: string;
  readonly school_code: string;
  readonly classes: readonly string[];
  readonly password_hash: string;
}

/** The dataset file: collections by name, documents by id, and the sign-in entries. */
export interface Dataset {
  readonly quizzes: Readonly<Record<string, FieldMap>>;
  /** The questions of held papers, by the paper's document id; only the school's server reads them. */
  readonly quiz_papers?: Readonly<Record<string, FieldMap>>;
  readonly students: Readonly<Record<string, FieldMap>>;
  /**
   * Sittings of held papers the school's server kept before this store began, and their hand-ins,
   * by attempt id: the demo's closed paper that a student has sat.
   */
  readonly attempts?: Readonly<Record<string, FieldMap>>;
  readonly attempt_submissions?: Readonly<Record<string, FieldMap>>;
  readonly credentials: readonly CredentialEntry[];
  /** The teachers who sign in to the teacher's place; none when absent. */
  readonly teachers?: readonly TeacherCredentialEntry[];
}
