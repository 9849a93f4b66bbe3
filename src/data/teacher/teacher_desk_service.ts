import type {
  ClassPaper,
  Decision,
  DecisionRequest,
  HeldPaperState,
  Sitting,
  SittingRow,
  SittingStatus,
  TeacherClass,
} from '../../domain/repository/teacher_desk';
import {
  DEFAULT_MAX_ATTEMPTS,
  isLate,
  isStillOpen,
  LATE_GRACE_MS,
} from '../../domain/rules/held_attempts';
import { markAnswers } from '../../domain/rules/marking';
import { heldResultEntry } from '../../domain/rules/result_times';
import { parseZonedInstant, zonedInstantText } from '../../domain/rules/zoned_time';
import type { FieldMap, StoredDocument } from '../../platform/document_store/document_store';
import { errorText } from '../../utils/app_error';
import { documentIdPart } from '../../utils/document_ids';
import { fileLogger } from '../../utils/logging/logger';
import { isRecord } from '../../utils/records';
import { TEACHER_ROLE } from '../authenticators/teacher_keys';
import {
  documentIdIn,
  readAttempt,
  readHandIn,
  submissionFields,
  type AttemptRecord,
} from '../held_papers/attempt_documents';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import { QuizModel } from '../models/firestore_question_model';
import { HELD_ATTEMPTS_ALLOWED, heldAttemptsAllowed } from '../models/held_attempts_allowed';
import { allowanceDocumentId } from './sitting_keys';
import { decisionFields, readProgress, type StoredProgress } from './sitting_documents';
import type { SittingStorage } from './sitting_storage';
import { refusingPlainly, teacherRefusals } from './teacher_refusal';

const log = fileLogger('teacher_desk_service');

/** The longest reason a teacher may type. */
export const MAX_REASON_LENGTH = 500;
/** The most minutes one decision adds. */
export const MAX_ADDED_MINUTES = 180;
/**
 * A device reports at least once a minute while a paper is open (see the sitting reporter);
 * silence for longer than this means it is offline or shut.
 */
export const OFFLINE_AFTER_MS = 90_000;

/** The teacher a call comes from, as the claims provisioning gave the account name them. */
export interface TeacherCaller {
  readonly uid: string;
  readonly name: string;
  readonly schoolCode: string;
  readonly classes: readonly string[];
}

/** What a decision does, planned from what is stored now and kept in its document. */
interface Plan {
  readonly id: string;
  readonly className: string;
  /** The values the decision sets, so that applying it again sets exactly the same. */
  readonly effect: FieldMap;
  /**
   * The latest decision about the same attempt or paper, when there is one: the same request
   * from the same teacher moments after it is that decision made again (a second press).
   */
  readonly previousId?: string;
  apply(effect: FieldMap): Promise<void>;
}

/** How long after a decision the same request from the same teacher counts as made again. */
export const REPEAT_WINDOW_MS = 60_000;

/**
 * The teacher's place on the school's server: the classes and their held papers, a sitting as
 * it happens, and the decisions no rule can make. The same code serves the callable functions
 * and the app's embedded store. Every call checks the caller's role, school and class before it
 * reads what it is about; every refusal is a `TeacherRefusal` whose sentence the teacher sees.
 */
export class TeacherDeskService {
  constructor(
    private readonly storage: SittingStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async classes(claims: CallerClaims | null): Promise<TeacherClass[]> {
    return refusingPlainly('classes', async () => {
      const teacher = teacherOf(claims);
      const now = this.now();
      const classes: TeacherClass[] = [];
      for (const className of teacher.classes) {
        const papers = await this.storage.heldPapersOfClass(className);
        classes.push({
          className,
          papers: papers.flatMap((document) => {
            const paper = classPaperOf(document, now);
            return paper === null ? [] : [paper];
          }),
        });
      }
      return classes;
    });
  }

  async sitting(claims: CallerClaims | null, request: unknown): Promise<Sitting> {
    return refusingPlainly('sitting', async () => {
      const teacher = teacherOf(claims);
      const paperId = documentIdIn(request, 'paperId');
      const className = isRecord(request) ? request.className : undefined;
      if (paperId === null || typeof className !== 'string') throw teacherRefusals.badRequest();
      if (!teacher.classes.includes(className)) throw teacherRefusals.notYourClass();
      const { model, data } = await this.heldPaper(paperId);
      if (model.paper !== className) throw teacherRefusals.noPaper();
      const now = this.now();
      const [students, attempts, progress, decisions] = await Promise.all([
        this.storage.studentsOfClass(teacher.schoolCode, className),
        this.storage.attemptsOfSchool(paperId, teacher.schoolCode),
        this.storage.progressOfSchool(paperId, teacher.schoolCode),
        this.storage.decisionsOfSchool(paperId, teacher.schoolCode),
      ]);
      const records = attempts.flatMap(({ data: fields }) => {
        const record = readable(() => readAttempt(fields));
        return record === null ? [] : [{ record, fields }];
      });
      const heard = new Map<string, StoredProgress>();
      for (const document of progress) {
        const read = readProgress(document.data);
        if (read !== null) heard.set(read.attemptId, read);
      }
      const classDecisions = decisions
        .filter((document) => document.data.class === className)
        .flatMap(({ data: fields }) => {
          const decision = decisionOf(fields);
          return decision === null ? [] : [{ decision, fields }];
        });
      const rows = students.map(({ data: student }): SittingRow => {
        const rollNumber = String(student.roll_number);
        const own = records
          .filter(({ record }) => record.owner.rollNumber === rollNumber)
          .sort((a, b) => a.record.attemptNumber - b.record.attemptNumber);
        const latest = own[own.length - 1];
        const granted = classDecisions
          .filter(
            ({ fields }) =>
              fields.kind === 'another-attempt' &&
              isRecord(fields.request) &&
              fields.request.rollNumber === rollNumber,
          )
          .map(({ fields }) =>
            isRecord(fields.effect) ? Number(fields.effect.attempts_allowed) : 0,
          );
        const progressOf = latest ? heard.get(latest.record.attemptId) : undefined;
        return {
          rollNumber,
          name: typeof student.name === 'string' ? student.name : rollNumber,
          attemptId: latest?.record.attemptId ?? null,
          attemptNumber: latest?.record.attemptNumber ?? 0,
          maxAttempts: Math.max(model.maxAttempts ?? DEFAULT_MAX_ATTEMPTS, ...granted),
          status: latest ? statusOf(latest.record, latest.fields, progressOf, now) : notStarted,
          away: progressOf?.away ?? [],
        };
      });
      rows.sort((a, b) => a.rollNumber.localeCompare(b.rollNumber, 'en', { numeric: true }));
      return {
        paper: classPaperOf({ id: paperId, data }, now) as ClassPaper,
        rows,
        decisions: classDecisions
          .map(({ decision }) => decision)
          .sort((a, b) => b.atMs - a.atMs || b.id.localeCompare(a.id)),
        serverNowMs: now,
      };
    });
  }

  async decide(claims: CallerClaims | null, request: unknown): Promise<Decision> {
    return refusingPlainly('decision', async () => {
      const teacher = teacherOf(claims);
      const decided = decisionRequestIn(request);
      if (decided === null) throw teacherRefusals.badRequest();
      const reason =
        isRecord(request) && typeof request.reason === 'string' ? request.reason.trim() : '';
      if (reason.length > MAX_REASON_LENGTH) throw teacherRefusals.reasonTooLong();
      const now = this.now();
      const plan = await this.plan(teacher, decided, now);
      const repeated = await this.repeated(plan, teacher, decided, now);
      if (repeated !== null) {
        await plan.apply(repeated.effect);
        log.info(() => `Found decision ${repeated.decision.id} made again`);
        return repeated.decision;
      }
      const fields = {
        ...decisionFields({
          id: plan.id,
          request: decided,
          className: plan.className,
          schoolCode: teacher.schoolCode,
          teacherUid: teacher.uid,
          teacherName: teacher.name,
          atMs: now,
          reason,
        }),
        effect: plan.effect,
      };
      const created = await this.storage.create('sitting_decisions', plan.id, fields);
      // The same decision made before: its own effect is applied again, which changes nothing
      // once it has been applied, and completes it when a failure stopped it half-way.
      const stored = created ? fields : await this.storage.read('sitting_decisions', plan.id);
      const decision = stored === null ? null : decisionOf(stored);
      if (stored === null || decision === null) throw teacherRefusals.serverFailed();
      await plan.apply(isRecord(stored.effect) ? stored.effect : plan.effect);
      log.info(() => `${created ? 'Recorded' : 'Found recorded'} decision ${plan.id}`);
      return decision;
    });
  }

  /** The plan's previous decision when this request is it, made again; null otherwise. */
  private async repeated(
    plan: Plan,
    teacher: TeacherCaller,
    request: DecisionRequest,
    now: number,
  ): Promise<{ decision: Decision; effect: FieldMap } | null> {
    if (plan.previousId === undefined) return null;
    const stored = await this.storage.read('sitting_decisions', plan.previousId);
    const decision = stored === null ? null : decisionOf(stored);
    if (stored === null || decision === null || !isRecord(stored.effect)) return null;
    const same =
      stored.teacher_uid === teacher.uid &&
      JSON.stringify(decision.request) === JSON.stringify(request) &&
      now - decision.atMs < REPEAT_WINDOW_MS;
    return same ? { decision, effect: stored.effect } : null;
  }

  private async plan(teacher: TeacherCaller, request: DecisionRequest, now: number): Promise<Plan> {
    const paper = await this.heldPaper(request.paperId);
    const className = paper.model.paper;
    if (!teacher.classes.includes(className)) throw teacherRefusals.notYourClass();
    switch (request.kind) {
      case 'another-attempt':
        return this.anotherAttempt(teacher, paper.model, request.rollNumber, now);
      case 'add-minutes':
        return this.addMinutes(teacher, paper.model, request.rollNumber, request.minutes, now);
      case 'count-hand-in':
        return this.countHandIn(teacher, paper.model, request.attemptId);
      case 'stop-counting':
        return this.stopCounting(teacher, paper.model, request.attemptId);
      default:
        return this.paperDecision(paper, request, now);
    }
  }

  private async anotherAttempt(
    teacher: TeacherCaller,
    paper: QuizModel,
    rollNumber: string,
    now: number,
  ): Promise<Plan> {
    const student = await this.studentOf(teacher, paper, rollNumber);
    const attempts = await this.attemptsOf(teacher.schoolCode, rollNumber, paper.documentId);
    if (attempts.some((record) => this.stillOpen(record, now)))
      throw teacherRefusals.stillSitting();
    const allowanceId = allowanceDocumentId(teacher.schoolCode, rollNumber, paper.documentId);
    if (attempts.length < (paper.maxAttempts ?? DEFAULT_MAX_ATTEMPTS)) {
      throw teacherRefusals.attemptsLeft();
    }
    // One granted already and not yet used is this same decision, made again.
    const number = attempts.length + 1;
    return {
      id: `another-attempt_${allowanceId}_${number}`,
      className: student.className,
      effect: { attempts_allowed: number },
      apply: async (effect) => {
        const fields = {
          school_code: teacher.schoolCode,
          roll_number: rollNumber,
          paper_id: paper.documentId,
          attempts_allowed: Number(effect.attempts_allowed),
        };
        await this.allow(allowanceId, fields);
        // The student's record says so too: their device offers the paper again from it.
        const allowed = heldAttemptsAllowed(student.data);
        const before = allowed[paper.documentId] ?? 0;
        if (before >= fields.attempts_allowed) return;
        await this.storage.update('students', student.id, {
          [HELD_ATTEMPTS_ALLOWED]: { ...allowed, [paper.documentId]: fields.attempts_allowed },
        });
      },
    };
  }

  /** Writes the allowance, never lowering one a later decision made. */
  private async allow(allowanceId: string, fields: FieldMap & { attempts_allowed: number }) {
    if (await this.storage.create('attempt_allowances', allowanceId, fields)) return;
    const stored = await this.storage.read('attempt_allowances', allowanceId);
    if (Number(stored?.attempts_allowed ?? 0) >= fields.attempts_allowed) return;
    await this.storage.update('attempt_allowances', allowanceId, fields);
  }

  private async addMinutes(
    teacher: TeacherCaller,
    paper: QuizModel,
    rollNumber: string,
    minutes: number,
    now: number,
  ): Promise<Plan> {
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > MAX_ADDED_MINUTES) {
      throw teacherRefusals.badMinutes();
    }
    const student = await this.studentOf(teacher, paper, rollNumber);
    const attempts = await this.attemptsOf(teacher.schoolCode, rollNumber, paper.documentId);
    const open = attempts.find((record) => this.stillOpen(record, now));
    if (open === undefined) throw teacherRefusals.nothingToExtend();
    const stored = await this.storage.read('attempts', open.attemptId);
    const extensions = Number(stored?.extensions ?? 0) + 1;
    const idOf = (n: number) => `add-minutes_${open.attemptId}_${n}`;
    return {
      id: idOf(extensions),
      ...(extensions > 1 ? { previousId: idOf(extensions - 1) } : {}),
      className: student.className,
      effect: {
        attempt_id: open.attemptId,
        deadline_ms: open.deadlineMs + minutes * 60_000,
        // The time allowed grows with it: a start given back and the result's minutes follow.
        time_allowed_ms: open.timeAllowedMs + minutes * 60_000,
        added_minutes: Number(stored?.added_minutes ?? 0) + minutes,
        extensions,
      },
      apply: async (effect) => {
        const attemptId = String(effect.attempt_id);
        const current = await this.storage.read('attempts', attemptId);
        // Applied already, or overtaken by a later extension.
        if (Number(current?.extensions ?? 0) >= Number(effect.extensions)) return;
        await this.storage.update('attempts', attemptId, {
          deadline_ms: effect.deadline_ms,
          time_allowed_ms: effect.time_allowed_ms,
          added_minutes: effect.added_minutes,
          extensions: effect.extensions,
        });
      },
    };
  }

  private async countHandIn(
    teacher: TeacherCaller,
    paper: QuizModel,
    attemptId: string,
  ): Promise<Plan> {
    const record = await this.attemptOfClass(teacher, paper, attemptId);
    const handIn = await this.storage.read('attempt_submissions', attemptId);
    const stored = handIn === null ? null : readable(() => readHandIn(handIn));
    if (stored?.kind !== 'refused') throw teacherRefusals.notRefused();
    const { answers, receivedAtMs } = stored.refused;
    const marking = markAnswers(record.paperType, record.questions, answers);
    const submission = {
      answers: marking.answers,
      score: marking.score,
      receivedAtMs,
      late: isLate(receivedAtMs, record.deadlineMs),
    };
    return {
      id: `count-hand-in_${attemptId}`,
      className: record.className ?? paper.paper,
      effect: { score: submission.score },
      // Every step follows from stored values alone, so a retry repeats exactly the same writes.
      apply: async () => {
        const fields = { ...submissionFields(submission), refused: false };
        await this.storage.update('attempt_submissions', attemptId, fields);
        await this.storage.update('attempts', attemptId, { ...fields, handed_in: true });
        await this.storage.appendResult(
          record.studentId,
          heldResultEntry({
            quizId: record.quizId,
            score: submission.score,
            timeAllowedMs: record.timeAllowedMs,
            answeringFromMs: record.deadlineMs - record.timeAllowedMs,
            receivedAtMs,
          }),
        );
      },
    };
  }

  private async stopCounting(
    teacher: TeacherCaller,
    paper: QuizModel,
    attemptId: string,
  ): Promise<Plan> {
    const record = await this.attemptOfClass(teacher, paper, attemptId);
    const handIn = await this.storage.read('attempt_submissions', attemptId);
    const stored = handIn === null ? null : readable(() => readHandIn(handIn));
    if (stored?.kind !== 'marked' || !stored.submission.late) throw teacherRefusals.notLate();
    return {
      id: `stop-counting_${attemptId}`,
      className: record.className ?? paper.paper,
      effect: { counted: false },
      // Repeatable: once the entry is gone, a second run finds nothing of the attempt's to take out.
      apply: () =>
        this.storage.transact(async (transaction) => {
          const student = await transaction.read('students', record.studentId);
          const results = Array.isArray(student?.quiz_results) ? student.quiz_results : [];
          // The entry this attempt made, as its hand-in wrote it: its quiz_id at the second of receipt.
          const { quiz_id: quizId, completion_time: completion } = heldResultEntry({
            quizId: record.quizId,
            score: stored.submission.score,
            timeAllowedMs: record.timeAllowedMs,
            answeringFromMs: record.deadlineMs - record.timeAllowedMs,
            receivedAtMs: stored.submission.receivedAtMs,
          });
          const at = results.findIndex(
            (entry) =>
              isRecord(entry) && entry.quiz_id === quizId && entry.completion_time === completion,
          );
          transaction.update('attempt_submissions', attemptId, { counted: false });
          transaction.update('attempts', attemptId, { counted: false });
          if (at >= 0) transaction.removeResult(record.studentId, results, at);
          log.info(
            () => `Stopped counting ${attemptId}: ${at >= 0 ? 'entry removed' : 'no entry'}`,
          );
        }),
    };
  }

  /** Opening, closing, the times and the answers: fields of the paper a start and a review read. */
  private async paperDecision(
    { model, data }: { model: QuizModel; data: FieldMap },
    request: Extract<
      DecisionRequest,
      { kind: 'open-now' | 'close-now' | 'set-times' | 'show-answers-now' }
    >,
    now: number,
  ): Promise<Plan> {
    const paperId = model.documentId;
    const version = Number(data.teacher_decisions ?? 0) + 1;
    const id = `${request.kind}_${documentIdPart(paperId)}_${version}`;
    const previousId =
      typeof data.teacher_decision_id === 'string' ? data.teacher_decision_id : undefined;
    const offset = offsetOf(model);
    const at = (ms: number | null) => (ms === null ? null : zonedInstantText(ms, offset));
    const opensAt = msOf(model.opensAt);
    const closesAt = msOf(model.closesAt);
    let effect: FieldMap;
    switch (request.kind) {
      case 'open-now':
        effect = {
          is_Live: true,
          opens_at: at(now),
          closes_at: closesAt !== null && closesAt > now ? model.closesAt : null,
          answers_shown_now: false,
        };
        break;
      case 'close-now':
        effect = {
          closes_at: closesAt !== null && closesAt <= now ? model.closesAt : at(now),
          opens_at: opensAt !== null && opensAt > now ? null : model.opensAt,
        };
        break;
      case 'set-times':
        if (
          request.opensAtMs !== null &&
          request.closesAtMs !== null &&
          request.closesAtMs <= request.opensAtMs
        ) {
          throw teacherRefusals.badTimes();
        }
        effect = {
          is_Live: true,
          opens_at: at(request.opensAtMs),
          closes_at: at(request.closesAtMs),
        };
        break;
      case 'show-answers-now':
        // No attempt can start once the answers show: the paper closes with them.
        effect = {
          answers_shown_now: true,
          closes_at: closesAt !== null && closesAt <= now ? model.closesAt : at(now),
          opens_at: opensAt !== null && opensAt > now ? null : model.opensAt,
        };
        break;
    }
    return {
      id,
      ...(previousId === undefined ? {} : { previousId }),
      className: model.paper,
      effect: { ...effect, teacher_decisions: version, teacher_decision_id: id },
      apply: async (stored) => {
        const current = await this.storage.read('quizzes', paperId);
        // Applied already, or overtaken by a later decision about the paper.
        if (Number(current?.teacher_decisions ?? 0) >= Number(stored.teacher_decisions)) return;
        await this.storage.update('quizzes', paperId, stored);
      },
    };
  }

  private async heldPaper(paperId: string): Promise<{ model: QuizModel; data: FieldMap }> {
    const data = await this.storage.read('quizzes', paperId);
    if (data === null) throw teacherRefusals.noPaper();
    const model = readable(() => QuizModel.fromFirestore(data, paperId));
    if (model === null) throw teacherRefusals.noPaper();
    if (!model.held) throw teacherRefusals.notHeld();
    return { model, data };
  }

  private async studentOf(
    teacher: TeacherCaller,
    paper: QuizModel,
    rollNumber: string,
  ): Promise<{ className: string; id: string; data: FieldMap }> {
    const found = await this.storage.findStudent(teacher.schoolCode, rollNumber);
    if (found === null) throw teacherRefusals.noStudent();
    const className = String(found.data.class ?? '');
    if (!teacher.classes.includes(className)) throw teacherRefusals.notYourClass();
    if (className !== paper.paper) throw teacherRefusals.noStudent();
    return { className, id: found.id, data: found.data };
  }

  /** The student's attempts at the paper, in order. */
  private async attemptsOf(schoolCode: string, rollNumber: string, paperId: string) {
    return (await this.storage.attemptsOfSchool(paperId, schoolCode))
      .flatMap(({ data }) => {
        const record = readable(() => readAttempt(data));
        return record === null ? [] : [record];
      })
      .filter((r) => r.owner.schoolCode === schoolCode && r.owner.rollNumber === rollNumber)
      .sort((a, b) => a.attemptNumber - b.attemptNumber);
  }

  private async attemptOfClass(
    teacher: TeacherCaller,
    paper: QuizModel,
    attemptId: string,
  ): Promise<AttemptRecord> {
    const data = await this.storage.read('attempts', attemptId);
    const record = data === null ? null : readable(() => readAttempt(data));
    if (record === null || record.paperId !== paper.documentId) throw teacherRefusals.noAttempt();
    if (record.owner.schoolCode !== teacher.schoolCode) throw teacherRefusals.otherSchool();
    if (!teacher.classes.includes(record.className ?? paper.paper)) {
      throw teacherRefusals.notYourClass();
    }
    return record;
  }

  private stillOpen(record: AttemptRecord, now: number): boolean {
    return isStillOpen(
      { number: record.attemptNumber, deadlineMs: record.deadlineMs, handedIn: record.handedIn },
      now,
    );
  }
}

const notStarted: SittingStatus = { kind: 'not-started' };

/** The teacher the claims name; a student's claims, or none, are refused before any read. */
export function teacherOf(claims: CallerClaims | null): TeacherCaller {
  if (claims === null) throw teacherRefusals.signedOut();
  const { role, school_code: schoolCode, classes, uid, name, email } = claims;
  if (
    role !== TEACHER_ROLE ||
    typeof schoolCode !== 'string' ||
    typeof uid !== 'string' ||
    !Array.isArray(classes) ||
    !classes.every((entry) => typeof entry === 'string')
  ) {
    throw teacherRefusals.notATeacher();
  }
  const shown = typeof name === 'string' ? name : typeof email === 'string' ? email : uid;
  return { uid, name: shown, schoolCode, classes };
}

function readable<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    log.warning(() => `Left out a stored document that cannot be read: ${errorText(error)}`);
    return null;
  }
}

const msOf = (text: string | null) =>
  text === null ? null : (parseZonedInstant(text)?.epochMs ?? null);

/** The school's own clock, as the paper's times are written in; UTC when it has none. */
function offsetOf(paper: QuizModel): number {
  for (const text of [paper.opensAt, paper.closesAt]) {
    const instant = text === null ? null : parseZonedInstant(text);
    if (instant) return instant.offsetMinutes;
  }
  return 0;
}

function classPaperOf({ id, data }: StoredDocument, now: number): ClassPaper | null {
  const model = readable(() => QuizModel.fromFirestore(data, id));
  if (model === null || !model.held) return null;
  const opensAtMs = msOf(model.opensAt);
  const closesAtMs = msOf(model.closesAt);
  let state: HeldPaperState;
  if (data.answers_shown_now === true) state = { kind: 'answers-shown' };
  else if (!model.isLive || (closesAtMs !== null && closesAtMs <= now)) state = { kind: 'closed' };
  else if (opensAtMs !== null && now < opensAtMs) state = { kind: 'not-open', opensAtMs };
  else state = { kind: 'open', closesAtMs };
  return {
    paperId: id,
    quizId: model.quizId,
    title: model.title,
    className: model.paper,
    questionCount: model.questionCount,
    timeLimitMinutes: model.timeLimit,
    opensAtMs,
    closesAtMs,
    state,
  };
}

function statusOf(
  record: AttemptRecord,
  fields: FieldMap,
  progress: StoredProgress | undefined,
  now: number,
): SittingStatus {
  if (record.handedIn) {
    return {
      kind: 'handed-in',
      score: Number(fields.score ?? 0),
      questionCount: record.questions.length,
      late: fields.late === true,
      counted: fields.counted !== false,
    };
  }
  if (fields.refused === true) {
    return { kind: 'refused', receivedAtMs: Number(fields.received_at_ms ?? 0) };
  }
  if (now >= record.deadlineMs + LATE_GRACE_MS) {
    return { kind: 'time-ran-out', deadlineMs: record.deadlineMs };
  }
  const answered = progress?.answered ?? 0;
  const questionCount = progress?.questionCount ?? record.questions.length;
  const lastHeardMs = progress?.lastHeardMs ?? record.startedAtMs;
  if (now - lastHeardMs > OFFLINE_AFTER_MS) {
    return {
      kind: 'offline',
      sinceMs: lastHeardMs,
      answered,
      questionCount,
      deadlineMs: record.deadlineMs,
    };
  }
  return { kind: 'answering', answered, questionCount, deadlineMs: record.deadlineMs };
}

const KINDS: readonly DecisionRequest['kind'][] = [
  'another-attempt',
  'add-minutes',
  'count-hand-in',
  'stop-counting',
  'open-now',
  'close-now',
  'set-times',
  'show-answers-now',
];

const msOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/** The decision a request asks for, with exactly the fields of its kind; null when unreadable. */
export function decisionRequestIn(request: unknown): DecisionRequest | null {
  if (!isRecord(request) || !KINDS.includes(request.kind as DecisionRequest['kind'])) return null;
  const paperId = documentIdIn(request, 'paperId');
  if (paperId === null) return null;
  const text = (field: string) => documentIdIn(request, field);
  switch (request.kind as DecisionRequest['kind']) {
    case 'another-attempt': {
      const rollNumber = typeof request.rollNumber === 'string' ? request.rollNumber : null;
      return rollNumber ? { kind: 'another-attempt', paperId, rollNumber } : null;
    }
    case 'add-minutes': {
      const rollNumber = typeof request.rollNumber === 'string' ? request.rollNumber : null;
      const minutes = request.minutes;
      if (!rollNumber || typeof minutes !== 'number') return null;
      return { kind: 'add-minutes', paperId, rollNumber, minutes };
    }
    case 'count-hand-in':
    case 'stop-counting': {
      const attemptId = text('attemptId');
      return attemptId ? { kind: request.kind as 'count-hand-in', paperId, attemptId } : null;
    }
    case 'set-times': {
      const { opensAtMs, closesAtMs } = request;
      if (!msOrNull(opensAtMs) || !msOrNull(closesAtMs)) return null;
      return { kind: 'set-times', paperId, opensAtMs, closesAtMs };
    }
    default:
      return { kind: request.kind as 'open-now', paperId };
  }
}

/** A stored decision as the sitting's history shows it; null for one this code did not write. */
function decisionOf(fields: FieldMap): Decision | null {
  const request = decisionRequestIn(fields.request);
  const { id, teacher_name: teacherName, at_ms: atMs, reason } = fields;
  if (request === null || typeof id !== 'string' || typeof teacherName !== 'string') return null;
  if (typeof atMs !== 'number' || typeof reason !== 'string') return null;
  return { id, request, teacherName, atMs, reason };
}
