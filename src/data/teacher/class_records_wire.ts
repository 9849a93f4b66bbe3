import type { ClassRecords, PaperRecord } from '../../domain/figures/class_records';
import type { MarkingVersion } from '../../domain/rules/marking_key';
import { isRecord } from '../../utils/records';

/** ClassRecords as JSON carries them: each Map as its entries, in order. */
export interface ClassRecordsOnWire extends Omit<ClassRecords, 'papers' | 'markingVersions'> {
  readonly papers: readonly (readonly [string, PaperRecord])[];
  readonly markingVersions: readonly (readonly [string, readonly MarkingVersion[]])[];
}

export function classRecordsToWire(records: ClassRecords): ClassRecordsOnWire {
  return {
    ...records,
    papers: [...records.papers.entries()],
    markingVersions: [...(records.markingVersions ?? new Map()).entries()],
  };
}

/** The records an answer carries; null when it is not ClassRecords as the server sends them. */
export function classRecordsFromWire(value: unknown): ClassRecords | null {
  if (!isRecord(value)) return null;
  const { papers, markingVersions, students, attempts, refusedHandIns, schoolClasses } = value;
  const entries = (list: unknown) =>
    Array.isArray(list) &&
    list.every(
      (entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string',
    );
  if (
    typeof value.schoolCode !== 'string' ||
    typeof value.studentClass !== 'string' ||
    ![students, attempts, refusedHandIns, schoolClasses].every(Array.isArray) ||
    !entries(papers) ||
    !entries(markingVersions)
  ) {
    return null;
  }
  const wire = value as unknown as ClassRecordsOnWire;
  return {
    ...wire,
    papers: new Map(wire.papers),
    markingVersions: new Map(wire.markingVersions),
  };
}
