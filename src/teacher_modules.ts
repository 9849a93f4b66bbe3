/**
 * The teacher's screens, loaded with one dynamic import when a teacher's address opens: a
 * student's first page carries none of them, and one module keeps the bundler from splitting out
 * a shared chunk that the first page would load at once.
 */
export { TeacherSignInPage } from './presentation/teacher/teacher_sign_in_page';
export { TeacherClassesPage } from './presentation/teacher/teacher_classes_page';
export { TeacherSittingPage } from './presentation/teacher/teacher_sitting_page';
export { TeacherClassResultsPage } from './presentation/teacher/results/class_results_page';
export { TeacherPaperResultsPage } from './presentation/teacher/results/paper_results_page';
export { TeacherStudentResultsPage } from './presentation/teacher/results/student_results_page';

export type TeacherModules = typeof import('./teacher_modules');
