import { use, type ComponentType } from 'react';
import { loadSignedInModules, loadedSignedInModules } from './signed_in_loader';

type ScreenName =
  | 'PaperSelectionPage'
  | 'QuizPreview'
  | 'MotivationScreen1'
  | 'MotivationScreen2'
  | 'CountdownPage'
  | 'QuestionPage'
  | 'VedicMathPage'
  | 'QuizCompletedPage'
  | 'AnswersReviewPage';

/**
 * A screen of the signed-in modules. Once they are loaded (signing in loads them) it is drawn at
 * once, as if imported; only before that does it suspend until they arrive. React's lazy would
 * suspend every screen on its first drawing, and React shows what a suspension held back only on
 * a timer, which a stopped clock (a test's, a sleeping tab's) never fires.
 */
function screen<K extends ScreenName>(name: K): ComponentType<object> {
  function SignedInScreen(props: object) {
    const modules = loadedSignedInModules() ?? use(loadSignedInModules());
    const Screen = modules[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  SignedInScreen.displayName = name;
  return SignedInScreen;
}

export const PaperSelectionPage = screen('PaperSelectionPage');
export const QuizPreview = screen('QuizPreview');
export const MotivationScreen1 = screen('MotivationScreen1');
export const MotivationScreen2 = screen('MotivationScreen2');
export const CountdownPage = screen('CountdownPage');
export const QuestionPage = screen('QuestionPage');
export const VedicMathPage = screen('VedicMathPage');
export const QuizCompletedPage = screen('QuizCompletedPage');
export const AnswersReviewPage = screen('AnswersReviewPage');
