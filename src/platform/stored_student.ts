import { AppError } from '../utils/app_error';
import { PreferenceKeys } from '../utils/preference_keys';
import { isRecord } from '../utils/records';
import { SharedPreferences } from './preferences';

/** The members of the stored student, each as stored: text, or absent (null). */
export interface StoredStudent {
  readonly name: unknown;
  readonly rollNumber: unknown;
  readonly schoolCode: unknown;
  readonly school: unknown;
  readonly studentClass: unknown;
}

/**
 * The one reader of `loggedInStudent`: null when nothing is stored; raises when the text is not
 * a JSON object. Members are taken by name and handed over as stored, so each reader decides what
 * a missing or odd member means for it.
 */
export async function readStoredStudent(): Promise<StoredStudent | null> {
  const preferences = await SharedPreferences.getInstance();
  const stored = preferences.getString(PreferenceKeys.loggedInStudent);
  if (stored === null) return null;
  const student: unknown = JSON.parse(stored);
  // A value that is not an object is as unreadable as text that is not JSON at all.
  if (!isRecord(student)) throw new AppError('The stored student data is not a JSON object');
  return {
    name: student['name'] ?? null,
    rollNumber: student['roll_number'] ?? null,
    schoolCode: student['school_code'] ?? null,
    school: student['school'] ?? null,
    studentClass: student['class'] ?? null,
  };
}

/** The school code and roll number of the stored student, when both are text. */
export async function storedStudentOwner(): Promise<{
  schoolCode: string;
  rollNumber: string;
} | null> {
  const student = await readStoredStudent();
  if (student === null) return null;
  const { schoolCode, rollNumber } = student;
  return typeof schoolCode === 'string' && typeof rollNumber === 'string'
    ? { schoolCode, rollNumber }
    : null;
}
