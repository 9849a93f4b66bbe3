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

/** Screen names in the navigation stack. Only the first three have a web path. */
export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  PaperSelection: undefined;
  QuizPreview: PaperRef;
  MotivationScreen1: undefined;
  MotivationScreen2: undefined;
  CountdownPage: PaperRef;
  QuestionPage: PaperRef;
  VedicMathPage: PaperRef;
  QuizCompletedPage: undefined;
};

export const screenOfRoute: Record<NamedRoute, keyof RootStackParamList> = {
  '/': 'Login',
  '/home': 'Home',
  '/paperSelection': 'PaperSelection',
};

/** What a state holder may do with the screen it was handed: put a named route in its place. */
export interface RouteContext {
  pushReplacementNamed(route: NamedRoute): void;
}

/** Sign-in as the only screen: where signing out, and any way in without a sign-in, leads. */
export const toSignIn = () => CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] });
