import type { MarkingVersion } from '../../domain/rules/marking_key';
import type { FieldMap } from '../../platform/document_store/document_store';
import {
  mapEntry,
  requiredList,
  requiredText,
  requiredWholeNumber,
  optionalList,
} from '../models/field_kinds';

export type { MarkingVersion };

/** Far more regrades than one paper ever gets; the search for the latest stops here. */
const VERSION_SEARCH_LIMIT = 100;

/** Each regrade's key is `marking_versions/{paper id}_{n}`, written once (create-only). */
export const markingVersionId = (paperId: string, version: number) => `${paperId}_${version}`;

export function markingVersionFields(version: MarkingVersion): FieldMap {
  return {
    paper_id: version.paperId,
    version: version.version,
    by: version.by,
    at_ms: version.atMs,
    reason: version.reason,
    key: version.key.map((entry) => ({
      answer: entry.answer ?? null,
      accepted: [...entry.accepted],
    })),
  };
}

/** Raises on a document that is not a marking version this code wrote. */
export function readMarkingVersion(data: FieldMap): MarkingVersion {
  return {
    paperId: requiredText(data, 'paper_id'),
    version: requiredWholeNumber(data, 'version'),
    by: requiredText(data, 'by'),
    atMs: requiredWholeNumber(data, 'at_ms'),
    reason: requiredText(data, 'reason'),
    key: requiredList(data, 'key').map((entry, index) => {
      const fields = mapEntry(entry, index, 'key');
      return {
        answer: fields.answer ?? null,
        accepted: optionalList(fields, 'accepted').filter(
          (other): other is string => typeof other === 'string',
        ),
      };
    }),
  };
}

/** The paper's latest marking version, or null for a paper never regraded. */
export async function latestMarkingVersion(
  read: (id: string) => Promise<FieldMap | null>,
  paperId: string,
): Promise<MarkingVersion | null> {
  let latest: MarkingVersion | null = null;
  for (let version = 1; version <= VERSION_SEARCH_LIMIT; version++) {
    const data = await read(markingVersionId(paperId, version));
    if (data === null) break;
    latest = readMarkingVersion(data);
  }
  return latest;
}
