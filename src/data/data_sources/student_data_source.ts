import type { AttemptOwner } from '../../domain/entities/attempt';
import type { HeldAnswers, ResultEntry } from '../../domain/entities/quiz_result';
import { isFinalRefusal } from '../../domain/entities/attempt_refusal';
import type { AttemptAuthority } from '../../domain/repository/attempt_authority';
import { handInTimes } from '../../domain/rules/question_times';
import type { DocumentStore, StoredDocument } from '../../platform/document_store/document_store';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { Logger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';
import { textForm } from '../../utils/text_form';
import { StudentModel } from '../models/student_model';
import { ResultOutbox, type PendingResult, type ServerMark } from './result_outbox';

/**
 * How sending one kept result ended: in the record, or still kept (to be sent again, or, refused
 * by the school's server for good, with its sentence and never sent again).
 */
type Delivery =
  | { readonly kind: 'sent'; readonly mark?: ServerMark }
  | { readonly kind: 'no-student' }
  | { readonly kind: 'refused'; readonly refusal: string }
  | { readonly kind: 'failed'; readonly error: unknown };

/** Finds students by school code and roll number, and records live results in their documents. */
export class StudentDataSource {
  readonly logger = new Logger('StudentDataSource');

  constructor(
    readonly store: DocumentStore,
    readonly outbox: ResultOutbox = new ResultOutbox(),
    /** The school's server, which takes the answers of held papers; none without it. */
    readonly authority: AttemptAuthority | null = null,
  ) {}

  /**
   * The first matching student, or null when none matches or the matching document cannot be
   * read. A store failure is raised instead: an unreachable store must not read as "no such
   * student".
   */
  async getStudentBySchoolCodeAndRollNumber(
    schoolCode: string,
    rollNumber: string,
  ): Promise<StudentModel | null> {
    this.logger.info(
      () =>
        `Fetching student from Firestore with school_code: ${schoolCode}, roll_number: ${rollNumber}`,
    );
    let documents: StoredDocument[];
    try {
      documents = await this._findStudents(schoolCode, rollNumber);
    } catch (error) {
      this.logger.error(
        () => `Could not query the students collection: ${errorText(error)}`,
        error,
      );
      throw error;
    }
    if (documents.length === 0) {
      this.logger.warning(
        () =>
          `No student found in Firestore with school_code: ${schoolCode}, roll_number: ${rollNumber}`,
      );
      return null;
    }
    const { id, data } = documents[0];
    try {
      this.logger.debug(
        () => `Found student: ${textForm(data.name)} in class: ${textForm(data.class)}`,
      );
      return StudentModel.fromFirestore(data);
    } catch (error) {
      this.logger.error(() => `Unreadable student document ${id}: ${errorText(error)}`, error);
      return null;
    }
  }

  /**
   * Appends the entry of a live paper the device marked to the student's `quiz_results`. The
   * entry is kept on the device first and sent with any others still waiting, so one that cannot
   * reach the record (store unreachable or refusing, no such student) is sent again later. When
   * the device cannot keep it (storage full), it is sent at once all the same, and the error is
   * raised if that fails too. An attempt already kept or sent is not kept again.
   */
  async recordEntry(owner: AttemptOwner, attemptId: string, entry: ResultEntry): Promise<void> {
    const { schoolCode, rollNumber } = owner;
    this.logger.info(() => `Recording ${entry.quiz_id} with score ${entry.score}`);
    this.logger.info(() => `Received schoolCode: ${schoolCode}`);
    this.logger.info(() => `Received rollNumber: ${rollNumber}`);
    this.logger.info(() => `Quiz time limit: ${entry.quiz_time_limit} minutes`);
    this.logger.info(() => `Actual duration: ${entry.actual_duration} minutes`);
    try {
      const preferences = await SharedPreferences.getInstance();
      const fields = { schoolCode, rollNumber, entry };
      let delivery: Delivery;
      try {
        const kept = await this.outbox.keep(fields, attemptId);
        const deliveries = await this._sendKept();
        delivery = deliveries.get(kept.id) ?? { kind: 'sent' };
      } catch (keepError) {
        if (this.outbox.has(attemptId)) throw keepError;
        this.logger.error(
          () =>
            `The result of ${entry.quiz_id} could not be kept on the device: ${errorText(keepError)}`,
          keepError,
        );
        delivery = await this._deliver({ id: attemptId, ...fields });
        // Neither kept nor in the record: the caller must know it is not stored anywhere.
        if (delivery.kind !== 'sent') throw keepError;
      }
      if (delivery.kind === 'failed') throw delivery.error;
      if (delivery.kind === 'no-student') return;
      // Older versions kept the current paper's times on the device: nothing reads them any more.
      await preferences.remove(PreferenceKeys.quizTime);
      await preferences.remove(PreferenceKeys.quizStartTime);
      this.logger.info(() => `Quiz result of ${entry.quiz_id} stored; quiz timing cleared`);
    } catch (error) {
      this.logger.error(() => `Error updating quiz results: ${errorText(error)}`, error);
      throw error;
    }
  }

  /**
   * Keeps a held paper's answers on the device, then hands them to the school's server with any
   * others still waiting; raises when they are not accepted (they stay kept) or cannot be kept.
   * Answers the server refused for good stay kept with its sentence, which is no failure to raise.
   */
  async handInAnswers(owner: AttemptOwner, attemptId: string, handIn: HeldAnswers): Promise<void> {
    const { schoolCode, rollNumber } = owner;
    this.logger.info(() => `Handing in the answers of ${handIn.quizId}`);
    const fields = { schoolCode, rollNumber, handIn };
    let delivery: Delivery;
    try {
      const kept = await this.outbox.keep(fields, attemptId);
      delivery = (await this._sendKept()).get(kept.id) ?? { kind: 'sent' };
    } catch (keepError) {
      if (this.outbox.has(attemptId)) throw keepError;
      this.logger.error(
        () =>
          `The answers of ${handIn.quizId} could not be kept on the device: ${errorText(keepError)}`,
        keepError,
      );
      delivery = await this._deliver({ id: attemptId, ...fields });
      if (delivery.kind !== 'sent') throw keepError;
      if (delivery.mark) await this.outbox.remove(attemptId, delivery.mark);
    }
    if (delivery.kind === 'failed') throw delivery.error;
  }

  /**
   * Sends every live result still kept on the device, oldest first, and forgets each one that
   * reached its record. Gives how many were sent; one that fails stays for the next time, and a
   * hand-in the school's server refused for good stays with its sentence and is not sent again.
   */
  async sendPendingResults(): Promise<number> {
    const deliveries = await this._sendKept();
    return [...deliveries.values()].filter((d) => d.kind === 'sent').length;
  }

  private _sendKept(): Promise<Map<string, Delivery>> {
    return this.outbox.exclusive(async () => {
      const deliveries = new Map<string, Delivery>();
      for (const pending of await this.outbox.load()) {
        if (pending.handIn?.refusal !== undefined) continue;
        const delivery = await this._deliver(pending);
        deliveries.set(pending.id, delivery);
        if (delivery.kind === 'sent') await this.outbox.remove(pending.id, delivery.mark);
        if (delivery.kind === 'refused') await this.outbox.refuse(pending.id, delivery.refusal);
      }
      return deliveries;
    });
  }

  private async _deliver(pending: PendingResult): Promise<Delivery> {
    const { schoolCode, rollNumber, entry, handIn } = pending;
    if (handIn !== undefined) return this._deliverHandIn(handIn);
    try {
      const documents = await this._findStudents(schoolCode, rollNumber);
      if (documents.length === 0) {
        // A read cut short can also come back empty, so the result waits rather than being dropped.
        this.logger.warning(
          () =>
            `No matching student document found in the "students" collection for schoolCode: ${schoolCode}, rollNumber: ${rollNumber}`,
        );
        return { kind: 'no-student' };
      }
      const documentId = documents[0].id;
      await this.store.appendToArray('students', documentId, 'quiz_results', { ...entry });
      this.logger.debug(() => `Appended the result of ${entry.quiz_id} to students/${documentId}`);
      return { kind: 'sent' };
    } catch (error) {
      this.logger.warning(
        () =>
          `The result of ${entry.quiz_id} could not be sent and stays kept: ${errorText(error)}`,
      );
      return { kind: 'failed', error };
    }
  }

  /** Hands a held paper's answers to the school's server, which records its entry once. */
  private async _deliverHandIn(handIn: PendingResult['handIn'] & object): Promise<Delivery> {
    if (this.authority === null) {
      return { kind: 'failed', error: new Error('No school server to hand held papers to') };
    }
    try {
      // Times that are not a list the server takes go unsent rather than cost the answers.
      const times = handInTimes(handIn.questionTimesMs, handIn.answers.length);
      if (times === undefined && handIn.questionTimesMs !== undefined)
        this.logger.warning(() => `The times kept with ${handIn.quizId} are unusable: left out`);
      const marked = await this.authority.submitAttempt({
        attemptId: handIn.serverAttemptId,
        answers: handIn.answers,
        ...(times === undefined ? {} : { questionTimesMs: times }),
      });
      this.logger.info(() => `The school's server marked ${handIn.quizId}: ${marked.score}`);
      const mark = {
        quizId: handIn.quizId,
        score: marked.score,
        questionCount: marked.questionCount,
      };
      return { kind: 'sent', mark };
    } catch (error) {
      if (isFinalRefusal(error)) {
        this.logger.warning(
          () =>
            `The school's server refused the answers of ${handIn.quizId} for good: ${error.reason}`,
        );
        return { kind: 'refused', refusal: error.message };
      }
      this.logger.warning(
        () =>
          `The answers of ${handIn.quizId} were not handed in and stay kept: ${errorText(error)}`,
      );
      return { kind: 'failed', error };
    }
  }

  // Values are compared exactly as given: a roll number stored as a number never matches text.
  private _findStudents(schoolCode: string, rollNumber: string): Promise<StoredDocument[]> {
    return this.store.queryByEquality(
      'students',
      { field: 'school_code', value: schoolCode },
      { field: 'roll_number', value: rollNumber },
    );
  }
}
