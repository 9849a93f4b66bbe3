import type { Auth, UserRecord } from 'firebase-admin/auth';
import { FieldPath, FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import type { ProvisionInput, StudentEntry } from './provision_input';
import { claimsOfTeacher, planTeachers } from './provision_teachers';
import { TEACHER_ROLE } from '../../src/data/authenticators/teacher_keys';
import { planPapers, type PlannedRegrade } from './provision_papers';
import { RegradeService, type RegradeOutcome } from '../../src/data/held_papers/regrade_service';
import { FirestoreRegradeStorage } from '../../functions/src/firestore_regrade_storage';
import {
  batchesOf,
  newTally,
  readStored,
  sameDocumentValue,
  type DocumentWrite,
  type Planning,
  type Tally,
} from './provision_writes';
import type { Progress } from './progress';
import { differOnlyInLeadingZeros } from './roll_numbers';
import { trimUnicode } from '../../src/utils/text_form';

export type { Tally } from './provision_writes';

/** How a student signs in: the account's email and its uid. */
export interface AccountKey {
  readonly email: string;
  readonly uid: string;
}

export interface ProvisionReport {
  readonly quizzes: Tally;
  /** The questions of held papers, kept apart. */
  readonly quizPapers: Tally;
  /** The markers by quiz_id of held papers, which the access rules look up. */
  readonly heldQuizIds: Tally;
  readonly students: Tally;
  /** By the document id of each account's student. */
  readonly accounts: Tally;
  /** The `teachers` documents, by uid. */
  readonly teachers: Tally;
  /** Teachers' accounts, by uid. */
  readonly teacherAccounts: Tally;
  /**
   * Accounts of `accounts.updated` that provisioning did not make and `adoptExisting` took
   * over: they get the file's password and lose their sessions.
   */
  readonly adopted: readonly string[];
  /** The sign-in email and uid of each account the run creates or updates, by student id. */
  readonly accountKeys: ReadonlyMap<string, AccountKey>;
  /** Things found in the project that the run leaves alone but someone should look at. */
  readonly warnings: readonly string[];
  /** What could not be written, one line per failed request or account. */
  readonly failures: readonly string[];
  /** Why the run stopped before the end, when it did. */
  readonly stopped?: string;
  /** The held papers regraded (`regrade`). */
  readonly regraded: readonly RegradeOutcome[];
  /** Those a dry run would regrade. */
  readonly toRegrade: readonly PlannedRegrade[];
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
  /**
   * Lets an entry give a stored student another name. Without it the entry is refused: a
   * different name at a stored school code and roll number is most often a different student,
   * who would take over the stored one's record, results and account.
   */
  readonly rename: boolean;
  /**
   * Takes a roll number that differs from a stored one of the same name and class only in its
   * leading zeros, which is otherwise refused as one a spreadsheet shortened.
   */
  readonly acceptRollNumbers: boolean;
  /** Holds every live paper whose entry does not say `"held": false`. */
  readonly holdLive: boolean;
  /**
   * Lets an entry change the answers of a held paper that has hand-ins: the paper is regraded
   * (every hand-in marked again, the key kept as a marking version) before it is written.
   * Without it such an entry is refused.
   */
  readonly regrade: boolean;
  readonly progress: Progress;
}

/** firebase-admin looks up at most 100 accounts in one request. */
const LOOKUP_LIMIT = 100;
/** firebase-admin imports at most 1,000 accounts in one request. */
const IMPORT_LIMIT = 1000;
/** Account requests in flight at once: quick, without a burst of thousands at the service. */
const ACCOUNT_CONCURRENCY = 8;
/** Requests in a row that cannot reach the project before a run gives up. */
export const NETWORK_FAILURE_LIMIT = 5;

const RESULTS = 'quiz_results';

/** An account to make or put right: a student's or a teacher's, counted in its own tally. */
interface AccountEntry {
  readonly id: string;
  readonly email: string;
  readonly uid: string;
  readonly password: string;
  readonly source: string;
  readonly role: 'student' | 'teacher';
  /** The claims the account must carry. */
  readonly claims: Readonly<Record<string, unknown>>;
  /** The name the account shows, for a teacher's: the app greets the teacher by it. */
  readonly displayName?: string;
  /** How a refusal names the account's email: "the sign-in email of school code …". */
  readonly emailText: string;
  readonly tally: Tally;
}

type AccountStep =
  | { readonly kind: 'create'; readonly student: AccountEntry }
  | {
      readonly kind: 'update';
      readonly student: AccountEntry;
      readonly uid: string;
      readonly claims?: Record<string, unknown>;
      readonly displayName?: string;
      readonly resetPassword: boolean;
      readonly endSessions: boolean;
    };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** An error with its code, as the failure lines show it: "app/network-error: ...". */
function errorText(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  return `${typeof code === 'string' ? `${code}: ` : ''}${messageOf(error)}`;
}
const pairKey = (schoolCode: unknown, rollNumber: unknown) =>
  JSON.stringify([schoolCode, rollNumber]);
const textOf = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
/** Names compared as a teacher reads them: letter case and runs of spaces aside. */
const nameKey = (name: unknown) => trimUnicode(textOf(name)).replace(/\s+/gu, ' ').toLowerCase();
/** A stored or given student as messages name one: "Ravi Kumar" of class 7. */
const studentText = (data: DocumentData) =>
  `${JSON.stringify(textOf(data.name))} of class ${textOf(data.class ?? '')}`;

/**
 * Writes the papers and students of `input` and gives each student an account, after checking
 * the input against what the project already holds (nothing is written when that finds a
 * conflict). Documents are keyed by id, so a second run of the same input writes nothing; a
 * stored student's results are never replaced or shortened, only joined by those of the input.
 * The report counts what was written; a run that loses its connection stops and says so, and
 * running it again does what is left.
 */
export async function provision(
  input: ProvisionInput,
  target: ProvisionTarget,
  options: ProvisionOptions,
): Promise<ProvisionOutcome> {
  const { problems, warnings, writes, plan, tallies, regrades } = await planAll(
    input,
    target,
    options,
  );
  if (problems.length > 0) return { ok: false, problems };

  if (options.dryRun) {
    const report = {
      ...tallies,
      accountKeys: plan.keys,
      warnings,
      regraded: [],
      toRegrade: regrades,
    };
    for (const write of writes) write.tally[write.kind].push(write.ref.id);
    for (const step of plan.steps) {
      step.student.tally[step.kind === 'create' ? 'created' : 'updated'].push(step.student.id);
    }
    return { ok: true, report: { ...report, adopted: plan.adopted, failures: [] } };
  }
  const regraded = await regradeAll(target.firestore, regrades);
  const report = { ...tallies, accountKeys: plan.keys, warnings, regraded, toRegrade: [] };

  const run: RunState = {
    streak: new FailureStreak(),
    failures: [],
    progress: options.progress,
  };
  await commitAll(target.firestore, writes, run);
  await runAccountSteps(target.auth, plan.steps, run);
  const updated = new Set([...tallies.accounts.updated, ...tallies.teacherAccounts.updated]);
  return {
    ok: true,
    report: {
      ...report,
      adopted: plan.adopted.filter((id) => updated.has(id)),
      failures: run.failures,
      stopped: run.streak.stopped,
    },
  };
}

/**
 * Regrades each paper before its new key is written, so that the hand-ins are marked again and
 * the key each was marked with is kept; a refusal stops the run before anything else is written.
 */
async function regradeAll(
  firestore: Firestore,
  regrades: readonly PlannedRegrade[],
): Promise<RegradeOutcome[]> {
  const service = new RegradeService(new FirestoreRegradeStorage(firestore));
  const done: RegradeOutcome[] = [];
  for (const request of regrades)
    done.push(await service.regradeAsSchool(request, 'school:provision'));
  return done;
}

/**
 * What the project holds that refuses `input`, found as `provision` finds it, writing nothing:
 * entries of a refused file are checked too, so that one run lists every refusal.
 */
export async function projectProblems(
  input: ProvisionInput,
  target: ProvisionTarget,
  options: ProvisionOptions,
): Promise<readonly string[]> {
  return (await planAll(input, target, options)).problems;
}

export interface ProvisionTarget {
  readonly firestore: Firestore;
  readonly auth: Auth;
}

/** Every write and account step of `input`, with what refuses it and what to warn of. */
async function planAll(input: ProvisionInput, target: ProvisionTarget, options: ProvisionOptions) {
  const problems: string[] = [];
  const warnings: string[] = [];
  const quizzes = newTally();
  const quizPapers = newTally();
  const heldQuizIds = newTally();
  const students = newTally();
  const accounts = newTally();
  const teachers = newTally();
  const teacherAccounts = newTally();
  const writes: DocumentWrite[] = [];

  const regrades = await planPapers(
    target.firestore,
    input.papers,
    { problems, warnings, writes },
    { quizzes, quizPapers, heldQuizIds },
    options,
  );
  await planStudents(
    target.firestore,
    input.students,
    { problems, warnings, tally: students, writes },
    options,
  );
  await planTeachers(target.firestore, input.teachers ?? [], { tally: teachers, writes });
  const plan = await planAccounts(
    target.auth,
    [
      ...input.students.map(
        (student): AccountEntry => ({
          ...student,
          role: 'student',
          claims: claimsOf(student),
          emailText:
            `the sign-in email of school code ${JSON.stringify(student.schoolCode)} and roll ` +
            `number ${JSON.stringify(student.rollNumber)}`,
          tally: accounts,
        }),
      ),
      ...(input.teachers ?? []).map(
        (teacher): AccountEntry => ({
          ...teacher,
          role: 'teacher',
          claims: claimsOfTeacher(teacher),
          displayName: teacher.name,
          emailText: `the email of the teacher ${JSON.stringify(teacher.name)}`,
          tally: teacherAccounts,
        }),
      ),
    ],
    { problems, options },
  );
  return {
    problems,
    warnings,
    writes,
    plan,
    tallies: { quizzes, quizPapers, heldQuizIds, students, accounts, teachers, teacherAccounts },
    regrades,
  };
}

async function planStudents(
  firestore: Firestore,
  entries: readonly StudentEntry[],
  { problems, warnings, tally, writes }: Planning,
  options: ProvisionOptions,
): Promise<void> {
  if (entries.length === 0) return;
  const collection = firestore.collection('students');
  const stored = await readStored(
    firestore,
    entries.map((student) => collection.doc(student.id)),
  );

  // The app signs a student in to the first record with their school code and roll number, so
  // the pair must not also belong to a stored record that this input does not replace.
  const ids = new Set(entries.map((student) => student.id));
  const pairOwners = new Map<string, string>();
  /** Stored students of each school that this input does not replace. */
  const others = new Map<string, { id: string; data: DocumentData }[]>();
  for (const schoolCode of new Set(entries.map((student) => student.schoolCode))) {
    const school = await collection.where('school_code', '==', schoolCode).get();
    const rest = school.docs.filter((doc) => !ids.has(doc.id));
    others.set(
      schoolCode,
      rest.map((doc) => ({ id: doc.id, data: doc.data() })),
    );
    for (const doc of rest) pairOwners.set(pairKey(schoolCode, doc.get('roll_number')), doc.id);
  }

  for (const student of entries) {
    const owner = pairOwners.get(pairKey(student.schoolCode, student.rollNumber));
    const taken =
      owner === undefined
        ? undefined
        : `school code "${student.schoolCode}" and roll number "${student.rollNumber}" ` +
          `already belong to stored students/${owner}`;
    const before = stored.get(student.id);
    const conflict =
      before === undefined
        ? options.acceptRollNumbers
          ? undefined
          : shortenedRollProblem(student, others)
        : options.rename
          ? undefined
          : renameProblem(student, before);
    const refusals = [taken, conflict].filter((refusal) => refusal !== undefined);
    if (refusals.length > 0) {
      problems.push(...refusals.map((refusal) => `${student.source}: ${refusal}`));
      continue;
    }
    const ref = collection.doc(student.id);
    if (before === undefined) {
      // The list is there from the start, as in every record the app reads.
      writes.push({
        ref,
        data: { [RESULTS]: [], ...student.data },
        kind: 'created',
        tally,
        source: student.source,
      });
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
    writes.push({
      ref,
      data: changed,
      update: true,
      kind: 'updated',
      tally,
      source: student.source,
    });
  }
}

/** Why an entry that names another student than the stored one at its id is refused, if it is. */
function renameProblem(student: StudentEntry, before: DocumentData): string | undefined {
  if (nameKey(before.name) === nameKey(student.data.name)) return undefined;
  return (
    `school code ${JSON.stringify(student.schoolCode)} and roll number ` +
    `${JSON.stringify(student.rollNumber)} are those of stored students/${student.id}, ` +
    `${studentText(before)}, and this names ${studentText(student.data)}: a different student ` +
    "would take over the stored one's record, results and account. Give the new student a " +
    'roll number of their own, or run again with --rename if it is the same student renamed'
  );
}

/**
 * Why an entry looks like a stored student of the same name and class under a roll number with
 * other leading zeros ("7" and "007"), as a spreadsheet leaves them, if it does.
 */
function shortenedRollProblem(
  student: StudentEntry,
  others: ReadonlyMap<string, readonly { id: string; data: DocumentData }[]>,
): string | undefined {
  const twin = (others.get(student.schoolCode) ?? []).find(
    ({ data }) =>
      typeof data.roll_number === 'string' &&
      differOnlyInLeadingZeros(student.rollNumber, data.roll_number) &&
      nameKey(data.name) === nameKey(student.data.name) &&
      nameKey(data.class ?? '') === nameKey(student.data.class ?? ''),
  );
  if (!twin) return undefined;
  const storedRoll = JSON.stringify(twin.data.roll_number);
  const given = JSON.stringify(student.rollNumber);
  const who = `stored students/${twin.id}, ${studentText(twin.data)}`;
  return storedRoll.length > given.length
    ? `roll number ${given} is probably ${storedRoll} with its leading zeros lost in a ` +
        `spreadsheet: ${who}, has roll number ${storedRoll}. Put the zeros back, or run again ` +
        'with --accept-roll-numbers if these are two students'
    : `roll number ${given} and the roll number ${storedRoll} of ${who}, are one number with ` +
        'other leading zeros: the stored one was probably made from a file a spreadsheet had ' +
        'shortened. Check it in the console, or run again with --accept-roll-numbers if ' +
        'these are two students';
}

interface AccountPlan {
  readonly steps: AccountStep[];
  readonly keys: Map<string, AccountKey>;
  readonly adopted: string[];
}

async function planAccounts(
  auth: Auth,
  entries: readonly AccountEntry[],
  {
    problems,
    options,
  }: {
    readonly problems: string[];
    readonly options: ProvisionOptions;
  },
): Promise<AccountPlan> {
  // By email, and by uid too: a new account's uid must be free as well.
  const byEmail = new Map<string, UserRecord>();
  const byUid = new Map<string, UserRecord>();
  const identifiers = entries.flatMap((student) => [
    { email: student.email },
    { uid: student.uid },
  ]);
  for (let start = 0; start < identifiers.length; start += LOOKUP_LIMIT) {
    const { users } = await auth.getUsers(identifiers.slice(start, start + LOOKUP_LIMIT));
    for (const user of users) {
      if (user.email) byEmail.set(user.email.toLowerCase(), user);
      byUid.set(user.uid, user);
    }
  }
  const plan: AccountPlan = { steps: [], keys: new Map(), adopted: [] };
  for (const student of entries) {
    const user = byEmail.get(student.email.toLowerCase());
    if (!user) {
      const holder = byUid.get(student.uid);
      if (holder) {
        problems.push(
          `${student.source}: the uid ${student.uid}, which provisioning gives the account of ` +
            `this student, belongs to an account with another email (${holder.email ?? 'none'}) ` +
            `instead of the sign-in email ${student.email}; check it in the console`,
        );
        continue;
      }
      plan.steps.push({ kind: 'create', student });
      plan.keys.set(student.id, { email: student.email, uid: student.uid });
      continue;
    }
    const claims = user.customClaims ?? {};
    const claimsRight = claimsMatch(claims, student);
    // Only provisioning gives an account the uid of its pair, and the claims come with it; only
    // an administrator can set claims, so the student's own are as good (an account adopted
    // before has them).
    const ours = claimsRight || (user.uid === student.uid && hasClaimsOfRole(claims, student.role));
    if (!ours && !options.adoptExisting) {
      problems.push(
        `${student.source}: an account with ${student.emailText} ` +
          `exists that provisioning did not make: ${student.email}, uid ${user.uid} (anyone ` +
          'can sign up once the app is public). Look it up in the console (Authentication, ' +
          'Users, search by email), then delete it or run again with --adopt-existing, which ' +
          "gives it the file's password and ends its sessions",
      );
      continue;
    }
    // A run that lost its connection after making an account can leave it without a password.
    const hasPassword = user.providerData.some((info) => info.providerId === 'password');
    const nameRight = student.displayName === undefined || user.displayName === student.displayName;
    if (ours && claimsRight && nameRight && hasPassword && !options.resetPasswords) {
      student.tally.unchanged.push(student.id);
      continue;
    }
    if (!ours) plan.adopted.push(student.id);
    plan.keys.set(student.id, { email: student.email, uid: user.uid });
    plan.steps.push({
      kind: 'update',
      student,
      uid: user.uid,
      resetPassword: options.resetPasswords || !ours || !hasPassword,
      endSessions: !ours,
      // Claims set by anyone else stay; only those the access rules read are put right.
      ...(claimsRight ? {} : { claims: rightClaims(claims, student) }),
      ...(nameRight ? {} : { displayName: student.displayName }),
    });
  }
  return plan;
}

const claimsOf = (student: StudentEntry) => ({
  school_code: student.schoolCode,
  roll_number: student.rollNumber,
});

/** The claim that makes an account pass as the other kind: a student's role, a teacher's roll number. */
const OTHER_KIND_CLAIM = { teacher: 'roll_number', student: 'role' } as const;

/**
 * Whether the account carries every claim the entry gives it, lists element by element, and
 * not the one that would make it pass as the other kind (see rightClaims).
 */
const claimsMatch = (claims: Record<string, unknown>, entry: AccountEntry) =>
  !(OTHER_KIND_CLAIM[entry.role] in claims) &&
  Object.entries(entry.claims).every(([name, value]) => sameDocumentValue(claims[name], value));

/** Claims only provisioning gives: a student's pair, or a teacher's role. */
const hasClaimsOfRole = (claims: Record<string, unknown>, role: AccountEntry['role']) =>
  role === 'teacher'
    ? claims.role === TEACHER_ROLE
    : typeof claims.school_code === 'string' && typeof claims.roll_number === 'string';

/**
 * The entry's claims over the account's others, without the one claim that would make it pass
 * as the other kind of account: a student's `role`, a teacher's `roll_number`.
 */
function rightClaims(claims: Record<string, unknown>, entry: AccountEntry) {
  const { [OTHER_KIND_CLAIM[entry.role]]: _dropped, ...others } = claims;
  return { ...others, ...entry.claims };
}

type Attempt<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: unknown };

/** Error codes of a request that never reached the project, or got no answer from it. */
const NETWORK_CODES: ReadonlySet<unknown> = new Set([
  'app/network-error',
  'app/network-timeout',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // gRPC's UNAVAILABLE and DEADLINE_EXCEEDED, which Firestore gives when it cannot be reached.
  14,
  4,
]);

const isNetworkFailure = (error: unknown) =>
  NETWORK_CODES.has((error as { code?: unknown } | undefined)?.code);

/**
 * Counts requests in a row that could not reach the project, and stops the run at
 * NETWORK_FAILURE_LIMIT: a lost connection then ends in one clear message instead of a failure
 * for every account left.
 */
class FailureStreak {
  private inARow = 0;
  /** Why the run stopped, once it has. */
  stopped: string | undefined;

  async attempt<T>(request: () => Promise<T>): Promise<Attempt<T>> {
    try {
      const value = await request();
      this.inARow = 0;
      return { ok: true, value };
    } catch (error) {
      if (!isNetworkFailure(error)) {
        this.inARow = 0;
      } else if (++this.inARow >= NETWORK_FAILURE_LIMIT && this.stopped === undefined) {
        this.stopped =
          `${NETWORK_FAILURE_LIMIT} requests in a row could not reach the project ` +
          `(the last: ${errorText(error)})`;
      }
      return { ok: false, error };
    }
  }
}

/** What the writing of one run shares: its streak, its failure lines and the accounts' tally. */
interface RunState {
  readonly streak: FailureStreak;
  readonly failures: string[];
  readonly progress: Progress;
}

/** Where a failed request's error leaves its writes: refused, or perhaps done without an answer. */
const failureKind = (error: unknown) => (isNetworkFailure(error) ? 'unconfirmed' : 'failed');

/** "students.csv row 2" for one item, "students.csv row 2 to 900" for more. */
function span(sources: readonly string[]): string {
  const [first, last] = [sources[0], sources[sources.length - 1]];
  if (sources.length === 1) return first;
  let shared = 0;
  while (shared < first.length && first[shared] === last[shared]) shared++;
  const cut = first.lastIndexOf(' ', shared - 1) + 1;
  return `${first} to ${last.slice(cut)}`;
}

async function commitAll(
  firestore: Firestore,
  writes: readonly DocumentWrite[],
  run: RunState,
): Promise<void> {
  run.progress.begin('Writing documents', writes.length);
  for (const chunk of batchesOf(writes)) {
    if (run.streak.stopped !== undefined) {
      for (const write of chunk) write.tally.notTried.push(write.ref.id);
      continue;
    }
    const batch = firestore.batch();
    for (const { ref, data, update, kind } of chunk) {
      if (data === undefined) {
        batch.delete(ref);
        continue;
      }
      if (!update) {
        // Planned on a read that found no document: one made since (by another run, with a
        // student's results in it by now) fails the batch instead of being replaced.
        if (kind === 'created') batch.create(ref, data);
        else batch.set(ref, data);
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
    const committed = await run.streak.attempt(() => batch.commit());
    const outcome = committed.ok ? undefined : failureKind(committed.error);
    for (const write of chunk) write.tally[outcome ?? write.kind].push(write.ref.id);
    if (!committed.ok) {
      run.failures.push(
        `${span(chunk.map((write) => write.source))}: ${chunk.length} document` +
          `${chunk.length === 1 ? '' : 's'} could not be written (${errorText(committed.error)})`,
      );
    }
    run.progress.advance(chunk.length);
  }
  run.progress.end();
}

async function runAccountSteps(
  auth: Auth,
  steps: readonly AccountStep[],
  run: RunState,
): Promise<void> {
  run.progress.begin('Setting up accounts', steps.length);
  const creates = steps.flatMap((step) => (step.kind === 'create' ? [step.student] : []));
  for (let start = 0; start < creates.length; start += IMPORT_LIMIT) {
    await createAccounts(auth, creates.slice(start, start + IMPORT_LIMIT), run);
  }
  const updates = steps.flatMap((step) => (step.kind === 'update' ? [step] : []));
  const untried = await eachAtOnce(updates, run.streak, (step) => updateAccount(auth, step, run));
  skip(
    untried.map((step) => step.student),
    run,
  );
  run.progress.end();
}

/** Counts students whose accounts the run did not get to. */
function skip(students: readonly AccountEntry[], run: RunState): void {
  for (const student of students) student.tally.notTried.push(student.id);
  run.progress.advance(students.length);
}

/** Counts accounts that failed, by `error` as refused or unconfirmed, in one failure line. */
function fail(
  students: readonly AccountEntry[],
  reason: string,
  run: RunState,
  error?: unknown,
): void {
  if (students.length === 0) return;
  const kind = error === undefined ? 'failed' : failureKind(error);
  for (const student of students) student.tally[kind].push(student.id);
  const perhaps = kind === 'unconfirmed' ? '; no answer came, so it may have been done' : '';
  run.failures.push(`${span(students.map((student) => student.source))}: ${reason}${perhaps}`);
  run.progress.advance(students.length);
}

/**
 * Makes up to IMPORT_LIMIT accounts, each in one request together with its claims, so that no
 * account is ever without them; then gives each its password. An account whose password could
 * not be set is left with its claims and no password, which no one can sign in with and the
 * next run completes.
 */
async function createAccounts(
  auth: Auth,
  students: readonly AccountEntry[],
  run: RunState,
): Promise<void> {
  if (run.streak.stopped !== undefined) {
    skip(students, run);
    return;
  }
  // An import does not check that an email is free, so each is checked again just before.
  const taken = new Set<string>();
  for (let start = 0; start < students.length; start += LOOKUP_LIMIT) {
    const chunk = students.slice(start, start + LOOKUP_LIMIT);
    const found = await run.streak.attempt(() =>
      auth.getUsers(chunk.map((student) => ({ email: student.email }))),
    );
    if (!found.ok) {
      fail(
        students,
        `the accounts could not be created (${errorText(found.error)} while checking that ` +
          'their emails are free)',
        run,
      );
      return;
    }
    for (const user of found.value.users) if (user.email) taken.add(user.email.toLowerCase());
  }
  const free = students.filter((student) => !taken.has(student.email.toLowerCase()));
  for (const student of students.filter((entry) => taken.has(entry.email.toLowerCase()))) {
    fail(
      [student],
      `an account with the sign-in email ${student.email} was made while this run went on; ` +
        'run again to check it',
      run,
    );
  }
  if (free.length === 0) return;

  const imported = await run.streak.attempt(() =>
    auth.importUsers(
      free.map((student) => ({
        uid: student.uid,
        email: student.email,
        customClaims: { ...student.claims },
        ...(student.displayName === undefined ? {} : { displayName: student.displayName }),
      })),
    ),
  );
  if (!imported.ok) {
    fail(
      free,
      `the accounts could not be created (${errorText(imported.error)})`,
      run,
      imported.error,
    );
    return;
  }
  const refused = new Map(imported.value.errors.map(({ index, error }) => [index, error]));
  for (const [index, error] of refused) {
    fail([free[index]], `the account could not be created (${errorText(error)})`, run, error);
  }
  const made = free.filter((_, index) => !refused.has(index));
  const untried = await eachAtOnce(made, run.streak, async (student) => {
    const set = await run.streak.attempt(() =>
      auth.updateUser(student.uid, { password: student.password }),
    );
    if (set.ok) {
      student.tally.created.push(student.id);
      run.progress.advance(1);
    } else {
      fail(
        [student],
        `the account was made, but its password could not be set (${errorText(set.error)}); ` +
          'run again to set it',
        run,
        set.error,
      );
    }
  });
  skip(untried, run);
}

/**
 * Puts an existing account right. The password goes first and the claims last, so that an
 * account taken over counts as the student's only once whoever made it is shut out.
 */
async function updateAccount(
  auth: Auth,
  step: Extract<AccountStep, { kind: 'update' }>,
  run: RunState,
): Promise<void> {
  const { student, uid } = step;
  const requests: (() => Promise<unknown>)[] = [
    ...(step.resetPassword ? [() => auth.updateUser(uid, { password: student.password })] : []),
    ...(step.endSessions ? [() => auth.revokeRefreshTokens(uid)] : []),
    ...(step.displayName === undefined
      ? []
      : [() => auth.updateUser(uid, { displayName: step.displayName })]),
    ...(step.claims ? [() => auth.setCustomUserClaims(uid, step.claims ?? null)] : []),
  ];
  for (const request of requests) {
    const done = await run.streak.attempt(request);
    if (!done.ok) {
      fail(
        [student],
        `the account could not be updated (${errorText(done.error)})`,
        run,
        done.error,
      );
      return;
    }
  }
  student.tally.updated.push(student.id);
  run.progress.advance(1);
}

/**
 * Runs `work` on each item, ACCOUNT_CONCURRENCY at a time, until the streak stops the run;
 * gives back the items it did not get to.
 */
async function eachAtOnce<T>(
  items: readonly T[],
  streak: FailureStreak,
  work: (item: T) => Promise<void>,
): Promise<T[]> {
  const untried: T[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      if (streak.stopped === undefined) await work(item);
      else untried.push(item);
    }
  };
  await Promise.all(Array.from({ length: ACCOUNT_CONCURRENCY }, worker));
  return untried;
}
