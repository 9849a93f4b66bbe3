import type { Auth, UserRecord } from 'firebase-admin/auth';
import {
  FieldPath,
  FieldValue,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';
import { QuizModel } from '../../src/data/models/firestore_question_model';
import type { PaperEntry, ProvisionInput, StudentEntry } from './provision_input';
import type { Progress } from './progress';
import { valuesEqual, type DocumentValue } from '../../src/platform/document_store/document_values';

/** Ids of what a run creates, updates and leaves as it was. */
export interface Tally {
  readonly created: string[];
  readonly updated: string[];
  readonly unchanged: string[];
}

export interface ProvisionReport {
  readonly quizzes: Tally;
  readonly students: Tally;
  /** By the document id of each account's student. */
  readonly accounts: Tally;
  /**
   * Accounts of `accounts.updated` that provisioning did not make and `adoptExisting` took
   * over: they get the file's password and lose their sessions.
   */
  readonly adopted: readonly string[];
  /** Things found in the project that the run leaves alone but someone should look at. */
  readonly warnings: readonly string[];
  /** Accounts that could not be created or updated; the documents were written all the same. */
  readonly failures: readonly string[];
}

export type ProvisionOutcome =
  | { readonly ok: true; readonly report: ProvisionReport }
  | { readonly ok: false; readonly problems: readonly string[] };

export interface ProvisionOptions {
  /** Reads the project and reports what would change, writing nothing. */
  readonly dryRun: boolean;
  /**
   * Gives existing accounts the file's password again. Off by default: no password can be read
   * back to see whether it changed, and setting one ends the account's sessions.
   */
  readonly resetPasswords: boolean;
  /**
   * Takes over accounts with a student's email that provisioning did not make: anyone can sign
   * up with an email once the app is public, so such an account is refused unless an
   * administrator has checked it. A taken-over account gets the file's password at once and all
   * its sessions are ended, so whoever made it is shut out.
   */
  readonly adoptExisting: boolean;
  readonly progress: Progress;
}

/** Firestore takes at most 500 writes in one batch. */
const BATCH_LIMIT = 500;
/** Documents read in one request. */
const READ_CHUNK = 500;
/** firebase-admin looks up at most 100 accounts in one request. */
const LOOKUP_LIMIT = 100;
/** Account requests in flight at once: quick, without a burst of thousands at the service. */
const ACCOUNT_CONCURRENCY = 8;

const RESULTS = 'quiz_results';

/** A whole document, or (`update`) only some fields of a stored one. */
interface DocumentWrite {
  readonly ref: DocumentReference;
  readonly data: DocumentData;
  readonly update?: boolean;
}

type AccountStep =
  | { readonly kind: 'create'; readonly student: StudentEntry }
  | {
      readonly kind: 'update';
      readonly student: StudentEntry;
      readonly uid: string;
      readonly claims?: Record<string, unknown>;
      readonly resetPassword: boolean;
      readonly endSessions: boolean;
    };

const newTally = (): Tally => ({ created: [], updated: [], unchanged: [] });
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const pairKey = (schoolCode: unknown, rollNumber: unknown) =>
  JSON.stringify([schoolCode, rollNumber]);

/**
 * Writes the papers and students of `input` and gives each student an account, after checking
 * the input against what the project already holds (nothing is written when that finds a
 * conflict). Documents are keyed by id, so a second run of the same input writes nothing; a
 * stored student's results are never replaced or shortened, only joined by those of the input.
 */
export async function provision(
  input: ProvisionInput,
  target: { readonly firestore: Firestore; readonly auth: Auth },
  options: ProvisionOptions,
): Promise<ProvisionOutcome> {
  const problems: string[] = [];
  const warnings: string[] = [];
  const quizzes = newTally();
  const students = newTally();
  const accounts = newTally();
  const writes: DocumentWrite[] = [];

  await planPapers(target.firestore, input.papers, { problems, warnings, tally: quizzes, writes });
  await planStudents(target.firestore, input.students, {
    problems,
    warnings,
    tally: students,
    writes,
  });
  const adopted: string[] = [];
  const steps = await planAccounts(target.auth, input.students, {
    problems,
    tally: accounts,
    adopted,
    options,
  });
  if (problems.length > 0) return { ok: false, problems };

  const failures: string[] = [];
  if (!options.dryRun) {
    await commitAll(target.firestore, writes, options.progress);
    await runAccountSteps(target.auth, steps, failures, options.progress);
  }
  return { ok: true, report: { quizzes, students, accounts, adopted, warnings, failures } };
}

interface Planning {
  readonly problems: string[];
  readonly warnings: string[];
  readonly tally: Tally;
  readonly writes: DocumentWrite[];
}

async function planPapers(
  firestore: Firestore,
  papers: readonly PaperEntry[],
  { problems, warnings, tally, writes }: Planning,
): Promise<void> {
  if (papers.length === 0) return;
  const collection = firestore.collection('quizzes');
  // The app reads the whole collection, so the rest of it matters too: a quiz_id it already
  // holds under another id, or a document it cannot read (which empties the app's catalogue).
  const stored = new Map((await collection.get()).docs.map((doc) => [doc.id, doc.data()]));
  const ids = new Set(papers.map((paper) => paper.id));
  const quizIdOwners = new Map<string, string>();
  for (const [id, data] of stored) {
    if (ids.has(id)) continue;
    try {
      quizIdOwners.set(QuizModel.fromFirestore(data).quizId, id);
    } catch (error) {
      warnings.push(
        `stored quizzes/${id} cannot be read by the app (${messageOf(error)}); ` +
          'until it is fixed or removed the app shows no papers',
      );
    }
  }
  for (const paper of papers) {
    const owner = quizIdOwners.get(paper.quizId);
    if (owner !== undefined) {
      problems.push(
        `${paper.source}: quiz_id "${paper.quizId}" is already the quiz_id of stored quizzes/${owner}`,
      );
      continue;
    }
    const before = stored.get(paper.id);
    if (before !== undefined && sameDocumentValue(before, paper.data)) {
      tally.unchanged.push(paper.id);
      continue;
    }
    (before === undefined ? tally.created : tally.updated).push(paper.id);
    writes.push({ ref: collection.doc(paper.id), data: { ...paper.data } });
  }
}

async function planStudents(
  firestore: Firestore,
  entries: readonly StudentEntry[],
  { problems, warnings, tally, writes }: Planning,
): Promise<void> {
  if (entries.length === 0) return;
  const collection = firestore.collection('students');
  const refs = entries.map((student) => collection.doc(student.id));
  const stored = new Map<string, DocumentData>();
  for (let start = 0; start < refs.length; start += READ_CHUNK) {
    for (const snapshot of await firestore.getAll(...refs.slice(start, start + READ_CHUNK))) {
      const data = snapshot.data();
      if (data !== undefined) stored.set(snapshot.id, data);
    }
  }

  // The app signs a student in to the first record with their school code and roll number, so
  // the pair must not also belong to a stored record that this input does not replace.
  const ids = new Set(entries.map((student) => student.id));
  const pairOwners = new Map<string, string>();
  for (const schoolCode of new Set(entries.map((student) => student.schoolCode))) {
    const school = await collection.where('school_code', '==', schoolCode).get();
    for (const doc of school.docs) {
      if (!ids.has(doc.id)) pairOwners.set(pairKey(schoolCode, doc.get('roll_number')), doc.id);
    }
  }

  for (const student of entries) {
    const owner = pairOwners.get(pairKey(student.schoolCode, student.rollNumber));
    if (owner !== undefined) {
      problems.push(
        `${student.source}: school code "${student.schoolCode}" and roll number ` +
          `"${student.rollNumber}" already belong to stored students/${owner}`,
      );
      continue;
    }
    const ref = collection.doc(student.id);
    const before = stored.get(student.id);
    if (before === undefined) {
      tally.created.push(student.id);
      // The list is there from the start, as in every record the app reads.
      writes.push({ ref, data: { [RESULTS]: [], ...student.data } });
      continue;
    }
    const { [RESULTS]: results, ...fields } = student.data;
    const changed = Object.fromEntries(
      Object.entries(fields).filter(([name, value]) => !sameDocumentValue(before[name], value)),
    );
    const storedResults: unknown = before[RESULTS];
    const added = Array.isArray(results)
      ? results.filter(
          (entry) =>
            !Array.isArray(storedResults) ||
            !storedResults.some((kept) => sameDocumentValue(kept, entry)),
        )
      : [];
    if (added.length > 0 && storedResults !== undefined && !Array.isArray(storedResults)) {
      warnings.push(
        `stored students/${student.id} has a ${RESULTS} that is not a list; it is left as it is`,
      );
    } else if (added.length > 0) {
      // Array union appends and never drops: a result the app added meanwhile is kept.
      changed[RESULTS] = FieldValue.arrayUnion(...added);
    }
    if (Object.keys(changed).length === 0) {
      tally.unchanged.push(student.id);
      continue;
    }
    tally.updated.push(student.id);
    writes.push({ ref, data: changed, update: true });
  }
}

async function planAccounts(
  auth: Auth,
  entries: readonly StudentEntry[],
  {
    problems,
    tally,
    adopted,
    options,
  }: {
    readonly problems: string[];
    readonly tally: Tally;
    readonly adopted: string[];
    readonly options: ProvisionOptions;
  },
): Promise<AccountStep[]> {
  const byEmail = new Map<string, UserRecord>();
  for (let start = 0; start < entries.length; start += LOOKUP_LIMIT) {
    const chunk = entries.slice(start, start + LOOKUP_LIMIT);
    const { users } = await auth.getUsers(chunk.map((student) => ({ email: student.email })));
    for (const user of users) if (user.email) byEmail.set(user.email.toLowerCase(), user);
  }
  const steps: AccountStep[] = [];
  for (const student of entries) {
    const user = byEmail.get(student.email.toLowerCase());
    if (!user) {
      tally.created.push(student.id);
      steps.push({ kind: 'create', student });
      continue;
    }
    const claims = user.customClaims ?? {};
    const claimsRight =
      claims.school_code === student.schoolCode && claims.roll_number === student.rollNumber;
    // Only provisioning gives an account the uid of its pair, and the claims come with it; only
    // an administrator can set claims, so the student's own are as good (an account adopted
    // before has them).
    const ours =
      claimsRight ||
      (user.uid === student.uid &&
        typeof claims.school_code === 'string' &&
        typeof claims.roll_number === 'string');
    if (!ours && !options.adoptExisting) {
      problems.push(
        `${student.source}: an account with the sign-in email of school code ` +
          `${JSON.stringify(student.schoolCode)} and roll number ${JSON.stringify(student.rollNumber)} ` +
          'exists that provisioning did not make (anyone can sign up once the app is public); ' +
          'check it in the console, then delete it or run again with --adopt-existing, which ' +
          "gives it the file's password and ends its sessions",
      );
      continue;
    }
    if (ours && claimsRight && !options.resetPasswords) {
      tally.unchanged.push(student.id);
      continue;
    }
    tally.updated.push(student.id);
    if (!ours) adopted.push(student.id);
    steps.push({
      kind: 'update',
      student,
      uid: user.uid,
      resetPassword: options.resetPasswords || !ours,
      endSessions: !ours,
      // Claims set by anyone else stay; only the two the access rules read are put right.
      ...(claimsRight ? {} : { claims: { ...claims, ...claimsOf(student) } }),
    });
  }
  return steps;
}

const claimsOf = (student: StudentEntry) => ({
  school_code: student.schoolCode,
  roll_number: student.rollNumber,
});

async function commitAll(
  firestore: Firestore,
  writes: readonly DocumentWrite[],
  progress: Progress,
): Promise<void> {
  progress.begin('Writing documents', writes.length);
  for (let start = 0; start < writes.length; start += BATCH_LIMIT) {
    const chunk = writes.slice(start, start + BATCH_LIMIT);
    const batch = firestore.batch();
    for (const { ref, data, update } of chunk) {
      if (!update) {
        batch.set(ref, data);
        continue;
      }
      // Field paths, not dotted text: a field name with a dot in it is still one field. An
      // update fails on a record deleted since it was read instead of making a partial one.
      const [field, value, ...more] = Object.entries(data).flatMap(([name, fieldValue]) => [
        new FieldPath(name),
        fieldValue,
      ]);
      batch.update(ref, field as FieldPath, value, ...more);
    }
    await batch.commit();
    progress.advance(chunk.length);
  }
  progress.end();
}

async function runAccountSteps(
  auth: Auth,
  steps: readonly AccountStep[],
  failures: string[],
  progress: Progress,
): Promise<void> {
  progress.begin('Setting up accounts', steps.length);
  let next = 0;
  const worker = async () => {
    while (next < steps.length) {
      const step = steps[next++];
      try {
        await runAccountStep(auth, step);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        failures.push(
          `${step.student.source}: the account could not be ${step.kind === 'create' ? 'created' : 'updated'}` +
            ` (${typeof code === 'string' ? `${code}: ` : ''}${messageOf(error)})`,
        );
      }
      progress.advance(1);
    }
  };
  await Promise.all(Array.from({ length: ACCOUNT_CONCURRENCY }, worker));
  progress.end();
}

async function runAccountStep(auth: Auth, step: AccountStep): Promise<void> {
  const { student } = step;
  if (step.kind === 'create') {
    await auth.createUser({ uid: student.uid, email: student.email, password: student.password });
    await auth.setCustomUserClaims(student.uid, claimsOf(student));
    return;
  }
  if (step.resetPassword) await auth.updateUser(step.uid, { password: student.password });
  if (step.claims) await auth.setCustomUserClaims(step.uid, step.claims);
  if (step.endSessions) await auth.revokeRefreshTokens(step.uid);
}

/** Equality as Firestore compares stored values (maps whatever their key order). */
function sameDocumentValue(a: unknown, b: unknown): boolean {
  return valuesEqual(a as DocumentValue, b as DocumentValue);
}
