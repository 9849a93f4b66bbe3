import type { Authenticator, CredentialVerdict } from '../../domain/repository/authenticator';
import type { CredentialEntry } from '../../platform/document_store/dataset';
import { fileLogger } from '../../utils/logging/logger';
import {
  DEFAULT_HASH_PARAMS,
  hashParamsOf,
  unmatchableHash,
  verifyPassword,
} from './password_hash';

const logger = fileLogger('embedded_authenticator');

/**
 * Checks passwords against the sign-in entries shipped with the app's own data set, each a
 * salted slow hash (see password_hash). School code and roll number must match an entry exactly,
 * case included.
 */
export class EmbeddedAuthenticator implements Authenticator {
  private readonly _hashes = new Map<string, string>();
  /**
   * Checked when no entry matches, so that an unknown account costs one hash like a known one
   * and the time taken does not tell which accounts exist. It has the costs of the entries.
   */
  private readonly _dummyHash: string;

  constructor(credentials: readonly CredentialEntry[]) {
    for (const entry of credentials) {
      const key = accountKey(entry.school_code, entry.roll_number);
      if (this._hashes.has(key)) {
        logger.warning(
          () =>
            `Duplicate sign-in entry for Roll Number: ${entry.roll_number}, ` +
            `School Code: ${entry.school_code}; the first one is used`,
        );
        continue;
      }
      this._hashes.set(key, entry.password_hash);
    }
    const params =
      credentials.map((entry) => hashParamsOf(entry.password_hash)).find((p) => p) ??
      DEFAULT_HASH_PARAMS;
    this._dummyHash = unmatchableHash(params);
  }

  async verify(
    schoolCode: string,
    rollNumber: string,
    password: string,
  ): Promise<CredentialVerdict> {
    const stored = this._hashes.get(accountKey(schoolCode, rollNumber));
    const matches = await verifyPassword(password, stored ?? this._dummyHash);
    if (stored !== undefined && matches) return 'verified';
    // A wrong password is an everyday event, not a fault.
    logger.info(
      () =>
        `Password refused for Roll Number: ${rollNumber}, School Code: ${schoolCode}` +
        (stored === undefined ? ' (no such account)' : ''),
    );
    return 'rejected';
  }

  /** The data set keeps no session: nothing to end. */
  async signOut(): Promise<void> {}
}

/** One key per pair, whatever characters either text holds. */
function accountKey(schoolCode: string, rollNumber: string): string {
  return JSON.stringify([schoolCode, rollNumber]);
}
