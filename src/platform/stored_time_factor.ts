import { timeFactorKey } from '../utils/preference_keys';
import { SharedPreferences } from './preferences';

interface Owner {
  readonly schoolCode: string;
  readonly rollNumber: string;
}

/**
 * Keeps the extra time the school granted a student, as their record said at sign-in, so that
 * every paper they sit on this device has it, offline and after a reload too; none is removed.
 */
export async function keepTimeFactor(owner: Owner, timeFactor: number | null): Promise<void> {
  const preferences = await SharedPreferences.getInstance();
  const key = timeFactorKey(owner.schoolCode, owner.rollNumber);
  if (timeFactor === null) await preferences.remove(key);
  else await preferences.setString(key, String(timeFactor));
}

/** The factor kept for the student at sign-in, as written; null for none (or not a number). */
export async function readTimeFactor(owner: Owner): Promise<number | null> {
  const preferences = await SharedPreferences.getInstance();
  const text = preferences.getString(timeFactorKey(owner.schoolCode, owner.rollNumber));
  const factor = text === null ? NaN : Number(text);
  return Number.isFinite(factor) ? factor : null;
}
