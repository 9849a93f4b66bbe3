import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { teacherClaims } from '../../src/data/authenticators/teacher_keys';
import { teacherUid } from '../../src/data/authenticators/teacher_uid';
import { isMap } from '../../src/data/models/field_kinds';
import { trimUnicode } from '../../src/utils/text_form';
import { CsvError, parseCsv } from './csv';
import {
  credentialPassword,
  LINE_BREAK,
  OUTER_SPACE,
  passwordProblem,
  readJson,
  readText,
  type InputReading,
  type Problem,
  type ProvisionInput,
  type TeacherEntry,
} from './provision_input';
import { readStored, sameDocumentValue, type Planning } from './provision_writes';

export const TEACHER_CSV_COLUMNS = ['name', 'email', 'school_code', 'classes', 'password'] as const;
const TEACHER_FIELDS = new Set([
  'name',
  'email',
  'school_code',
  'classes',
  'password',
  'password_hash',
]);
// One "@" between a local part and a domain with a dot, nothing that could not be typed.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** The claims provisioning gives a teacher's account. */
export const claimsOfTeacher = (teacher: TeacherEntry) =>
  teacherClaims(teacher.schoolCode, teacher.classes);

/** Why a teacher's fields are refused, and the entry when they can be read. */
function checkedTeacher(
  fields: { name: unknown; email: unknown; school_code: unknown; classes: unknown },
  password: string,
  source: string,
): { reasons: string[]; entry?: TeacherEntry } {
  const { name, email, school_code: schoolCode, classes } = fields;
  const reasons: string[] = [];
  if (typeof name !== 'string' || trimUnicode(name) === '') reasons.push('has no name');
  if (typeof email !== 'string' || !EMAIL.test(email)) {
    reasons.push(`email ${JSON.stringify(email ?? '')} is not an email address`);
  }
  if (typeof schoolCode !== 'string' || schoolCode === '') reasons.push('has no school_code');
  else if (OUTER_SPACE.test(schoolCode)) {
    reasons.push(
      `school_code ${JSON.stringify(schoolCode)} starts or ends with white space; remove it`,
    );
  }
  const classList = Array.isArray(classes) ? classes : [];
  if (
    classList.length === 0 ||
    !classList.every((entry) => typeof entry === 'string' && trimUnicode(entry) !== '')
  ) {
    reasons.push(
      'classes must name at least one class, as the students\' class column has it ("7;8")',
    );
  }
  for (const [field, value] of [
    ['name', name],
    ['school_code', schoolCode],
  ] as const) {
    if (typeof value === 'string' && LINE_BREAK.test(value)) {
      reasons.push(
        `${field} ${JSON.stringify(value)} has a line break inside; write it on one line`,
      );
    }
  }
  if (reasons.length > 0) return { reasons };
  const given = {
    name: trimUnicode(name as string),
    email: (email as string).trim(),
    schoolCode: schoolCode as string,
    classes: [...new Set((classList as string[]).map((entry) => trimUnicode(entry)))],
  };
  const uid = teacherUid(given.email);
  return {
    reasons,
    entry: {
      id: uid,
      uid,
      ...given,
      password,
      source,
      data: {
        name: given.name,
        email: given.email,
        school_code: given.schoolCode,
        classes: given.classes,
      },
    },
  };
}

/** Refuses a second teacher with the email of one met before, in any letter case. */
function claimEmail(seen: Map<string, string>, entry: TeacherEntry): string | undefined {
  const key = entry.email.toLowerCase();
  const first = seen.get(key);
  if (first !== undefined) return `the email ${entry.email} is also that of ${first}`;
  seen.set(key, entry.source);
  return undefined;
}

/** The teachers of a CSV file: name, email, school_code, classes ("7;8") and password. */
export async function readTeachersCsv(file: string): Promise<InputReading> {
  const problems: Problem[] = [];
  const teachers: TeacherEntry[] = [];
  const text = await readText(file, problems);
  if (text !== undefined) {
    try {
      const [header, ...rows] = parseCsv(text);
      const names = (header?.fields ?? []).map((field) => trimUnicode(field).toLowerCase());
      const missing = TEACHER_CSV_COLUMNS.filter((column) => !names.includes(column));
      const unknown = names.filter(
        (name) => !(TEACHER_CSV_COLUMNS as readonly string[]).includes(name),
      );
      if (missing.length > 0 || unknown.length > 0) {
        problems.push({
          file,
          where: 'row 1',
          reason:
            `the header must name the columns ${TEACHER_CSV_COLUMNS.join(',')}` +
            `${missing.length > 0 ? ` (missing ${missing.join(', ')})` : ''}` +
            `${unknown.length > 0 ? ` (unknown ${unknown.join(', ')})` : ''}`,
        });
      } else {
        const emails = new Map<string, string>();
        for (const { row, fields } of rows) {
          const where = `row ${row}`;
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
          const classes = cells.classes.split(';').filter((entry) => trimUnicode(entry) !== '');
          const checked = checkedTeacher(
            { name: cells.name, email: cells.email, school_code: cells.school_code, classes },
            cells.password,
            `${file} ${where}`,
          );
          const reasons = [...checked.reasons];
          const passwordReason = passwordProblem(cells.password);
          if (passwordReason) reasons.push(passwordReason);
          if (checked.entry) {
            const duplicate = claimEmail(emails, checked.entry);
            if (duplicate) reasons.push(duplicate);
            teachers.push(checked.entry);
          }
          problems.push(...reasons.map((reason) => ({ file, where, reason })));
        }
      }
    } catch (error) {
      if (!(error instanceof CsvError)) throw error;
      problems.push({ file, reason: `is not well-formed CSV: ${error.message}` });
    }
  }
  return readingWith(problems, teachers);
}

/**
 * The `teachers` section of a data set: a list of `{ name, email, school_code, classes,
 * password }`, where a `password_hash` beside the password (as the embedded store signs in
 * with) must match it. A data set without the section has no teachers.
 */
export async function readDatasetTeachers(file: string): Promise<InputReading> {
  const problems: Problem[] = [];
  const teachers: TeacherEntry[] = [];
  const json = await readJson(file, problems);
  const section = json !== undefined && isMap(json.value) ? json.value.teachers : undefined;
  if (json === undefined || section === undefined) return readingWith([], teachers);
  if (!Array.isArray(section)) {
    return readingWith([{ file, where: 'teachers', reason: 'must be a list' }], teachers);
  }
  const emails = new Map<string, string>();
  for (const [index, item] of section.entries()) {
    const where = `teachers[${index}]`;
    if (!isMap(item)) {
      problems.push({ file, where, reason: 'must be a map' });
      continue;
    }
    const unknown = Object.keys(item).filter((key) => !TEACHER_FIELDS.has(key));
    const reasons = unknown.length > 0 ? [`unknown field ${unknown.join(', ')}`] : [];
    const given = await credentialPassword({
      where,
      password: item.password,
      passwordHash: item.password_hash,
    });
    if ('reason' in given) reasons.push(given.reason);
    const password = 'password' in given ? given.password : '';
    const checked = checkedTeacher(
      { name: item.name, email: item.email, school_code: item.school_code, classes: item.classes },
      password,
      `${file} ${where}`,
    );
    reasons.push(...checked.reasons);
    if (checked.entry) {
      const duplicate = claimEmail(emails, checked.entry);
      if (duplicate) reasons.push(duplicate);
      teachers.push(checked.entry);
    }
    problems.push(...reasons.map((reason) => ({ file, where, reason })));
  }
  return readingWith(problems, teachers);
}

function readingWith(
  problems: readonly Problem[],
  teachers: readonly TeacherEntry[],
): InputReading {
  const input: ProvisionInput = { papers: [], students: [], teachers };
  return problems.length > 0 ? { ok: false, problems, checkable: input } : { ok: true, input };
}

/** Both readings together: refused when either is. */
export function joinReadings(first: InputReading, second: InputReading): InputReading {
  const inputOf = (reading: InputReading) => (reading.ok ? reading.input : reading.checkable);
  const [a, b] = [inputOf(first), inputOf(second)];
  const input: ProvisionInput = {
    papers: [...a.papers, ...b.papers],
    students: [...a.students, ...b.students],
    teachers: [...(a.teachers ?? []), ...(b.teachers ?? [])],
  };
  const problems = [...(first.ok ? [] : first.problems), ...(second.ok ? [] : second.problems)];
  return problems.length > 0 ? { ok: false, problems, checkable: input } : { ok: true, input };
}

/**
 * The `teachers/{uid}` documents of the entries, each written whole when it is new or differs
 * from the stored one; the teacher's screens read the name from there.
 */
export async function planTeachers(
  firestore: Firestore,
  entries: readonly TeacherEntry[],
  { tally, writes }: Pick<Planning, 'tally' | 'writes'>,
): Promise<void> {
  if (entries.length === 0) return;
  const collection = firestore.collection('teachers');
  const stored = await readStored(
    firestore,
    entries.map((teacher) => collection.doc(teacher.id)),
  );
  for (const teacher of entries) {
    const before: DocumentData | undefined = stored.get(teacher.id);
    if (before !== undefined && sameDocumentValue(before, teacher.data)) {
      tally.unchanged.push(teacher.id);
      continue;
    }
    writes.push({
      ref: collection.doc(teacher.id),
      data: { ...teacher.data },
      kind: before === undefined ? 'created' : 'updated',
      tally,
      source: teacher.source,
    });
  }
}
