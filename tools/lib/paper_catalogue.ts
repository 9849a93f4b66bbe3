import { trimUnicode } from '../../src/utils/text_form';
import { compareText, textOf } from './record_text';

/** What the tools need of one paper in `quizzes`, found by the `quiz_id` its results name. */
export interface PaperFacts {
  /** Its document id, which `quiz_papers` and the attempts at a held paper go by. */
  readonly documentId: string;
  readonly quizId: string;
  readonly title: string;
  /** How many questions it has; null when the document does not say. */
  readonly questionCount: number | null;
  /** The class a live paper is for, as the app compares it; undefined for a practice paper. */
  readonly liveFor?: string;
  /** The class it is for, live or not, as the app compares it. */
  readonly forClass: string;
  /** Its questions are kept by the school apart from the document (`quiz_papers/{id}`). */
  readonly held: boolean;
  readonly paperType: string;
  /** When a held paper opens and closes, ISO 8601 with an offset; null when it does not say. */
  readonly opensAt: string | null;
  readonly closesAt: string | null;
}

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
