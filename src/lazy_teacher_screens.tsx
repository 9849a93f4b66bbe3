import { use, type ComponentType } from 'react';
import { loadTeacherModules, loadedTeacherModules } from './teacher_loader';

type TeacherScreenName =
  | 'TeacherSignInPage'
  | 'TeacherClassesPage'
  | 'TeacherSittingPage'
  | 'TeacherClassResultsPage'
  | 'TeacherPaperResultsPage'
  | 'TeacherStudentResultsPage';

/**
 * A teacher's screen, drawn at once when the teacher's modules are loaded and suspending until
 * they arrive before that, as the signed-in screens do (`lazy_screens.tsx` says why not React's
 * lazy).
 */
function teacherScreen(name: TeacherScreenName): ComponentType<object> {
  function TeacherScreen(props: object) {
    const modules = loadedTeacherModules() ?? use(loadTeacherModules());
    const Screen = modules[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  TeacherScreen.displayName = name;
  return TeacherScreen;
}

export const TeacherSignInPage = teacherScreen('TeacherSignInPage');
export const TeacherClassesPage = teacherScreen('TeacherClassesPage');
export const TeacherSittingPage = teacherScreen('TeacherSittingPage');
export const TeacherClassResultsPage = teacherScreen('TeacherClassResultsPage');
export const TeacherPaperResultsPage = teacherScreen('TeacherPaperResultsPage');
export const TeacherStudentResultsPage = teacherScreen('TeacherStudentResultsPage');
