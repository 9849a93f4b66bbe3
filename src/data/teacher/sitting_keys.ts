import { documentIdPart } from '../../utils/document_ids';

/** The id of a student's allowance of attempts at a paper, the same whoever computes it. */
export function allowanceDocumentId(schoolCode: string, rollNumber: string, paperId: string) {
  return [schoolCode, rollNumber, paperId].map(documentIdPart).join('_');
}
