/**
 * What the app needs only once a student signs in: the paper screens and the app's own store (its
 * data set and password check). The app loads this module with one dynamic import after the
 * sign-in screen's first frame, so that frame waits for none of it; one module keeps the bundler
 * from splitting out a shared chunk that the first page would load at once. The store comes from
 * `./embedded_backend`, which a build with backend settings leaves out.
 */
export {
  embeddedAuthenticator,
  embeddedDocumentStore,
  embeddedTeacherPlace,
  inProcessAttemptAuthority,
  inProcessSittingReports,
  prepareEmbeddedDataset,
} from './embedded_backend';
export { CountdownPage } from './presentation/paper_walk/countdown_page';
export { PaperSelectionPage } from './presentation/papers/dashboard';
export { MotivationScreen1 } from './presentation/paper_walk/motivation_screen1';
export { MotivationScreen2 } from './presentation/paper_walk/motivation_screen2';
export { QuestionPage } from './presentation/answering/question_page';
export { AnswersReviewPage } from './presentation/review/answers_review_page';
export { QuizCompletedPage } from './presentation/completed/quiz_completed_page';
export { QuizPreview } from './presentation/paper_walk/quiz_preview';
export { VedicMathPage } from './presentation/answering/vedic_math_page';
// The teacher's screens take these from here: a module in two chunks would load with the first page.
export { useDeadline } from './platform/use_deadline';
export { isInForeground, onForegroundChange } from './platform/foreground';
export { useScreenTitle } from './presentation/screen_title';
export { ModalDialog } from './presentation/answering/modal_dialog';
// The class's figures, which the app's own results service uses too: the teacher's screens
// take them from here rather than share the module with this chunk.
export { classFigures, sortedStudents, strugglingStudents } from './domain/figures/class_figures';
export { studentFigures } from './domain/figures/student_figures';

export type SignedInModules = typeof import('./signed_in_modules');
