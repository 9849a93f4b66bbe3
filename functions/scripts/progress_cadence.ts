import {
  HEARTBEAT_CHECK_MS,
  HEARTBEAT_MS,
  REPORT_SPACING_MS,
} from '../../src/presentation/state_management/sitting_reporter';

/** One report a device sends during a held paper: when, and how many questions it says are done. */
export interface PlannedReport {
  readonly atMs: number;
  readonly answered: number;
}

/**
 * The reports `SittingReporter` sends over a paper of `paperMs` whose questions are answered at
 * `answersAtMs` (from the paper's start, in order): one when the paper opens, one for each answer
 * (at most every REPORT_SPACING_MS), and a heartbeat on the reporter's check every
 * HEARTBEAT_CHECK_MS once HEARTBEAT_MS have passed without one and no answer's report is due,
 * up to the paper's last instant.
 */
export function plannedReports(paperMs: number, answersAtMs: readonly number[]): PlannedReport[] {
  const reports: PlannedReport[] = [{ atMs: 0, answered: 0 }];
  let answered = 0;
  let next = 0;
  // An answer's report waits until REPORT_SPACING_MS after the last report.
  let due: number | null = null;
  for (let tick = HEARTBEAT_CHECK_MS; ; tick += HEARTBEAT_CHECK_MS) {
    // Everything up to the next heartbeat check, in time order.
    for (;;) {
      const answerAt = next < answersAtMs.length ? answersAtMs[next] : Infinity;
      const at = Math.min(answerAt, due ?? Infinity);
      if (at >= Math.min(tick, paperMs)) break;
      if (due !== null && due <= answerAt) {
        reports.push({ atMs: due, answered });
        due = null;
      } else {
        next += 1;
        answered += 1;
        const last = reports[reports.length - 1].atMs;
        due ??= Math.max(answerAt, last + REPORT_SPACING_MS);
      }
    }
    if (tick > paperMs) return reports;
    if (due === null && tick - reports[reports.length - 1].atMs >= HEARTBEAT_MS) {
      reports.push({ atMs: tick, answered });
    }
  }
}
