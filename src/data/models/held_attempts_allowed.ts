import type { FieldMap } from '../../platform/document_store/document_store';
import { isRecord } from '../../utils/records';

/**
 * The student document's field of the attempts a teacher allowed at held papers, by paper
 * document id: written by the school's server with an allowance, read by the student's device.
 */
export const HELD_ATTEMPTS_ALLOWED = 'held_attempts_allowed';

/** The attempts allowed a student at each held paper; a value that is no whole number is none. */
export function heldAttemptsAllowed(data: FieldMap): Record<string, number> {
  const field = data[HELD_ATTEMPTS_ALLOWED];
  if (!isRecord(field)) return {};
  const allowed: Record<string, number> = {};
  for (const [paperId, value] of Object.entries(field)) {
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) allowed[paperId] = value;
  }
  return allowed;
}
