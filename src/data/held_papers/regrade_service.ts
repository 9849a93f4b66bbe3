import { AppError, errorText } from '../../utils/app_error';
import type { RefusalCode } from '../../domain/entities/attempt_refusal';
import type { AnswerValue } from '../../domain/rules/marking';
import {
  changedKey,
  keyOf,
  markWithKey,
  sameKey,
  type KeyChange,
  type MarkingKey,
} from '../../domain/rules/marking_key';
import { fileLogger } from '../../utils/logging/logger';
import { isRecord } from '../../utils/records';
import { trimUnicode } from '../../utils/text_form';
import type { FieldMap } from '../../platform/document_store/document_store';
import { isMap } from '../models/field_kinds';
import { questionsOf, QuizModel } from '../models/firestore_question_model';
import {
  answersIn,
  documentIdIn,
  readAttempt,
  readHandIn,
  readSubmission,
  submissionFields,
  type SubmissionRecord,
} from './attempt_documents';
import type { CallerClaims } from './attempt_authority_service';
import { latestMarkingVersion, markingVersionFields, markingVersionId } from './marking_versions';
import type { RegradeStorage, RegradeTransaction } from './regrade_storage';

const log = fileLogger('regrade_service');

/** The longest reason a regrade may give; a sentence or two is what a teacher writes. */
export const MAX_REASON_LENGTH = 500;
// More changes than a paper has questions twice over cannot be one correction.
const MAX_CHANGES = 1000;

/** A regrade the school's server turned down, with the sentence the teacher or school sees. */
export class RegradeRefusal extends AppError {
  constructor(
    readonly code: RefusalCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A correction of a held paper's key, with why it was made. */
export interface RegradeRequest {
  readonly paperId: string;
  readonly reason: string;
  readonly changes: readonly KeyChange[];
}

export interface RegradeOutcome {
  readonly paperId: string;
  /** The marking version every hand-in is now marked with; 0 for the paper's own key. */
  readonly version: number;
  /** Whether this call made that version (false when the key was already so). */
  readonly newVersion: boolean;
  /** The paper's hand-ins that count, and how many of their scores this call changed. */
  readonly handIns: number;
  readonly changedScores: number;
}

/**
 * Corrects a held paper's key and re-marks every hand-in of it from the answers it stored. The
 * new key is one create-only marking version (who, when, why, the key); each hand-in's mark,
 * its attempt's and the student's record entry change together in one transaction, and only
 * when the hand-in was marked with an older version, so a regrade repeated changes nothing.
 */
export class RegradeService {
  constructor(
    private readonly storage: RegradeStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** A teacher's regrade, from a callable: the paper must be for one of the teacher's classes. */
  async regradeAsTeacher(claims: CallerClaims | null, request: unknown): Promise<RegradeOutcome> {
    return this.refusingPlainly(async () => {
      const teacher = teacherOf(claims);
      const wanted = regradeRequestOf(request);
      const paper = await this.heldPaper(wanted.paperId);
      if (!teacher.classes.includes(trimUnicode(paper.paper))) {
        throw new RegradeRefusal(
          'permission-denied',
          'Only a teacher of the class this paper is for can regrade it.',
        );
      }
      const schools = await this.schoolsAtPaper(wanted.paperId);
      if (schools.some((school) => school !== teacher.schoolCode)) {
        throw new RegradeRefusal(
          'permission-denied',
          'Students of another school have sat this paper; the school regrades it with ' +
            'npm run regrade.',
        );
      }
      return this.regrade(wanted, paper, `teacher:${teacher.uid}`);
    });
  }

  /** The school's own regrade, from its tools; `by` names who ran them. */
  async regradeAsSchool(request: RegradeRequest, by: string): Promise<RegradeOutcome> {
    return this.refusingPlainly(async () => {
      const wanted = regradeRequestOf(request);
      return this.regrade(wanted, await this.heldPaper(wanted.paperId), by);
    });
  }

  /** How many hand-ins of the paper count: those a change of its key would re-mark. */
  async handInsAt(paperId: string): Promise<number> {
    let count = 0;
    for (const { id } of await this.storage.attemptsAtPaper(paperId)) {
      const data = await this.storage.read('attempt_submissions', id);
      if (data !== null && readHandIn(data).kind === 'marked') count++;
    }
    return count;
  }

  private async regrade(
    wanted: RegradeRequest,
    paper: QuizModel,
    by: string,
  ): Promise<RegradeOutcome> {
    const { paperId } = wanted;
    const paperData = await this.storage.read('quiz_papers', paperId);
    const questions = paperData === null ? [] : questionsOf(paperData, paper.paperType);
    if (paperData === null || questions.length === 0) {
      throw new RegradeRefusal('failed-precondition', 'The paper has no questions to regrade.');
    }
    const latest = await latestMarkingVersion(
      (id) => this.storage.read('marking_versions', id),
      paperId,
    );
    const current = latest?.key.length === questions.length ? latest.key : keyOf(questions);
    const changed = changedKey(paper.paperType, questions, current, wanted.changes);
    if ('problem' in changed) throw new RegradeRefusal('invalid-argument', changed.problem);

    let version = latest?.version ?? 0;
    let key: MarkingKey = current;
    const newVersion = !sameKey(changed.key, current);
    if (newVersion) {
      version++;
      key = changed.key;
      const made = await this.storage.create(
        'marking_versions',
        markingVersionId(paperId, version),
        markingVersionFields({
          paperId,
          version,
          by,
          atMs: this.now(),
          reason: wanted.reason,
          key,
        }),
      );
      if (!made) {
        throw new RegradeRefusal(
          'failed-precondition',
          'Another regrade of this paper was made at the same moment; look at it, then run this again.',
        );
      }
      log.info(() => `Made marking version ${version} of ${paperId} by ${by}`);
    }
    const answersOnly = key.map((entry) => ({ answer: entry.answer, accepted: [] }));
    // Attempts started from now on carry the corrected answers themselves; checked on every run,
    // so a regrade cut off after its version was made puts them in when run again.
    if (version > 0 && !sameKey(keyOf(questions), answersOnly)) {
      await this.storage.update('quiz_papers', paperId, {
        questions: withAnswers(paperData.questions, key),
      });
    }

    let handIns = 0;
    let changedScores = 0;
    if (version > 0) {
      for (const { id } of await this.storage.attemptsAtPaper(paperId)) {
        const remarked = await this.storage.transact((transaction) =>
          remark(transaction, id, paper.paperType, version, key),
        );
        if (remarked !== 'not-marked') handIns++;
        if (remarked === 'score-changed') changedScores++;
      }
    } else {
      handIns = await this.handInsAt(paperId);
    }
    log.info(() => `Regraded ${paperId}: ${changedScores} of ${handIns} scores changed`);
    return { paperId, version, newVersion, handIns, changedScores };
  }

  private async heldPaper(paperId: string): Promise<QuizModel> {
    const data = await this.storage.read('quizzes', paperId);
    if (data === null) throw new RegradeRefusal('not-found', `There is no paper ${paperId}.`);
    const paper = QuizModel.fromFirestore(data);
    if (!paper.held) {
      throw new RegradeRefusal(
        'failed-precondition',
        'Only a paper the school’s server marks can be regraded; this one is marked on the device.',
      );
    }
    return paper;
  }

  private async schoolsAtPaper(paperId: string): Promise<string[]> {
    const attempts = await this.storage.attemptsAtPaper(paperId);
    return attempts.map(({ data }) =>
      typeof data.school_code === 'string' ? data.school_code : '',
    );
  }

  private async refusingPlainly<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof RegradeRefusal) {
        log.info(() => `Refused a regrade: ${error.message}`);
        throw error;
      }
      log.error(() => `A regrade failed: ${errorText(error)}`, error);
      throw new RegradeRefusal(
        'unavailable',
        'The school’s server could not finish the regrade. Run it again: what was done is kept.',
        { cause: error },
      );
    }
  }
}

type Remarked = 'not-marked' | 'up-to-date' | 'kept-score' | 'score-changed';

/**
 * Re-marks one hand-in with the key of `version`, unless it was marked with that version or a
 * later one, and brings its attempt (once handed in) and the student's entry of it to the same
 * mark: a hand-in completed while a regrade ran, its attempt or entry written from the mark
 * before, is put right by running the regrade again.
 */
async function remark(
  transaction: RegradeTransaction,
  attemptId: string,
  paperType: string,
  version: number,
  key: MarkingKey,
): Promise<Remarked> {
  const submissionData = await transaction.read('attempt_submissions', attemptId);
  const attemptData = await transaction.read('attempts', attemptId);
  if (submissionData === null || attemptData === null) return 'not-marked';
  const stored = readHandIn(submissionData);
  if (stored.kind !== 'marked') return 'not-marked';
  const { submission } = stored;
  const attempt = readAttempt(attemptData);
  const due = (submission.markingVersion ?? 0) < version;
  if (due && attempt.questions.length !== key.length) {
    log.warning(() => `Attempt ${attemptId} has other questions than the key; left as marked`);
    return 'up-to-date';
  }
  const given = answersIn(submission.answers.map((answer) => answer.value)) ?? [];
  const marking = due
    ? markWithKey(paperType, attempt.questions, given as AnswerValue[], key)
    : null;
  const remarked: SubmissionRecord = marking
    ? { ...submission, answers: marking.answers, score: marking.score, markingVersion: version }
    : submission;
  const studentData = await transaction.read('students', attempt.studentId);

  if (due) transaction.update('attempt_submissions', attemptId, submissionFields(remarked));
  const attemptMark = attempt.handedIn ? readSubmission(attemptData) : null;
  const attemptBehind =
    attemptMark !== null &&
    (attemptMark.score !== remarked.score ||
      (attemptMark.markingVersion ?? 0) !== (remarked.markingVersion ?? 0));
  if (attempt.handedIn && (due || attemptBehind)) {
    transaction.update('attempts', attemptId, submissionFields(remarked));
  }
  // The entry of this attempt, as the server writes it: its quiz_id at the second of receipt.
  const results = Array.isArray(studentData?.quiz_results) ? studentData.quiz_results : [];
  const completion = Math.floor(remarked.receivedAtMs / 1000);
  const ofAttempt = (result: unknown) =>
    isMap(result) && result.quiz_id === attempt.quizId && result.completion_time === completion;
  const at = results.findIndex(ofAttempt);
  const entryBehind = at >= 0 && (results[at] as FieldMap).score !== remarked.score;
  if (entryBehind) {
    // Replaced where it stands, never added again.
    transaction.replaceResult(attempt.studentId, results, at, {
      ...(results[at] as FieldMap),
      score: remarked.score,
    });
  }
  // A score the student or teacher saw moved: the mark's own, or the attempt's put right.
  const attemptScoreMoved = !due && attemptMark !== null && attemptMark.score !== remarked.score;
  if (remarked.score !== submission.score || entryBehind || attemptScoreMoved) {
    return 'score-changed';
  }
  return due ? 'kept-score' : 'up-to-date';
}

/** The paper's stored questions with each answer as the key has it, everything else kept. */
function withAnswers(stored: unknown, key: MarkingKey): unknown[] {
  const questions = Array.isArray(stored) ? stored : [];
  return questions.map((question, index) =>
    isMap(question)
      ? { ...question, answer: key[index]?.answer ?? question.answer ?? null }
      : question,
  );
}

function teacherOf(claims: CallerClaims | null): {
  uid: string;
  schoolCode: string;
  classes: string[];
} {
  if (claims === null) {
    throw new RegradeRefusal('unauthenticated', 'Sign in again to regrade this paper.');
  }
  const { role, school_code: schoolCode, classes, uid, sub } = claims;
  const id = typeof uid === 'string' ? uid : typeof sub === 'string' ? sub : '';
  if (
    role !== 'teacher' ||
    typeof schoolCode !== 'string' ||
    !Array.isArray(classes) ||
    !classes.every((name) => typeof name === 'string')
  ) {
    throw new RegradeRefusal(
      'permission-denied',
      'Only a teacher of the class this paper is for can regrade it.',
    );
  }
  return { uid: id, schoolCode, classes: classes.map((name: string) => trimUnicode(name)) };
}

/** The request as the service takes it, or the refusal saying what is wrong with it. */
function regradeRequestOf(request: unknown): RegradeRequest {
  const bad = (message: string) => new RegradeRefusal('invalid-argument', message);
  const paperId = documentIdIn(request, 'paperId');
  if (paperId === null || !isRecord(request)) throw bad('Name the paper to regrade.');
  const reason = typeof request.reason === 'string' ? request.reason.trim() : '';
  if (reason === '') throw bad('Give the reason for the regrade.');
  if (reason.length > MAX_REASON_LENGTH) {
    throw bad(`Give the reason in at most ${MAX_REASON_LENGTH} characters.`);
  }
  const { changes } = request;
  if (!Array.isArray(changes) || changes.length === 0 || changes.length > MAX_CHANGES) {
    throw bad('Say which question’s answer to correct, or which answer to accept.');
  }
  return {
    paperId,
    reason,
    changes: changes.map((change): KeyChange => {
      const question = isRecord(change) ? change.question : undefined;
      if (!isRecord(change) || typeof question !== 'number' || !Number.isInteger(question)) {
        throw bad('Each change names a question by its number, from 1.');
      }
      if (typeof change.accept === 'string') return { question, accept: change.accept };
      const [answer] = answersIn([change.answer]) ?? [];
      if (answer === undefined || answer === null) {
        throw bad(`Give question ${question}'s new answer, or an answer to accept.`);
      }
      return { question, answer };
    }),
  };
}
