import type { AttemptOwner } from '../../domain/entities/attempt';
import { AttemptRefusal, refusals } from '../../domain/entities/attempt_refusal';
import type { HandedIn, HeldReview } from '../../domain/repository/attempt_authority';
import type { StartedAttempt } from '../../domain/entities/started_attempt';
import { reviewRows } from '../../domain/rules/answer_review';
import { LEAD_IN_MS } from '../../domain/rules/lead_in';
import { areAnswersShown } from '../../domain/rules/answers_shown';
import {
  answersShown,
  attemptDocumentId,
  checkHandInLimits,
  decideReview,
  decideStart,
  isLate,
  isStillOpen,
  LATE_GRACE_MS,
  DEFAULT_MAX_ATTEMPTS,
  DEFAULT_TIME_FACTOR,
  type EarlierAttempt,
} from '../../domain/rules/held_attempts';
import type { AnswerValue } from '../../domain/rules/marking';
import { heldResultEntry } from '../../domain/rules/result_times';
import { keyOf, markWithKey } from '../../domain/rules/marking_key';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { FieldMap } from '../../platform/document_store/document_store';
import { isRecord } from '../../utils/records';
import { questionsOf, QuizModel } from '../models/firestore_question_model';
import { StudentModel } from '../models/student_model';
import {
  answersIn,
  attemptFields,
  documentIdIn,
  questionTimesIn,
  readAttempt,
  readHandIn,
  refusedHandInFields,
  submissionFields,
  type AttemptRecord,
  type StoredHandIn,
  type SubmissionRecord,
} from './attempt_documents';
import type { AttemptStorage } from './attempt_storage';
import { recordHandInProgress } from '../teacher/sitting_report_service';
import { allowanceDocumentId } from '../teacher/sitting_keys';
import { latestMarkingVersion, type MarkingVersion } from './marking_versions';

const log = fileLogger('attempt_authority_service');

/** The claims of the caller's sign-in, as Firebase Authentication hands them over. */
export type CallerClaims = Readonly<Record<string, unknown>>;

// A start that loses the race for an attempt number looks again; more losses than this in a
// row mean something else is wrong.
const START_ROUNDS = 3;
// Far more sittings than a school allows; the search for the last attempt stops here.
const ATTEMPT_SEARCH_LIMIT = 100;
// The latest open attempt nearly always decides alone: only one whose hand-in was cut off
// between its two writes is passed over, so pages of one read no more than they must.
const OPEN_ATTEMPTS_PAGE = 1;

/**
 * The school's authority over held papers: starts an attempt, gives it back while it is open,
 * marks its hand-in, recording the result exactly once, and shows the answers once the paper
 * has closed. The same code serves the callable functions and the app's embedded store. Every
 * refusal is an `AttemptRefusal`; anything else that fails reaches the caller as the refusal
 * 'unavailable', which is worth retrying.
 */
export class AttemptAuthorityService {
  constructor(
    private readonly storage: AttemptStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async startAttempt(claims: CallerClaims | null, request: unknown): Promise<StartedAttempt> {
    return this.refusingPlainly('start', async () => {
      const owner = ownerOf(claims);
      const paperId = documentIdIn(request, 'quizId');
      if (paperId === null) throw refusals.badRequest();
      const student = await this.student(owner);
      const paper = await this.withAllowance(owner, paperId, await this.paper(paperId));
      for (let round = 0; round < START_ROUNDS; round++) {
        const earlier = await this.attemptsSoFar(owner, paperId);
        const decision = decideStart(paper, student.model, earlier.map(summary), this.now());
        if (decision.kind === 'resume') {
          log.info(() => `Giving back attempt ${decision.number} of ${paperId}`);
          return this.started(earlier[decision.number - 1].record);
        }
        const startedAtMs = this.now();
        const record: AttemptRecord = {
          attemptId: attemptDocumentId(owner, paperId, decision.number),
          owner,
          studentId: student.id,
          className: student.model.studentClass,
          paperId,
          quizId: paper.quizId,
          paperType: paper.paperType,
          attemptNumber: decision.number,
          maxAttempts: paper.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
          timeLimit: paper.timeLimit,
          timeFactor: student.model.timeFactor ?? DEFAULT_TIME_FACTOR,
          timeAllowedMs: decision.timeAllowedMs,
          startedAtMs,
          // The calming screens and the countdown come first, and are not the student's time.
          deadlineMs: startedAtMs + LEAD_IN_MS + decision.timeAllowedMs,
          questions: await this.questions(paperId, paper.paperType),
          handedIn: false,
        };
        if (await this.storage.create('attempts', record.attemptId, attemptFields(record))) {
          log.info(() => `Started attempt ${record.attemptId}`);
          return this.started(record);
        }
        log.info(() => `Attempt ${record.attemptId} was started meanwhile; looking again`);
      }
      throw refusals.serverFailed();
    });
  }

  async submitAttempt(claims: CallerClaims | null, request: unknown): Promise<HandedIn> {
    return this.refusingPlainly('hand-in', async () => {
      const owner = ownerOf(claims);
      const attemptId = documentIdIn(request, 'attemptId');
      const answers = isRecord(request) ? answersIn(request.answers) : null;
      if (attemptId === null || answers === null) throw refusals.badRequest();
      const record = await this.attempt(attemptId);
      const times = isRecord(request) ? request.questionTimesMs : undefined;
      // Older apps send no times; a list that is sent must fit the attempt's questions.
      const questionTimesMs =
        times === undefined ? undefined : questionTimesIn(times, record.questions.length);
      if (questionTimesMs === null) throw refusals.badRequest();
      if (
        record.owner.schoolCode !== owner.schoolCode ||
        record.owner.rollNumber !== owner.rollNumber
      ) {
        throw refusals.notOwner();
      }
      checkHandInLimits(record.questions, answers);
      // The times away travel with the hand-in, so that a paper finished offline has them too.
      await recordHandInProgress(this.storage, record, request, answers, this.now());

      const stored =
        (await this.handIn(attemptId)) ??
        (await this.firstHandIn(record, answers, questionTimesMs));
      if (stored.kind === 'refused') {
        // Repeatable like the writes below: the attempt keeps the refused answers beside it.
        await this.storage.update('attempts', attemptId, refusedHandInFields(stored.refused));
        log.info(() => `Kept the refused hand-in of ${attemptId}: the answers were shown`);
        throw refusals.answersShown();
      }
      const { submission } = stored;
      // Both writes follow from stored values alone, so a retry after a failure between them
      // repeats them exactly: the update sets the same fields, the union adds nothing.
      await this.storage.update('attempts', attemptId, {
        ...submissionFields(submission),
        handed_in: true,
      });
      // A hand-in a teacher stopped counting stays off the record when the device sends it again.
      if (stored.counted) {
        await this.storage.appendResult(
          record.studentId,
          heldResultEntry({
            quizId: record.quizId,
            score: submission.score,
            timeAllowedMs: record.timeAllowedMs,
            // When the questions opened: after the lead-in, for attempts made since it was left
            // out of the paper's time; at the start for those made before.
            answeringFromMs: record.deadlineMs - record.timeAllowedMs,
            receivedAtMs: submission.receivedAtMs,
          }),
        );
      }
      log.info(() => `Recorded attempt ${attemptId}: ${submission.score}`);
      return {
        score: submission.score,
        questionCount: record.questions.length,
        late: submission.late,
      };
    });
  }

  /**
   * The caller's latest handed-in attempt at the paper, question by question, once no sitting of
   * the paper can still be under way. The questions are the attempt's own, as the student saw
   * them; the answers and judgements those of its first hand-in, which alone counted.
   */
  async reviewAttempt(claims: CallerClaims | null, request: unknown): Promise<HeldReview> {
    return this.refusingPlainly('review', async () => {
      const owner = ownerOf(claims);
      const paperId = documentIdIn(request, 'quizId');
      if (paperId === null) throw refusals.badRequest();
      await this.student(owner);
      await this.decideAnswersShown(paperId, await this.paper(paperId), this.now());
      const records = await this.attemptRecords(owner, paperId);
      for (const record of records.reverse()) {
        // A refused hand-in never counted, so the answers shown are those of one that did.
        const stored = await this.handIn(record.attemptId);
        if (stored?.kind !== 'marked') continue;
        const { submission } = stored;
        log.info(() => `Showing the answers of ${record.attemptId}`);
        return {
          quizId: paperId,
          attemptNumber: record.attemptNumber,
          score: submission.score,
          questionCount: record.questions.length,
          rows: reviewRows(record.questions, submission.answers),
          serverNowMs: this.now(),
        };
      }
      throw refusals.notHandedIn();
    });
  }

  /**
   * Throws the refusal a review gets while the paper's answers may not be shown: before the
   * paper has ended, and after it while a classmate's attempt could still be handed in on time.
   */
  private async decideAnswersShown(paperId: string, paper: QuizModel, now: number): Promise<void> {
    // A teacher showed them now: a field of the paper, read as it stands.
    if ((await this.storage.read('quizzes', paperId))?.answers_shown_now === true) return;
    // Classmates' attempts can hold the answers back only once the paper has ended.
    const ended = paper.held && areAnswersShown(answersShown(paper), now);
    decideReview(paper, ended ? await this.openDeadlines(paperId) : [], now);
  }

  /** Whether a review would show the paper's answers at `now`: the decision a review makes. */
  private async answersShownAt(paperId: string, now: number): Promise<boolean> {
    try {
      await this.decideAnswersShown(paperId, await this.paper(paperId), now);
      return true;
    } catch (error) {
      if (error instanceof AttemptRefusal) return false;
      throw error;
    }
  }

  /**
   * Decides the attempt's first hand-in and stores the decision, unless another call stored its
   * own first: refused once the paper's answers can be seen, marked before that.
   */
  private async firstHandIn(
    record: AttemptRecord,
    answers: readonly AnswerValue[],
    questionTimesMs: readonly number[] | undefined,
  ): Promise<StoredHandIn> {
    const receivedAtMs = this.now();
    let decided: StoredHandIn;
    let fields: FieldMap;
    if (await this.answersShownAt(record.paperId, receivedAtMs)) {
      const refused = { answers, receivedAtMs };
      decided = { kind: 'refused', refused };
      fields = refusedHandInFields(refused);
    } else {
      const version = await this.markingVersion(record);
      const submission = markedHandIn(record, answers, receivedAtMs, version, questionTimesMs);
      decided = { kind: 'marked', submission, counted: true };
      fields = submissionFields(submission);
    }
    const created = await this.storage.create('attempt_submissions', record.attemptId, {
      attempt_id: record.attemptId,
      ...fields,
    });
    if (created) return decided;
    const stored = await this.handIn(record.attemptId);
    if (stored === null) throw refusals.serverFailed();
    return stored;
  }

  /** The paper's latest regrade, when its key fits the attempt's questions. */
  private async markingVersion(record: AttemptRecord): Promise<MarkingVersion | null> {
    const latest = await latestMarkingVersion(
      (id) => this.storage.read('marking_versions', id),
      record.paperId,
    );
    return latest?.key.length === record.questions.length ? latest : null;
  }

  private async student(owner: AttemptOwner): Promise<{ id: string; model: StudentModel }> {
    const found = await this.storage.findStudent(owner.schoolCode, owner.rollNumber);
    if (found === null) throw refusals.noRecord();
    return {
      id: found.id,
      model: readWith(() => StudentModel.fromFirestore(found.data), refusals.unreadableRecord),
    };
  }

  private async paper(paperId: string): Promise<QuizModel> {
    const data = await this.storage.read('quizzes', paperId);
    if (data === null) throw refusals.noPaper();
    return readWith(() => QuizModel.fromFirestore(data), refusals.notSetUp);
  }

  /** The paper with as many attempts as a teacher has allowed this student, if more. */
  private async withAllowance(
    owner: AttemptOwner,
    paperId: string,
    paper: QuizModel,
  ): Promise<QuizModel> {
    const allowance = await this.storage.read(
      'attempt_allowances',
      allowanceDocumentId(owner.schoolCode, owner.rollNumber, paperId),
    );
    const allowed = Number(allowance?.attempts_allowed ?? 0);
    const usual = paper.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
    return allowed > usual ? new QuizModel({ ...paper, maxAttempts: allowed }) : paper;
  }

  private async questions(paperId: string, paperType: string) {
    const data = await this.storage.read('quiz_papers', paperId);
    if (data === null) throw refusals.notSetUp();
    const questions = readWith(() => questionsOf(data, paperType), refusals.notSetUp);
    if (questions.length === 0) throw refusals.notSetUp();
    return questions;
  }

  private async attempt(attemptId: string): Promise<AttemptRecord> {
    const data = await this.storage.read('attempts', attemptId);
    if (data === null) throw refusals.noAttempt();
    return readWith(() => readAttempt(data), refusals.unreadableAttempt);
  }

  private async handIn(attemptId: string): Promise<StoredHandIn | null> {
    const data = await this.storage.read('attempt_submissions', attemptId);
    return data === null ? null : readWith(() => readHandIn(data), refusals.unreadableAttempt);
  }

  /**
   * The latest deadline of a student's attempt at the paper that is not handed in and could still
   * be, on time, if there is one; one marked handed in late, after its submission was stored,
   * counts as in. Only attempts within their time are read, latest first, and the first that is
   * not in decides, so a review costs the same however many sat the paper.
   */
  private async openDeadlines(paperId: string): Promise<number[]> {
    const now = this.now();
    let after: { id: string; deadlineMs: number } | undefined;
    for (;;) {
      const page = await this.storage.latestOpenAttempts({
        paperId,
        deadlineAfterMs: now - LATE_GRACE_MS,
        limit: OPEN_ATTEMPTS_PAGE,
        after,
      });
      for (const { id, data } of page) {
        const record = readWith(() => readAttempt(data), refusals.unreadableAttempt);
        if (!(await this.handedIn(record))) return [record.deadlineMs];
        after = { id, deadlineMs: record.deadlineMs };
      }
      if (page.length < OPEN_ATTEMPTS_PAGE) return [];
    }
  }

  /** The student's attempts at the paper, in order: numbered from 1 without gaps. */
  private async attemptRecords(owner: AttemptOwner, paperId: string): Promise<AttemptRecord[]> {
    const found: AttemptRecord[] = [];
    for (let number = 1; number <= ATTEMPT_SEARCH_LIMIT; number++) {
      const data = await this.storage.read('attempts', attemptDocumentId(owner, paperId, number));
      if (data === null) break;
      found.push(readWith(() => readAttempt(data), refusals.unreadableAttempt));
    }
    return found;
  }

  /**
   * The student's attempts at the paper, each made only after the one before. Only one still
   * within its time can be open, so only for that one is the hand-in looked up.
   */
  private async attemptsSoFar(
    owner: AttemptOwner,
    paperId: string,
  ): Promise<{ record: AttemptRecord; handedIn: boolean }[]> {
    const found: { record: AttemptRecord; handedIn: boolean }[] = [];
    for (const record of await this.attemptRecords(owner, paperId)) {
      found.push({ record, handedIn: await this.handedIn(record) });
    }
    return found;
  }

  /** Whether the attempt is handed in, as far as it matters while it could still be open. */
  private async handedIn(record: AttemptRecord): Promise<boolean> {
    if (record.handedIn) return true;
    if (!isStillOpen(summary({ record, handedIn: false }), this.now())) return false;
    // The attempt is marked handed in only after its submission is stored; look for that.
    return (await this.handIn(record.attemptId)) !== null;
  }

  private started(record: AttemptRecord): StartedAttempt {
    return {
      attemptId: record.attemptId,
      attemptNumber: record.attemptNumber,
      maxAttempts: record.maxAttempts,
      quizId: record.paperId,
      paperType: record.paperType,
      questions: record.questions.map(({ question, options }) => ({ question, options })),
      timeAllowedMs: record.timeAllowedMs,
      startedAtMs: record.startedAtMs,
      deadlineMs: record.deadlineMs,
      serverNowMs: this.now(),
    };
  }

  private async refusingPlainly<T>(what: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof AttemptRefusal) {
        log.info(() => `Refused a ${what}: ${error.reason}`);
        throw error;
      }
      log.error(() => `A ${what} failed: ${errorText(error)}`, error);
      throw refusals.serverFailed({ cause: error });
    }
  }
}

/**
 * The hand-in marked by the app's rules, with the paper's latest regraded key where there is one,
 * late when it came after the deadline and its grace.
 */
function markedHandIn(
  record: AttemptRecord,
  answers: readonly AnswerValue[],
  receivedAtMs: number,
  version: MarkingVersion | null,
  questionTimesMs: readonly number[] | undefined,
): SubmissionRecord {
  const marking = markWithKey(
    record.paperType,
    record.questions,
    answers,
    version?.key ?? keyOf(record.questions),
  );
  return {
    answers: marking.answers,
    score: marking.score,
    receivedAtMs,
    late: isLate(receivedAtMs, record.deadlineMs),
    ...(version === null ? {} : { markingVersion: version.version }),
    ...(questionTimesMs === undefined ? {} : { questionTimesMs }),
  };
}

function summary({
  record,
  handedIn,
}: {
  record: AttemptRecord;
  handedIn: boolean;
}): EarlierAttempt {
  return { number: record.attemptNumber, deadlineMs: record.deadlineMs, handedIn };
}

/** The student the caller's sign-in names, from the claims provisioning gave the account. */
function ownerOf(claims: CallerClaims | null): AttemptOwner {
  if (claims === null) throw refusals.signedOut();
  const { school_code: schoolCode, roll_number: rollNumber } = claims;
  if (typeof schoolCode !== 'string' || typeof rollNumber !== 'string') {
    throw refusals.notAStudent();
  }
  return { schoolCode, rollNumber };
}

/** A stored document read through its model; one that cannot be read is the given refusal. */
function readWith<T>(read: () => T, refusal: () => AttemptRefusal): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof AttemptRefusal) throw error;
    log.error(() => `Could not read a stored document: ${errorText(error)}`, error);
    throw refusal();
  }
}
