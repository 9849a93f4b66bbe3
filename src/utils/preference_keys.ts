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
  /** Time limit of the current paper, in minutes. */
  quizTime: 'quiz_time',
  /** Whole seconds since the Unix epoch at which the current paper was made current. */
  quizStartTime: 'quiz_start_time',
  /** Score of the paper finished last. */
  quizScore: 'quizScore',
  /** JSON list of live results that have not reached the student's record yet. */
  pendingQuizResults: 'pendingQuizResults',
  /** JSON list of the ids of the latest results sent, so that none is kept and sent twice. */
  sentQuizResultIds: 'pendingQuizResults.sent',
  /**
   * Prefix of the attempt kept for one student while a paper is open and until it is handed in:
   * `quizAttempt/<school code>/<roll number>`, both URI-encoded, holding the attempt as JSON text.
   */
  quizAttemptPrefix: 'quizAttempt/',
  /** Prefix under which text that could not be read as a kept result or attempt is set aside. */
  unreadablePrefix: 'unreadable/',
} as const;

/** The key of the attempt kept for one student. */
export function attemptKey(schoolCode: string, rollNumber: string): string {
  return `${PreferenceKeys.quizAttemptPrefix}${encodeURIComponent(schoolCode)}/${encodeURIComponent(rollNumber)}`;
}
