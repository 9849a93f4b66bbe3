import type {
  Decision,
  DecisionRequest,
  HeldPaperState,
  SittingRow,
  SittingStatus,
  TimeAway,
} from '../../domain/repository/teacher_desk';
import { formatSeconds } from '../../utils/time_text';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** A moment on the device's own calendar: "3 Jan 2027, 14:05". */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A moment of today's sitting, to the second: "14:05:09". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A length of time in plain words: "45 s", "3 min 5 s", "2 min". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return rest === 0
    ? `${Math.floor(seconds / 60)} min`
    : `${Math.floor(seconds / 60)} min ${rest} s`;
}

/** Where a held paper stands, as a teacher reads it on the classes screen and the sitting. */
export function paperStateText(state: HeldPaperState): string {
  switch (state.kind) {
    case 'not-open':
      return `Not open yet: opens ${dateTimeText(state.opensAtMs)}`;
    case 'open':
      return state.closesAtMs === null ? 'Open' : `Open: closes ${dateTimeText(state.closesAtMs)}`;
    case 'closed':
      return 'Closed';
    case 'answers-shown':
      return 'Closed, answers shown';
  }
}

/** Where a student is, without the time left (the row counts that down itself). */
export function statusText(status: SittingStatus): string {
  switch (status.kind) {
    case 'not-started':
      return 'Not started';
    case 'answering':
      return `Answering: ${status.answered} of ${status.questionCount} answered`;
    case 'offline':
      return `Offline since ${clockText(status.sinceMs)}: ${status.answered} of ${status.questionCount} answered`;
    case 'time-ran-out':
      return `Time ran out at ${clockText(status.deadlineMs)}`;
    case 'handed-in': {
      const late = status.late ? (status.counted ? ', late' : ', late, not counted') : '';
      return `Handed in: ${status.score} of ${status.questionCount}${late}`;
    }
    case 'refused':
      return `Handed in at ${clockText(status.receivedAtMs)}, after the answers were shown: not counted`;
  }
}

/** The time left of a student's paper by the server's deadline: "Time left 04:12". */
export function timeLeftText(remainingMs: number): string {
  return `Time left ${formatSeconds(Math.ceil(remainingMs / 1000))}`;
}

/** How long a stretch away lasted, up to `nowMs` for one still going on. */
function awayMs(away: TimeAway, nowMs: number): number {
  return (away.toMs ?? nowMs) - away.fromMs;
}

/**
 * Each time the app was left during the paper, in plain words: "Left the app 2 times, 45 s in
 * all"; empty when it never was.
 */
export function awaySummary(away: readonly TimeAway[], nowMs: number): string {
  if (away.length === 0) return '';
  const total = away.reduce((sum, stretch) => sum + awayMs(stretch, nowMs), 0);
  const times = away.length === 1 ? '1 time' : `${away.length} times`;
  const still = away.some((stretch) => stretch.toMs === null) ? ', away now' : '';
  return `Left the app ${times}, ${durationText(total)} in all${still}`;
}

const AWAY_KIND = {
  hidden: 'Another app or tab in front',
  background: 'The app in the background',
  offline: 'The device offline',
} as const;

/** One stretch away, for the details: "Another app or tab in front, 14:02:10 to 14:02:40 (30 s)". */
export function awayDetail(away: TimeAway, nowMs: number): string {
  const until = away.toMs === null ? 'now' : clockText(away.toMs);
  return `${AWAY_KIND[away.kind]}, ${clockText(away.fromMs)} to ${until} (${durationText(awayMs(away, nowMs))})`;
}

/** A student as the sitting names them: "Aarav Sharma (roll 101)". */
export function studentName(row: Pick<SittingRow, 'name' | 'rollNumber'>): string {
  return `${row.name} (roll ${row.rollNumber})`;
}

/** Who a decision about an attempt or a roll number is about, by the sitting's rows. */
function whom(request: DecisionRequest, rows: readonly SittingRow[]): string {
  const row =
    'rollNumber' in request
      ? rows.find((r) => r.rollNumber === request.rollNumber)
      : 'attemptId' in request
        ? rows.find((r) => r.attemptId === request.attemptId)
        : undefined;
  if (row !== undefined) return studentName(row);
  return 'rollNumber' in request ? `roll ${request.rollNumber}` : 'a student';
}

function timeOrNone(ms: number | null, none: string): string {
  return ms === null ? none : dateTimeText(ms);
}

/** What a decision does, as its confirmation asks and the history tells it. */
export function decisionText(request: DecisionRequest, rows: readonly SittingRow[]): string {
  switch (request.kind) {
    case 'another-attempt':
      return `Another attempt for ${whom(request, rows)}`;
    case 'add-minutes':
      return `${request.minutes} more ${request.minutes === 1 ? 'minute' : 'minutes'} for ${whom(request, rows)}`;
    case 'count-hand-in':
      return `Count the refused hand-in of ${whom(request, rows)}`;
    case 'stop-counting':
      return `Stop counting the late hand-in of ${whom(request, rows)}`;
    case 'open-now':
      return 'Open the paper now';
    case 'close-now':
      return 'Close the paper now';
    case 'set-times':
      return `Set the times: opens ${timeOrNone(request.opensAtMs, 'at no set time')}, closes ${timeOrNone(request.closesAtMs, 'at no set time')}`;
    case 'show-answers-now':
      return 'Show the answers now';
  }
}

/** What a recorded decision did, as the history and its announcement tell it. */
export function decidedText(request: DecisionRequest, rows: readonly SittingRow[]): string {
  const minutes = (n: number) => `${n} more ${n === 1 ? 'minute' : 'minutes'}`;
  switch (request.kind) {
    case 'another-attempt':
      return `Gave ${whom(request, rows)} another attempt`;
    case 'add-minutes':
      return `Gave ${whom(request, rows)} ${minutes(request.minutes)}`;
    case 'count-hand-in':
      return `Counted the refused hand-in of ${whom(request, rows)}`;
    case 'stop-counting':
      return `Stopped counting the late hand-in of ${whom(request, rows)}`;
    case 'open-now':
      return 'Opened the paper';
    case 'close-now':
      return 'Closed the paper';
    case 'set-times':
      return decisionText(request, rows);
    case 'show-answers-now':
      return 'Showed the answers';
  }
}

/** One line of the sitting's history: who, when, what and why. */
export function historyText(decision: Decision, rows: readonly SittingRow[]): string {
  const why =
    decision.reason.trim() === '' ? 'No reason given.' : `Reason: ${decision.reason.trim()}`;
  return `${dateTimeText(decision.atMs)}, ${decision.teacherName}: ${decidedText(decision.request, rows)}. ${why}`;
}
