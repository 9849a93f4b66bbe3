import { trimUnicode } from '../../utils/text_form';
import type { PaperFacts } from '../../domain/figures/class_records';
import { compareText, textOf } from './record_text';

interface PaperDocument {
  readonly id: string;
  data(): Record<string, unknown>;
}

/**
 * The papers of the `quizzes` documents by quiz_id. Two papers with one quiz_id cannot be told
 * apart in a result; the first by document id is taken. The number of questions is
 * `question_count` where given (a held paper's document keeps no questions), else the number of
 * questions the document holds.
 */
export function paperCatalogue(documents: readonly PaperDocument[]): Map<string, PaperFacts> {
  const papers = new Map<string, PaperFacts>();
  for (const doc of [...documents].sort((a, b) => compareText(a.id, b.id))) {
    const data = doc.data();
    const { quiz_id: quizId, title, questions, held } = data;
    if (typeof quizId !== 'string' || papers.has(quizId)) continue;
    const stated = data.question_count;
    const forClass = trimUnicode(textOf(data.paper ?? data.class));
    papers.set(quizId, {
      documentId: doc.id,
      quizId,
      title: typeof title === 'string' ? title : '',
      questionCount:
        typeof stated === 'number' && Number.isInteger(stated) && stated >= 0
          ? stated
          : Array.isArray(questions)
            ? questions.length
            : null,
      liveFor: data.is_Live === true ? forClass : undefined,
      forClass,
      held: held === true,
      paperType: typeof data.paper_type === 'string' ? data.paper_type : 'unknown',
      opensAt: typeof data.opens_at === 'string' ? data.opens_at : null,
      closesAt: typeof data.closes_at === 'string' ? data.closes_at : null,
    });
  }
  return papers;
}
