import type { TeacherAccount, TeacherAuthenticator } from '../../domain/repository/teacher_desk';
import type { TeacherCredentialEntry } from '../../platform/document_store/dataset';
import { fileLogger } from '../../utils/logging/logger';
import {
  DEFAULT_HASH_PARAMS,
  hashParamsOf,
  unmatchableHash,
  verifyPassword,
} from './password_hash';
import { teacherUid } from './teacher_uid';

const logger = fileLogger('embedded_teacher_authenticator');

/**
 * Signs teachers in against the teachers of the app's own data set, each with a salted slow
 * hash as the students' entries have. Emails match in any letter case, as Firebase
 * Authentication matches them; the teacher signed in is kept in memory for the in-process desk.
 */
export class EmbeddedTeacherAuthenticator implements TeacherAuthenticator {
  private readonly byEmail = new Map<string, TeacherCredentialEntry>();
  /** Checked when no entry matches, so that the time taken does not tell which emails exist. */
  private readonly dummyHash: string;
  private current: TeacherAccount | null = null;

  constructor(teachers: readonly TeacherCredentialEntry[]) {
    for (const entry of teachers) {
      const key = entry.email.trim().toLowerCase();
      if (!this.byEmail.has(key)) this.byEmail.set(key, entry);
    }
    const params =
      teachers.map((entry) => hashParamsOf(entry.password_hash)).find((p) => p) ??
      DEFAULT_HASH_PARAMS;
    this.dummyHash = unmatchableHash(params);
  }

  async signIn(email: string, password: string): Promise<TeacherAccount | null> {
    this.current = null;
    const entry = this.byEmail.get(email.trim().toLowerCase());
    const matches = await verifyPassword(password, entry?.password_hash ?? this.dummyHash);
    if (entry === undefined || !matches) {
      logger.info(() => `Teacher's password refused for ${email}`);
      return null;
    }
    this.current = {
      uid: teacherUid(entry.email),
      name: entry.name,
      email: entry.email,
      schoolCode: entry.school_code,
      classes: [...entry.classes],
    };
    logger.info(() => `Teacher signed in: ${entry.email}`);
    return this.current;
  }

  async signOut(): Promise<void> {
    this.current = null;
  }

  /** The teacher signed in on this device, or null. */
  signedIn(): TeacherAccount | null {
    return this.current;
  }
}
