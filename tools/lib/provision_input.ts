import { readFile } from 'node:fs/promises';
import { HIGHEST_TIME_FACTOR, isTimeFactor } from '../../src/domain/rules/held_attempts';
import { parseZonedInstant } from '../../src/domain/rules/zoned_time';
import { verifyPassword } from '../../src/data/authenticators/password_hash';
import { isMap } from '../../src/data/models/field_kinds';
import { QuizModel } from '../../src/data/models/firestore_question_model';
import { StudentModel } from '../../src/data/models/student_model';
import type { FieldMap } from '../../src/platform/document_store/document_store';
import { CsvError, parseCsv } from './csv';
import { documentIdProblem, storageProblem } from './firestore_limits';
import { trimUnicode } from '../../src/utils/text_form';
import { jsonStrings, readJsonText } from './json_text';
import { lostLettersProblem, saveAsUtf8Advice, STUDENT_TEXT_FIELDS } from './lost_letters';
import { heldMarkerId, lookalikeIdProblem, lookalikeQuizIdProblem, paperIdKey } from './paper_ids';
import { spreadsheetDamage } from './roll_numbers';
import { studentAccountKey, studentDocumentId, type StudentAccountKey } from './student_keys';

/** One paper to store, under its document id. */
export interface PaperEntry {
  readonly id: string;
  readonly data: FieldMap;
  readonly quizId: string;
  /** What its entry says of holding it: `held` as given, undefined when it does not say. */
  readonly held: boolean | undefined;
  readonly isLive: boolean;
  /** Its questions, with their answers. */
  readonly questions: readonly unknown[];
  readonly timeLimit: number;
  /** Where the paper was given, for messages: "papers.json quizzes/a". */
  readonly source: string;
}

/** One student to store and give an account. The password never goes into `data`. */
export interface StudentEntry {
  readonly id: string;
  readonly data: FieldMap;
  readonly schoolCode: string;
  readonly rollNumber: string;
  readonly email: string;
  readonly uid: string;
  readonly password: string;
  /** Where the student was given, for messages: "students.csv row 4" or "x.json students/a". */
  readonly source: string;
}

/** One teacher to store in `teachers/{uid}` and give an account. The password never goes into `data`. */
export interface TeacherEntry {
  /** The account's uid, which is also the document id. */
  readonly id: string;
  readonly data: FieldMap;
  readonly name: string;
  readonly email: string;
  readonly uid: string;
  readonly schoolCode: string;
  readonly classes: readonly string[];
  readonly password: string;
  /** Where the teacher was given, for messages: "teachers.csv row 3" or "x.json teachers[0]". */
  readonly source: string;
}

export interface ProvisionInput {
  readonly papers: readonly PaperEntry[];
  readonly students: readonly StudentEntry[];
  /** Read from their own file or section (see provision_teachers); none when absent. */
  readonly teachers?: readonly TeacherEntry[];
}

/** One thing wrong with the input; `where` is a row or a document, when there is one. */
export interface Problem {
  readonly file: string;
  readonly where?: string;
  readonly reason: string;
}

/** What the reader lets through that it would otherwise refuse. */
export interface InputOptions {
  /** Roll numbers that look like a spreadsheet's dates or rounded numbers are taken as they are. */
  readonly acceptRollNumbers: boolean;
  /** Text with "?" or U+FFFD where letters were lost is taken as it is. */
  readonly acceptLostLetters: boolean;
}

/**
 * A refused reading still gives the entries that could be read, so that they are checked
 * against the project as well and every refusal is listed in one run; they are never written.
 */
export type InputReading =
  | { readonly ok: true; readonly input: ProvisionInput }
  | {
      readonly ok: false;
      readonly problems: readonly Problem[];
      readonly checkable: ProvisionInput;
    };

export function problemText({ file, where, reason }: Problem): string {
  return where ? `${file}: ${where}: ${reason}` : `${file}: ${reason}`;
}

/** Firebase Authentication refuses shorter passwords. */
const MIN_PASSWORD_LENGTH = 6;

const CSV_COLUMNS = ['name', 'school', 'roll_number', 'school_code', 'class', 'password'] as const;
/** Columns a file may leave out. */
const OPTIONAL_CSV_COLUMNS = ['time_factor'] as const;

const CREDENTIAL_FIELDS = new Set(['school_code', 'roll_number', 'password', 'password_hash']);
const DATASET_SECTIONS = ['quizzes', 'students', 'credentials'];
/** Sections a data set may have besides, read by provision_teachers. */
const OPTIONAL_DATASET_SECTIONS = ['teachers'];

/** The byte-order marks of UTF-16, which Excel's "Unicode Text" and some editors write. */
const UTF16_MARKS = [
  [0xff, 0xfe],
  [0xfe, 0xff],
];

/**
 * The text of a file, read as UTF-8 (a leading byte-order mark is dropped). Bytes that are not
 * UTF-8 become U+FFFD, never letters of another encoding, so that the checks of lost letters
 * name each field they are in.
 */
export async function readText(file: string, problems: Problem[]): Promise<string | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    problems.push({ file, reason: `cannot be read (${(error as NodeJS.ErrnoException).code})` });
    return undefined;
  }
  if (UTF16_MARKS.some(([first, second]) => bytes[0] === first && bytes[1] === second)) {
    problems.push({ file, reason: 'is UTF-16 text; save it with the UTF-8 encoding' });
    return undefined;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** The value of a JSON file, with its text for the checks that name lines. */
export async function readJson(
  file: string,
  problems: Problem[],
): Promise<{ value: unknown; text: string } | undefined> {
  const text = await readText(file, problems);
  if (text === undefined) return undefined;
  const reading = readJsonText(text);
  if (reading.ok) return { value: reading.value, text };
  problems.push({
    file,
    reason: `is not valid JSON (line ${reading.line}, column ${reading.column})`,
  });
  return undefined;
}

/** Fields whose values are never shown. */
const SECRET_FIELDS: ReadonlySet<unknown> = new Set(['password', 'password_hash']);

/** "questions[0].options[1]" for the path below a document. */
const fieldPath = (path: readonly (string | number)[]) =>
  path
    .map((step, index) => (typeof step === 'number' ? `[${step}]` : index > 0 ? `.${step}` : step))
    .join('');

/** A document of a JSON file's path as messages name it: "quizzes/a", "credentials[0]". */
function documentText(section: string | number | undefined, key: string | number | undefined) {
  if (section === undefined) return 'the file';
  if (key === undefined) return String(section);
  return typeof key === 'number' ? `${section}[${key}]` : `${section}/${key}`;
}

/**
 * Refuses, by line, document and field, each string of a JSON file that lost letters, and each
 * key given twice in one object (JSON.parse keeps the last, so the first would be lost unseen).
 * `prefix` is the path of the file's documents: a papers file holds quizzes at its top.
 */
function checkJsonStrings(
  file: string,
  text: string,
  prefix: readonly string[],
  problems: Problem[],
  options: InputOptions,
): void {
  let lost = false;
  for (const { path, value, line, isKey, repeats } of jsonStrings(text)) {
    const full = [...prefix, ...path];
    const [section, key, ...rest] = full;
    const where = `line ${line}, ${documentText(section, key)}`;
    const named =
      isKey && rest.length === 0
        ? `the ${key === undefined ? 'section' : 'document id'} ${JSON.stringify(value)}`
        : `${isKey ? 'the field name ' : ''}${fieldPath(rest)} ${
            SECRET_FIELDS.has(full[full.length - 1]) && !isKey
              ? '(not shown)'
              : JSON.stringify(value)
          }`.trim();
    if (repeats !== undefined) {
      problems.push({
        file,
        where,
        reason: `${named} is given twice (also on line ${repeats}); only the last would be kept`,
      });
    }
    if (options.acceptLostLetters) continue;
    const studentText =
      !isKey &&
      section === 'students' &&
      rest.length === 1 &&
      STUDENT_TEXT_FIELDS.has(String(rest[0]));
    const problem = lostLettersProblem(value, studentText);
    if (problem === undefined) continue;
    lost = true;
    problems.push({ file, where, reason: `${named} ${problem}` });
  }
  if (lost) problems.push({ file, reason: saveAsUtf8Advice('json') });
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

type Checked<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: string };

/** `data` read by the app's reader, or why it cannot be stored under `id` or read. */
function readDocument<T>(id: string, data: unknown, read: (data: FieldMap) => T): Checked<T> {
  const problem =
    documentIdProblem(id) ?? (isMap(data) ? storageProblem(data) : 'must be a map of fields');
  if (problem) return { ok: false, reason: problem };
  try {
    return { ok: true, value: read(data as FieldMap) };
  } catch (error) {
    return { ok: false, reason: errorMessage(error) };
  }
}

/** Fields that say when and how often a held paper may be sat. */
export const HOLDING_SETTINGS = ['max_attempts', 'opens_at', 'closes_at'] as const;

/** Why a paper's settings for holding it cannot be used, each of them. */
function holdingProblems(data: FieldMap, quiz: QuizModel): string[] {
  const problems: string[] = [];
  if (quiz.maxAttempts !== null && quiz.maxAttempts < 1) {
    problems.push(`max_attempts is ${quiz.maxAttempts}; a paper is sat at least once (1 or more)`);
  }
  const instants = (['opens_at', 'closes_at'] as const).map((field) => {
    const text = field === 'opens_at' ? quiz.opensAt : quiz.closesAt;
    return { field, text, instant: text === null ? null : parseZonedInstant(text) };
  });
  for (const { field, text, instant } of instants) {
    if (text === null || instant !== null) continue;
    problems.push(
      `${field} ${JSON.stringify(text)} is not a time in ISO 8601 with ` +
        'its offset from UTC; write it as 2026-03-12T10:00:00+05:30',
    );
  }
  const [opens, closes] = instants.map(({ instant }) => instant);
  if (opens && closes && closes.epochMs <= opens.epochMs) {
    problems.push(`closes_at ${quiz.closesAt} is not after opens_at ${quiz.opensAt}`);
  }
  const counted = (data.questions as readonly unknown[]).length;
  if (data.question_count !== undefined && quiz.questionCount !== counted) {
    problems.push(
      `question_count is ${quiz.questionCount} but the paper has ${counted} ` +
        `question${counted === 1 ? '' : 's'}; leave ` +
        'question_count out, provisioning counts them',
    );
  }
  return problems;
}

function readPapers(file: string, section: unknown, problems: Problem[]): PaperEntry[] {
  if (!isMap(section)) {
    problems.push({ file, reason: 'the papers must be a map of document id to quiz document' });
    return [];
  }
  const papers: PaperEntry[] = [];
  const byQuizId = new Map<string, { readonly where: string; readonly quizId: string }>();
  const byIdKey = new Map<string, string>();
  for (const [id, data] of Object.entries(section)) {
    const where = `quizzes/${id}`;
    const reasons: string[] = [];
    const lookalike = byIdKey.get(paperIdKey(id));
    if (lookalike === undefined) byIdKey.set(paperIdKey(id), id);
    else {
      reasons.push(
        lookalikeIdProblem(id, { id: lookalike, where: `quizzes/${lookalike}`, stored: false }),
      );
    }
    const quiz = readDocument(id, data, (fields) => QuizModel.fromFirestore(fields));
    if (!quiz.ok) {
      problems.push(...[...reasons, quiz.reason].map((reason) => ({ file, where, reason })));
      continue;
    }
    const { quizId } = quiz.value;
    reasons.push(...holdingProblems(data as FieldMap, quiz.value));
    const other = byQuizId.get(heldMarkerId(quizId));
    // Results name their paper by quiz_id only, and the access rules read it without letter
    // case or white space at its ends: two papers sharing one could not be told apart.
    if (other === undefined) byQuizId.set(heldMarkerId(quizId), { where, quizId });
    else if (other.quizId === quizId) {
      reasons.push(`quiz_id "${quizId}" is also the quiz_id of ${other.where}`);
    } else reasons.push(lookalikeQuizIdProblem(quizId, other.quizId, other.where));
    problems.push(...reasons.map((reason) => ({ file, where, reason })));
    const fields = data as FieldMap;
    papers.push({
      id,
      data: fields,
      quizId,
      held: typeof fields.held === 'boolean' ? fields.held : undefined,
      isLive: quiz.value.isLive,
      questions: fields.questions as readonly unknown[],
      timeLimit: quiz.value.timeLimit,
      source: `${file} ${where}`,
    });
  }
  return papers;
}

/** White space at either end, as Unicode has it: invisible in a cell, and never typed at sign-in. */
export const OUTER_SPACE = /^\s|\s$/u;

/** Why a field the sign-in form must match exactly has white space at an end, if it has. */
function outerSpaceProblem(field: string, value: string): string | undefined {
  return OUTER_SPACE.test(value)
    ? `${field} ${JSON.stringify(value)} starts or ends with white space, which a student ` +
        'would have to type at sign-in; remove it'
    : undefined;
}

/** Line ends of every kind; a field the app shows on one line or a student types must have none. */
export const LINE_BREAK = /[\n\r\v\f\u0085\u2028\u2029]/u;

/** Why each of `fields` that holds a line break is refused. */
function lineBreakProblems(fields: readonly (readonly [string, string])[]): string[] {
  return fields
    .filter(([, value]) => LINE_BREAK.test(value))
    .map(
      ([name, value]) =>
        `${name} ${JSON.stringify(value)} has a line break inside; write it on one line`,
    );
}

/** Why a roll number looks like what a spreadsheet made of one, unless that is accepted. */
function rollNumberProblem(rollNumber: string, options: InputOptions): string | undefined {
  const damage = options.acceptRollNumbers ? undefined : spreadsheetDamage(rollNumber);
  return damage
    ? `roll_number ${JSON.stringify(rollNumber)} ${damage}; put the roll numbers back as they ` +
        'were and keep the column as text (docs/school-tools.md, "Provisioning"), or run again ' +
        `with --accept-roll-numbers if ${JSON.stringify(rollNumber)} is right`
    : undefined;
}

/**
 * A student's record checked by the app's reader: every reason it is refused, and the record
 * with the keys of its account whenever the reader could read it and the keys can be made.
 */
function checkedStudent(
  id: string,
  data: unknown,
  options: InputOptions,
): { reasons: string[]; value?: { model: StudentModel } & StudentAccountKey } {
  const rollNumber = isMap(data) ? data.roll_number : undefined;
  if (typeof rollNumber === 'number') {
    return {
      reasons: [
        `roll_number is the number ${rollNumber}; write it as text in quotes ` +
          `("${rollNumber}"): students sign in with the text they type, and a number loses ` +
          'leading zeros',
      ],
    };
  }
  const student = readDocument(id, data, (fields) => StudentModel.fromFirestore(fields));
  if (!student.ok) return { reasons: [student.reason] };
  const model = student.value;
  const { name, school, studentClass, schoolCode, rollNumber: roll } = model;
  const reasons = [
    outerSpaceProblem('school_code', schoolCode),
    outerSpaceProblem('roll_number', roll),
    ...lineBreakProblems([
      ['name', name],
      ['school', school],
      ['class', studentClass],
      ['school_code', schoolCode],
      ['roll_number', roll],
    ]),
    rollNumberProblem(roll, options),
    timeFactorProblem(model.timeFactor),
    'password' in (data as FieldMap) || 'password_hash' in (data as FieldMap)
      ? 'a student record must not hold a password; it would be readable'
      : undefined,
  ].filter((reason) => reason !== undefined);
  try {
    return { reasons, value: { model, ...studentAccountKey(model.schoolCode, model.rollNumber) } };
  } catch (error) {
    return { reasons: [...reasons, `no sign-in email can be made: ${errorMessage(error)}`] };
  }
}

/** Why a student's factor of extra time is one the school's server would refuse, if it is. */
function timeFactorProblem(factor: number | null): string | undefined {
  return factor === null || isTimeFactor(factor)
    ? undefined
    : `time_factor ${factor} is not above 0 and at most ${HIGHEST_TIME_FACTOR} ` +
        "(1 is the paper's own time, 1.25 a quarter more)";
}

/** A decimal as a school writes one in a cell: digits with a point. */
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The `time_factor` cell of a row as a number (an empty cell is the paper's own time, 1), or
 * why it is not one.
 */
function timeFactorCell(cell: string): { factor: number } | { reason: string } {
  const text = trimUnicode(cell);
  if (text === '') return { factor: 1 };
  if (!DECIMAL.test(text)) {
    return {
      reason:
        `time_factor ${JSON.stringify(cell)} is not a number; write it with a point and ` +
        'nothing else, as 1.25 for a quarter more time',
    };
  }
  return { factor: Number(text) };
}

export function passwordProblem(password: unknown): string | undefined {
  if (password === undefined || password === null || password === '') return 'has no password';
  if (typeof password !== 'string') return 'has a password that is not text';
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `has a password shorter than the ${MIN_PASSWORD_LENGTH} characters Firebase requires`;
  }
  // The password itself is never shown.
  if (OUTER_SPACE.test(password)) return 'has a password that starts or ends with white space';
  if (LINE_BREAK.test(password)) return 'has a password with a line break, which cannot be typed';
  return undefined;
}

const pairKey = (schoolCode: string, rollNumber: string) =>
  JSON.stringify([schoolCode, rollNumber]);
const pairText = (schoolCode: string, rollNumber: string) =>
  `school code ${JSON.stringify(schoolCode)} and roll number ${JSON.stringify(rollNumber)}`;

/** Refuses a second student with the pair of one met before. */
function claimPair(
  seen: Map<string, string>,
  student: { schoolCode: string; rollNumber: string },
  where: string,
): string | undefined {
  const key = pairKey(student.schoolCode, student.rollNumber);
  const first = seen.get(key);
  if (first !== undefined) {
    return `${pairText(student.schoolCode, student.rollNumber)} are also those of ${first}`;
  }
  seen.set(key, where);
  return undefined;
}

export interface Credential {
  readonly where: string;
  readonly password?: unknown;
  readonly passwordHash?: unknown;
}

function readCredentials(
  file: string,
  section: unknown,
  problems: Problem[],
): Map<string, Credential> {
  const credentials = new Map<string, Credential>();
  if (!Array.isArray(section)) {
    problems.push({ file, where: 'credentials', reason: 'must be a list' });
    return credentials;
  }
  for (const [index, entry] of section.entries()) {
    const where = `credentials[${index}]`;
    if (!isMap(entry)) {
      problems.push({ file, where, reason: 'must be a map' });
      continue;
    }
    const unknown = Object.keys(entry).filter((key) => !CREDENTIAL_FIELDS.has(key));
    const { school_code: schoolCode, roll_number: rollNumber } = entry;
    if (unknown.length > 0) {
      problems.push({ file, where, reason: `unknown field ${unknown.join(', ')}` });
    } else if (typeof schoolCode !== 'string' || typeof rollNumber !== 'string') {
      problems.push({ file, where, reason: 'school_code and roll_number must be text' });
    } else if (credentials.has(pairKey(schoolCode, rollNumber))) {
      const first = credentials.get(pairKey(schoolCode, rollNumber))?.where;
      problems.push({
        file,
        where,
        reason: `${pairText(schoolCode, rollNumber)} already have an entry, ${first}`,
      });
    } else {
      credentials.set(pairKey(schoolCode, rollNumber), {
        where,
        password: entry.password,
        passwordHash: entry.password_hash,
      });
    }
  }
  return credentials;
}

/** The password of a credential, or why it cannot give the account one. */
export async function credentialPassword(
  credential: Credential,
): Promise<{ password: string } | { reason: string }> {
  const { password, passwordHash } = credential;
  if (password === undefined && passwordHash !== undefined) {
    return {
      reason:
        `${credential.where} has a password_hash but no password: a Firebase Authentication ` +
        'account is made from the password itself, so add "password" beside the hash',
    };
  }
  const problem = passwordProblem(password);
  if (problem) return { reason: `${credential.where} ${problem}` };
  if (passwordHash !== undefined) {
    const matches =
      typeof passwordHash === 'string' && (await verifyPassword(password as string, passwordHash));
    if (!matches) {
      return { reason: `the password of ${credential.where} does not match its password_hash` };
    }
  }
  return { password: password as string };
}

/** A file in the layout of the embedded store, whose credentials carry passwords. */
export async function readDatasetFile(file: string, options: InputOptions): Promise<InputReading> {
  const problems: Problem[] = [];
  const nothing: ProvisionInput = { papers: [], students: [] };
  const json = await readJson(file, problems);
  if (json === undefined) return { ok: false, problems, checkable: nothing };
  const dataset = json.value;
  if (!isMap(dataset)) {
    return { ok: false, problems: [{ file, reason: 'must be a JSON object' }], checkable: nothing };
  }
  checkJsonStrings(file, json.text, [], problems, options);
  const unknown = Object.keys(dataset).filter(
    (key) => !DATASET_SECTIONS.includes(key) && !OPTIONAL_DATASET_SECTIONS.includes(key),
  );
  const missing = DATASET_SECTIONS.filter((key) => !(key in dataset));
  if (unknown.length > 0 || missing.length > 0) {
    const parts = [
      ...(missing.length > 0 ? [`missing ${missing.join(', ')}`] : []),
      ...(unknown.length > 0 ? [`unknown ${unknown.join(', ')}`] : []),
    ];
    problems.push({
      file,
      reason: `needs quizzes, students and credentials, and teachers if any (${parts.join('; ')})`,
    });
  }

  const papers = 'quizzes' in dataset ? readPapers(file, dataset.quizzes, problems) : [];
  // Without the section every student would be refused for want of a password, which the
  // missing section already says.
  const credentials =
    'credentials' in dataset ? readCredentials(file, dataset.credentials, problems) : undefined;
  const students: StudentEntry[] = [];
  const pairs = new Map<string, string>();
  // Pairs named by any student, readable or not: their credentials are not left over.
  const named = new Set<string>();
  if ('students' in dataset && !isMap(dataset.students)) {
    problems.push({ file, where: 'students', reason: 'must be a map of document id to student' });
  } else if (isMap(dataset.students)) {
    for (const [id, data] of Object.entries(dataset.students)) {
      const where = `students/${id}`;
      // A roll number given as a number has a message of its own; its credentials entry is
      // not left over as well.
      const roll = isMap(data) ? data.roll_number : undefined;
      if (
        isMap(data) &&
        typeof data.school_code === 'string' &&
        (typeof roll === 'string' || typeof roll === 'number')
      ) {
        named.add(pairKey(data.school_code, String(roll)));
      }
      const checked = checkedStudent(id, data, options);
      const reasons = [...checked.reasons];
      let password = '';
      if (checked.value) {
        const { schoolCode, rollNumber } = checked.value.model;
        const duplicate = claimPair(pairs, { schoolCode, rollNumber }, where);
        if (duplicate) reasons.push(duplicate);
        const credential = credentials?.get(pairKey(schoolCode, rollNumber));
        if (credentials && !credential) {
          reasons.push(
            `has no password: no credentials entry for its ${pairText(schoolCode, rollNumber)}`,
          );
        } else if (credential) {
          const given = await credentialPassword(credential);
          if ('reason' in given) reasons.push(given.reason);
          else password = given.password;
        }
        students.push({
          id,
          data: data as FieldMap,
          schoolCode,
          rollNumber,
          email: checked.value.email,
          uid: checked.value.uid,
          password,
          source: `${file} ${where}`,
        });
      }
      problems.push(...reasons.map((reason) => ({ file, where, reason })));
    }
  }
  for (const [key, credential] of credentials ?? []) {
    if (named.has(key)) continue;
    const [schoolCode, rollNumber] = JSON.parse(key) as [string, string];
    problems.push({
      file,
      where: credential.where,
      reason: `no student has ${pairText(schoolCode, rollNumber)}`,
    });
  }
  return readingOf(problems, { papers, students });
}

/** The input when nothing is wrong with it, else the problems with what can still be checked. */
function readingOf(problems: readonly Problem[], input: ProvisionInput): InputReading {
  return problems.length > 0 ? { ok: false, problems, checkable: input } : { ok: true, input };
}

/** The students of a CSV file; each row's document id comes from studentDocumentId. */
const COLUMN_NAMES: ReadonlySet<string> = new Set([...CSV_COLUMNS, ...OPTIONAL_CSV_COLUMNS]);
const columnName = (field: string) => trimUnicode(field).toLowerCase();

/** Field separators that spreadsheets use in place of commas in some countries. */
const OTHER_SEPARATORS = [
  [';', 'semicolons'],
  ['\t', 'tabs'],
] as const;

/**
 * Why the first record is not the header, quoting it when it names at least one column: one
 * that names none may be a student, password and all, and is never shown.
 */
function headerProblem(fields: readonly string[]): string | undefined {
  const expected = `the header must name the columns ${CSV_COLUMNS.join(',')}`;
  const separator =
    fields.length === 1 ? OTHER_SEPARATORS.find(([mark]) => fields[0].includes(mark)) : undefined;
  if (separator) {
    const [mark, marks] = separator;
    const isHeader = fields[0].split(mark).some((field) => COLUMN_NAMES.has(columnName(field)));
    return (
      `the file is separated by ${marks}, not commas` +
      `${isHeader ? ` (found ${JSON.stringify(fields[0])})` : ''}; save it again as CSV with ` +
      'commas between the fields'
    );
  }
  const names = fields.map(columnName);
  const missing = CSV_COLUMNS.filter((column) => !names.includes(column));
  const unknown = fields.filter((_, index) => !COLUMN_NAMES.has(names[index]));
  const repeated = [...new Set(names.filter((name, index) => names.indexOf(name) !== index))];
  if (missing.length === 0 && unknown.length === 0 && repeated.length === 0) return undefined;
  if (!names.some((name) => COLUMN_NAMES.has(name))) {
    return (
      `${expected}; row 1 names none of them, so it is not shown (it may be a student, ` +
      'password and all): add the header as the first row'
    );
  }
  const unknownText = (field: string) => {
    const near = columnName(field).replace(/[\s-]+/g, '_');
    return `${JSON.stringify(field)}${COLUMN_NAMES.has(near) ? ` (${near}?)` : ''}`;
  };
  const parts = [
    `found ${JSON.stringify(fields.join(','))}`,
    ...(missing.length > 0 ? [`missing ${missing.join(', ')}`] : []),
    ...(unknown.length > 0 ? [`unknown ${unknown.map(unknownText).join(', ')}`] : []),
    ...(repeated.length > 0 ? [`repeated ${repeated.join(', ')}`] : []),
  ];
  return `${expected}, in any order and any letter case (${parts.join('; ')})`;
}

async function readStudentsCsv(
  file: string,
  problems: Problem[],
  options: InputOptions,
): Promise<StudentEntry[]> {
  const text = await readText(file, problems);
  if (text === undefined) return [];
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    problems.push({ file, reason: `is not well-formed CSV: ${error.message}` });
    return [];
  }
  const [header, ...rows] = records;
  if (!header) {
    problems.push({ file, reason: `is empty; it needs a header row: ${CSV_COLUMNS.join(',')}` });
    return [];
  }
  const headerReason = headerProblem(header.fields);
  if (headerReason !== undefined) {
    problems.push({ file, where: 'row 1', reason: headerReason });
    return [];
  }
  const names = header.fields.map(columnName);

  const students: StudentEntry[] = [];
  const pairs = new Map<string, string>();
  let lost = false;
  for (const { row, fields } of rows) {
    const where = `row ${row}`;
    // An empty line, or a row a spreadsheet left with only its commas.
    if (fields.every((field) => trimUnicode(field) === '')) continue;
    if (fields.length !== names.length) {
      problems.push({
        file,
        where,
        reason: `has ${fields.length} fields, the header has ${names.length}`,
      });
      continue;
    }
    const cells = Object.fromEntries(names.map((name, index) => [name, fields[index]]));
    const { password, ...record } = cells;
    const reasons = options.acceptLostLetters ? [] : lostLettersOfRow(names, fields);
    if (reasons.length > 0) lost = true;
    const factor = 'time_factor' in record ? timeFactorCell(record.time_factor) : undefined;
    if (factor && 'reason' in factor) reasons.push(factor.reason);
    const data: FieldMap = {
      name: record.name,
      school: record.school,
      roll_number: record.roll_number,
      school_code: record.school_code,
      class: record.class,
      ...(factor && 'factor' in factor ? { time_factor: factor.factor } : {}),
    };
    const id = studentDocumentId(record.school_code, record.roll_number);
    const checked = checkedStudent(id, data, options);
    reasons.push(...checked.reasons);
    if (checked.value) {
      const duplicate = claimPair(pairs, checked.value.model, where);
      if (duplicate) reasons.push(duplicate);
    }
    const passwordReason = passwordProblem(password);
    if (passwordReason) reasons.push(passwordReason);
    problems.push(...reasons.map((reason) => ({ file, where, reason })));
    if (!checked.value) continue;
    students.push({
      id,
      data,
      schoolCode: record.school_code,
      rollNumber: record.roll_number,
      email: checked.value.email,
      uid: checked.value.uid,
      password,
      source: `${file} ${where}`,
    });
  }
  if (lost) problems.push({ file, reason: saveAsUtf8Advice('csv') });
  return students;
}

/**
 * Why each field of a row that lost letters is refused, by column; a password is checked for
 * U+FFFD only (a "?" in one is common) and never shown.
 */
function lostLettersOfRow(names: readonly string[], fields: readonly string[]): string[] {
  return names.flatMap((name, index) => {
    const secret = name === 'password';
    const problem = lostLettersProblem(fields[index], STUDENT_TEXT_FIELDS.has(name));
    if (problem === undefined) return [];
    return [`${name} ${secret ? '(not shown)' : JSON.stringify(fields[index])} ${problem}`];
  });
}

/** Students from a CSV file and papers from a JSON file of `{ "<document id>": quiz }`. */
export async function readCsvInput(
  files: { readonly students?: string; readonly papers?: string },
  options: InputOptions,
): Promise<InputReading> {
  const problems: Problem[] = [];
  const students = files.students ? await readStudentsCsv(files.students, problems, options) : [];
  let papers: PaperEntry[] = [];
  if (files.papers) {
    const json = await readJson(files.papers, problems);
    if (json !== undefined) {
      if (isMap(json.value))
        checkJsonStrings(files.papers, json.text, ['quizzes'], problems, options);
      papers = readPapers(files.papers, json.value, problems);
    }
  }
  return readingOf(problems, { papers, students });
}
