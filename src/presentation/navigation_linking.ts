import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { isTeacherScreen, type RootStackParamList } from './routes';

const pathScreens = ['Login', 'Home', 'PaperSelection'] as const;

/**
 * Readable addresses for the screens of a paper. They only name where the student is: none of
 * them opens its screen (see the guard below), and the paper's id stays out of the address.
 */
const paperPaths = {
  QuizPreview: 'paper/preview',
  MotivationScreen1: 'paper/get-ready',
  MotivationScreen2: 'paper/breathe',
  CountdownPage: 'paper/countdown',
  QuestionPage: 'paper/question',
  VedicMathPage: 'paper/answers',
  QuizCompletedPage: 'paper/completed',
} as const;

/** The teacher's addresses: each opens its screen, which sends a teacher not signed in to sign-in. */
const teacherPaths = {
  TeacherSignIn: 'teacher',
  TeacherClasses: 'teacher/classes',
  TeacherSitting: 'teacher/classes/:className/:paperId',
  TeacherClassResults: 'teacher/results/:className',
  TeacherPaperResults: 'teacher/results/:className/papers/:quizId',
  TeacherStudentResults: 'teacher/results/:className/students/:studentId',
} as const;

/**
 * Only the three named routes open from a web path, and only sign-in opens from one until a student
 * has signed in during this run: a reload or a new tab never shows someone's papers. Any other
 * path, including the address of a screen that is pushed during a paper, opens the sign-in screen.
 */
export function linkingFor(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      screens: {
        Login: '',
        Home: 'home',
        PaperSelection: 'paperSelection',
        ...paperPaths,
        ...teacherPaths,
      },
    },
    getStateFromPath(path, options) {
      const teachers = defaultGetStateFromPath(path, options);
      if (teachers?.routes.every((route) => isTeacherScreen(route.name))) return teachers;
      // Signed out (as every run starts) there is nothing to parse: the path opens sign-in.
      const state = signedIn() ? defaultGetStateFromPath(path, options) : undefined;
      const routes = state?.routes ?? [];
      const allowed =
        routes.length > 0 &&
        routes.every((route) => (pathScreens as readonly string[]).includes(route.name));
      return allowed ? state : { routes: [{ name: 'Login' }] };
    },
    getPathFromState(state, options) {
      const path = defaultGetPathFromState(state, options);
      const [bare] = path.split('?');
      // A paper's screen is named by its path alone: what identifies the paper is not shown.
      return Object.values(paperPaths).some((p) => bare === `/${p}`) ? bare : path;
    },
  };
}
