import type { AttemptOwner } from '../../domain/entities/attempt';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { offlineSignInKey, PreferenceKeys } from '../../utils/preference_keys';
import { isRecord } from '../../utils/records';
import { DEFAULT_HASH_PARAMS, hashPassword, verifyPassword } from './password_hash';

const logger = fileLogger('offline_sign_in');

/** The four fields of the sign-in form, as typed. */
export interface SignInFields {
  readonly name: string;
  readonly rollNumber: string;
  readonly schoolCode: string;
  readonly password: string;
}

/** What an online sign-in found: the stored student's JSON text (as `loggedInStudent` holds it). */
interface Entry {
  readonly student: string;
  /** A salted scrypt hash of the four fields (password_hash), never the password itself. */
  readonly verifier: string;
}

/**
 * Lets the student whose paper is open on this device sign in again without a connection, with
 * the same four fields as at their last online sign-in. At that sign-in a slow salted hash of the
 * fields is made and held in memory; it is written to the device only while one of the student's
 * papers is open there, or its result waits to be sent, and removed once neither is true.
 */
export class OfflineSignIns {
  private pending: { readonly owner: AttemptOwner; readonly entry: Promise<Entry> } | null = null;

  /** At an online sign-in: the fields' verifier, written at once when a paper of theirs is open. */
  async remember(fields: SignInFields, student: string, paperOpen: boolean): Promise<void> {
    const owner = { schoolCode: fields.schoolCode, rollNumber: fields.rollNumber };
    const entry = hashPassword(fieldsText(fields), { params: DEFAULT_HASH_PARAMS }).then(
      (verifier) => ({ student, verifier }),
    );
    this.pending = { owner, entry };
    if (paperOpen) await this.keepFor(owner);
  }

  /** A paper of `owner` is open: the verifier of their online sign-in in this run is kept. */
  async keepFor(owner: AttemptOwner): Promise<void> {
    const pending = this.pending;
    if (pending === null || !sameOwner(pending.owner, owner)) return;
    const entry = await pending.entry;
    const preferences = await SharedPreferences.getInstance();
    const key = offlineSignInKey(owner.schoolCode, owner.rollNumber);
    if (preferences.getString(key) === JSON.stringify(entry)) return;
    await preferences.setString(key, JSON.stringify(entry));
    logger.info(() => `Offline sign-in kept for Roll Number: ${owner.rollNumber}`);
  }

  /** The stored student's JSON text when the fields are those kept for them; else null. */
  async check(fields: SignInFields): Promise<string | null> {
    const preferences = await SharedPreferences.getInstance();
    const raw = preferences.getString(offlineSignInKey(fields.schoolCode, fields.rollNumber));
    const entry = raw === null ? null : entryOf(raw);
    if (entry === null) return null;
    return (await verifyPassword(fieldsText(fields), entry.verifier)) ? entry.student : null;
  }

  /** Removes the verifiers of every student for whom `needed` is false. */
  async prune(needed: (owner: AttemptOwner) => boolean): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    const kept = await preferences.readDeviceStartingWith(PreferenceKeys.offlineSignInPrefix);
    for (const key of kept.keys()) {
      const owner = ownerOfKey(key);
      if (owner !== null && needed(owner)) continue;
      await preferences.remove(key);
      logger.info(() => `Offline sign-in removed: ${key}`);
    }
  }

  /** At sign-out: the verifier not yet written goes with the session. */
  forgetPending(): void {
    this.pending = null;
  }
}

/** One text of the four fields; the name as a person may type it again, in any case. */
function fieldsText({ name, rollNumber, schoolCode, password }: SignInFields): string {
  return JSON.stringify([name.trim().toLowerCase(), schoolCode, rollNumber, password]);
}

const sameOwner = (a: AttemptOwner, b: AttemptOwner) =>
  a.schoolCode === b.schoolCode && a.rollNumber === b.rollNumber;

function entryOf(raw: string): Entry | null {
  try {
    const text: unknown = JSON.parse(raw);
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    if (isRecord(value) && typeof value.student === 'string' && typeof value.verifier === 'string')
      return { student: value.student, verifier: value.verifier };
  } catch (error) {
    logger.warning(() => `An offline sign-in entry cannot be read: ${errorText(error)}`);
  }
  return null;
}

/** The student of a key `offlineSignIn/<school code>/<roll number>`, or null. */
function ownerOfKey(key: string): AttemptOwner | null {
  const parts = key.slice(PreferenceKeys.offlineSignInPrefix.length).split('/');
  if (parts.length !== 2) return null;
  try {
    return { schoolCode: decodeURIComponent(parts[0]), rollNumber: decodeURIComponent(parts[1]) };
  } catch {
    return null;
  }
}
