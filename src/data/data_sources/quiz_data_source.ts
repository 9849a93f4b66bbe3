import type { DocumentStore } from '../../platform/document_store/document_store';
import { AppError, errorText } from '../../utils/app_error';
import { Logger } from '../../utils/logging/logger';
import { textForm } from '../../utils/text_form';
import { QuizModel } from '../models/firestore_question_model';

/** Reads the quizzes collection, whole, every time it is asked. */
export class QuizDataSource {
  readonly logger = new Logger('QuizDataSource');

  constructor(readonly store: DocumentStore) {}

  /** One model per document, in store order; one malformed document fails the whole read. */
  async getQuizzes(): Promise<QuizModel[]> {
    this.logger.info('Fetching quizzes from Firestore');
    try {
      const documents = await this.store.getDocuments('quizzes');
      if (documents.length === 0) {
        this.logger.warning('No quizzes found in Firestore');
        return [];
      }
      this.logger.info(() => `Fetched ${documents.length} quiz documents from Firestore`);
      const first = documents[0].data;
      this.logger.debug(() => `First document data: ${textForm(first)}`);
      if (Object.hasOwn(first, 'is_Live')) {
        this.logger.debug(() => `First quiz isLive: ${textForm(first.is_Live)}`);
      } else {
        this.logger.debug(() => `First quiz (${documents[0].id}) has no is_Live field`);
      }
      return documents.map((document) => QuizModel.fromFirestore(document.data, document.id));
    } catch (error) {
      this.logger.error(() => `Error fetching quizzes: ${errorText(error)}`, error);
      throw new AppError(`Failed to fetch quizzes: ${errorText(error)}`, { cause: error });
    }
  }
}
