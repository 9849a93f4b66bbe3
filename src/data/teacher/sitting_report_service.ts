import { AttemptRefusal, refusals } from '../../domain/entities/attempt_refusal';
import type { SittingProgressAnswer } from '../../domain/repository/sitting_reports';
import type { AnswerValue } from '../../domain/rules/marking';
import type { FieldMap } from '../../platform/document_store/document_store';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { isRecord } from '../../utils/records';
import { documentIdIn, readAttempt, type AttemptRecord } from '../held_papers/attempt_documents';
import type { CallerClaims } from '../held_papers/attempt_authority_service';
import type { AttemptStorage } from '../held_papers/attempt_storage';
import { progressFields, progressIn } from './sitting_documents';
import { timesAwayIn } from './times_away';

const log = fileLogger('sitting_report_service');

/**
 * Hears what a student's device says of a sitting while it is online: the questions answered
 * and the times the app was left. One read (the attempt, to check it is the caller's and to
 * answer its deadline) and one write (the attempt's one progress document) per report.
 */
export class SittingReportService {
  constructor(
    private readonly storage: AttemptStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async reportProgress(
    claims: CallerClaims | null,
    request: unknown,
  ): Promise<SittingProgressAnswer> {
    try {
      if (claims === null) throw refusals.signedOut();
      const { school_code: schoolCode, roll_number: rollNumber } = claims;
      if ('role' in claims || typeof schoolCode !== 'string' || typeof rollNumber !== 'string') {
        throw refusals.notAStudent();
      }
      const attemptId = documentIdIn(request, 'attemptId');
      const report = progressIn(request);
      if (attemptId === null || report === null) throw refusals.badRequest();
      const data = await this.storage.read('attempts', attemptId);
      if (data === null) throw refusals.noAttempt();
      const record = readAttempt(data);
      if (record.owner.schoolCode !== schoolCode || record.owner.rollNumber !== rollNumber) {
        throw refusals.notOwner();
      }
      const now = this.now();
      await writeProgress(this.storage, attemptId, progressFields(record, report, now));
      return {
        deadlineMs: record.deadlineMs,
        addedMinutes: Number(data.added_minutes ?? 0),
        serverNowMs: now,
      };
    } catch (error) {
      if (error instanceof AttemptRefusal) throw error;
      log.error(() => `A progress report failed: ${errorText(error)}`, error);
      throw refusals.serverFailed({ cause: error });
    }
  }
}

/** One document per attempt: made by the first report, replaced in its fields by the next. */
async function writeProgress(storage: AttemptStorage, attemptId: string, fields: FieldMap) {
  if (await storage.create('attempt_progress', attemptId, fields)) return;
  await storage.update('attempt_progress', attemptId, fields);
}

/**
 * Keeps the times away a hand-in carries (`away`, optional: older apps send none) as the
 * attempt's progress. A list that cannot be read is left out, never a reason to refuse answers.
 */
export async function recordHandInProgress(
  storage: AttemptStorage,
  record: AttemptRecord,
  request: unknown,
  answers: readonly AnswerValue[],
  now: number,
): Promise<void> {
  if (!isRecord(request) || request.away === undefined) return;
  const away = timesAwayIn(request.away);
  if (away === null) {
    log.warning(() => `Left out the unreadable times away of a hand-in of ${record.attemptId}`);
    return;
  }
  const answered = answers.filter((answer) => answer !== null && answer !== '').length;
  const report = { answered, questionCount: record.questions.length, away };
  await writeProgress(storage, record.attemptId, progressFields(record, report, now));
}
