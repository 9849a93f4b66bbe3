import { lazy } from 'react';
import { loadSignedInModules } from './signed_in_loader';
import type { SignedInModules } from './signed_in_modules';

type ScreenName =
  | 'PaperSelectionPage'
  | 'QuizPreview'
  | 'MotivationScreen1'
  | 'MotivationScreen2'
  | 'CountdownPage'
  | 'QuestionPage'
  | 'VedicMathPage'
  | 'QuizCompletedPage';

// Each screen is drawn once the signed-in modules have loaded; every one comes from the same load.
const screen = <K extends ScreenName>(name: K) =>
  lazy(
    async (): Promise<{ default: SignedInModules[K] }> => ({
      default: (await loadSignedInModules())[name],
    }),
  );

export const PaperSelectionPage = screen('PaperSelectionPage');
export const QuizPreview = screen('QuizPreview');
export const MotivationScreen1 = screen('MotivationScreen1');
export const MotivationScreen2 = screen('MotivationScreen2');
export const CountdownPage = screen('CountdownPage');
export const QuestionPage = screen('QuestionPage');
export const VedicMathPage = screen('VedicMathPage');
export const QuizCompletedPage = screen('QuizCompletedPage');
