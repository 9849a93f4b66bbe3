import { CommonActions } from '@react-navigation/native';

/** The named routes, and the screens that are pushed without a name of their own. */
export const RouteNames = {
  login: '/',
  home: '/home',
  paperSelection: '/paperSelection',
} as const;

export type NamedRoute = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * What identifies a paper of the catalogue on its way through the screens: its quiz id and its
 * place in `QuizProvider.quizzes`. Screens read the paper itself from there, so navigation state
 * stays small and serialisable.
 */
export interface PaperRef {
  readonly quizId: string;
  readonly position: number;
}

/** A paper's screen during one attempt at it: the attempt's id comes with the paper. */
export interface AttemptRef extends PaperRef {
  readonly attemptId: string;
}

/** Screen names in the navigation stack. Only the first three have a web path. */
export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  PaperSelection: undefined;
  QuizPreview: PaperRef;
  MotivationScreen1: undefined;
  MotivationScreen2: undefined;
  CountdownPage: PaperRef;
  QuestionPage: AttemptRef;
  VedicMathPage: AttemptRef;
  QuizCompletedPage: { readonly attemptId: string };
  /** The answers of the last attempt at a paper, reviewed. */
  AnswersReview: { readonly quizId: string };
  /** The teacher's place: sign-in, their classes, and one class's sitting of a held paper. */
  TeacherSignIn: undefined;
  TeacherClasses: undefined;
  TeacherSitting: { readonly paperId: string; readonly className: string };
  /** A class's results, one paper's, and one student's, by what identifies each. */
  TeacherClassResults: { readonly className: string };
  TeacherPaperResults: { readonly className: string; readonly quizId: string };
  TeacherStudentResults: { readonly className: string; readonly studentId: string };
};

/** The teacher's screens, which open from their own addresses under `/teacher`. */
export const teacherScreens = [
  'TeacherSignIn',
  'TeacherClasses',
  'TeacherSitting',
  'TeacherClassResults',
  'TeacherPaperResults',
  'TeacherStudentResults',
] as const;

export function isTeacherScreen(name: string): boolean {
  return (teacherScreens as readonly string[]).includes(name);
}

export const screenOfRoute: Record<NamedRoute, keyof RootStackParamList> = {
  '/': 'Login',
  '/home': 'Home',
  '/paperSelection': 'PaperSelection',
};

/** What a state holder may do with the screen it was handed: put a named route in its place. */
export interface RouteContext {
  pushReplacementNamed(route: NamedRoute): void;
}

interface StackState {
  readonly routes: readonly { readonly key: string; readonly name: string }[];
}

// The paper list already on the stack stays as it is, with its catalogue.
const paperSelectionIn = (state: StackState | undefined) =>
  state?.routes.find((route) => route.name === 'PaperSelection') ?? { name: 'PaperSelection' };

/** Paper selection alone: history holds nothing of a paper any more. */
export const toPaperSelection = (state: StackState | undefined) =>
  CommonActions.reset({ index: 0, routes: [paperSelectionIn(state)] });

/** The completed screen of an attempt, with paper selection under it and nothing of the paper. */
export const toCompleted = (state: StackState | undefined, attemptId: string) =>
  CommonActions.reset({
    index: 1,
    routes: [paperSelectionIn(state), { name: 'QuizCompletedPage', params: { attemptId } }],
  });

/** Sign-in as the only screen: where signing out, and any way in without a sign-in, leads. */
export const toSignIn = () => CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });
