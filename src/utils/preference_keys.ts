/**
 * The one list of the keys this app keeps in the device preferences store. Every reader and
 * writer of a device value takes its key from here, so no key is spelt twice.
 */
export const PreferenceKeys = {
  /** JSON text of the signed-in student: name, roll_number, school_code, school, class. */
  loggedInStudent: 'loggedInStudent',
  /** Quiz id of the live paper chosen last. */
  selectedQuizId: 'selectedQuizId',
  /** Live flag of the paper chosen last. */
  isLive: 'isLive',
  /** Time limit of the current paper, in minutes, as older versions kept it: now only removed. */
  quizTime: 'quiz_time',
  /** When older versions made the current paper current, in epoch seconds: now only removed. */
  quizStartTime: 'quiz_start_time',
  /** Score of the paper finished last. */
  quizScore: 'quizScore',
  /** JSON list of live results that have not reached the student's record yet. */
  pendingQuizResults: 'pendingQuizResults',
  /** JSON list of the ids of the latest results sent, so that none is kept and sent twice. */
  sentQuizResultIds: 'pendingQuizResults.sent',
  /**
   * Prefix of each attempt kept while its paper is open and until it is handed in:
   * `quizAttempt/<school code>/<roll number>/<attempt id>`, URI-encoded, holding JSON text, with
   * its parts under that key and a `/`.
   */
  quizAttemptPrefix: 'quizAttempt/',
  /**
   * Prefix of the last ended attempt at each practice paper, kept so that its answers can be
   * reviewed later: `lastPractice/<school code>/<roll number>/<quiz id>`, URI-encoded, JSON text.
   */
  lastPracticePrefix: 'lastPractice/',
  /**
   * Prefix of the extra time the school granted a student, written at sign-in from their record:
   * `timeFactor/<school code>/<roll number>`, URI-encoded, the factor as decimal text.
   */
  timeFactorPrefix: 'timeFactor/',
  /**
   * Prefix of what lets a student sign in again without a connection while a paper of theirs is
   * open or its result waits: `offlineSignIn/<school code>/<roll number>`, URI-encoded, JSON text
   * of the stored student and a salted slow hash of the sign-in fields.
   */
  offlineSignInPrefix: 'offlineSignIn/',
  /** Prefix under which text that could not be read as a kept result or attempt is set aside. */
  unreadablePrefix: 'unreadable/',
} as const;

/** Where the attempts of one student are kept: the start of each of their keys. */
export function studentAttemptsPrefix(schoolCode: string, rollNumber: string): string {
  return `${PreferenceKeys.quizAttemptPrefix}${encodeURIComponent(schoolCode)}/${encodeURIComponent(rollNumber)}/`;
}

/** The key of one attempt of one student. */
export function attemptKey(schoolCode: string, rollNumber: string, id: string): string {
  return studentAttemptsPrefix(schoolCode, rollNumber) + encodeURIComponent(id);
}

/** Where the last practice attempts of one student are kept: the start of each of their keys. */
export function studentPracticePrefix(schoolCode: string, rollNumber: string): string {
  return `${PreferenceKeys.lastPracticePrefix}${encodeURIComponent(schoolCode)}/${encodeURIComponent(rollNumber)}/`;
}

/** The key of the last practice attempt of one student at one paper. */
export function lastPracticeKey(schoolCode: string, rollNumber: string, quizId: string): string {
  return studentPracticePrefix(schoolCode, rollNumber) + encodeURIComponent(quizId);
}

/** The key of the extra time granted to one student. */
export function timeFactorKey(schoolCode: string, rollNumber: string): string {
  return `${PreferenceKeys.timeFactorPrefix}${encodeURIComponent(schoolCode)}/${encodeURIComponent(rollNumber)}`;
}

/** The key of what lets one student sign in again without a connection. */
export function offlineSignInKey(schoolCode: string, rollNumber: string): string {
  return `${PreferenceKeys.offlineSignInPrefix}${encodeURIComponent(schoolCode)}/${encodeURIComponent(rollNumber)}`;
}
