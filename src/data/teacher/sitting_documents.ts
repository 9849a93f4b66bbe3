import type { DecisionRequest, TimeAway } from '../../domain/repository/teacher_desk';
import type { FieldMap } from '../../platform/document_store/document_store';
import { isRecord } from '../../utils/records';
import { timesAwayIn, wholeMs } from './times_away';
import type { AttemptRecord } from '../held_papers/attempt_documents';

/** What a device says of a sitting: questions answered of how many, and its times away. */
export interface ProgressReport {
  readonly answered: number;
  readonly questionCount: number;
  readonly away: readonly TimeAway[];
}

/** A progress report in a request, or null when it cannot be read. */
export function progressIn(request: unknown): ProgressReport | null {
  if (!isRecord(request)) return null;
  const { answered, questionCount } = request;
  const away = timesAwayIn(request.away ?? []);
  if (!wholeMs(answered) || !wholeMs(questionCount) || answered > questionCount || !away) {
    return null;
  }
  return { answered, questionCount, away };
}

/** `attempt_progress/{attempt id}`: the latest report, stamped with the server's time. */
export function progressFields(
  record: AttemptRecord,
  report: ProgressReport,
  heardAtMs: number,
): FieldMap {
  return {
    attempt_id: record.attemptId,
    paper_id: record.paperId,
    school_code: record.owner.schoolCode,
    roll_number: record.owner.rollNumber,
    ...(record.className === undefined ? {} : { class: record.className }),
    answered: report.answered,
    question_count: report.questionCount,
    away: report.away.map(({ kind, fromMs, toMs }) => ({ kind, from_ms: fromMs, to_ms: toMs })),
    last_heard_ms: heardAtMs,
  };
}

export interface StoredProgress {
  readonly attemptId: string;
  readonly answered: number;
  readonly questionCount: number;
  readonly away: readonly TimeAway[];
  readonly lastHeardMs: number;
}

/** A progress document, or null for one this code did not write. */
export function readProgress(data: FieldMap): StoredProgress | null {
  const away = Array.isArray(data.away)
    ? timesAwayIn(
        data.away.map((entry: unknown) =>
          isRecord(entry) ? { kind: entry.kind, fromMs: entry.from_ms, toMs: entry.to_ms } : null,
        ),
      )
    : null;
  const { attempt_id: attemptId, answered, question_count: questionCount } = data;
  const lastHeardMs = data.last_heard_ms;
  if (typeof attemptId !== 'string' || !wholeMs(answered) || !wholeMs(questionCount)) return null;
  if (!wholeMs(lastHeardMs) || away === null) return null;
  return { attemptId, answered, questionCount, away, lastHeardMs };
}

/** `sitting_decisions/{id}`: who, when, what and why; written once. */
export function decisionFields(decision: {
  id: string;
  request: DecisionRequest;
  className: string;
  schoolCode: string;
  teacherUid: string;
  teacherName: string;
  atMs: number;
  reason: string;
}): FieldMap {
  return {
    id: decision.id,
    kind: decision.request.kind,
    paper_id: decision.request.paperId,
    class: decision.className,
    school_code: decision.schoolCode,
    request: { ...decision.request },
    teacher_uid: decision.teacherUid,
    teacher_name: decision.teacherName,
    at_ms: decision.atMs,
    reason: decision.reason,
  };
}
