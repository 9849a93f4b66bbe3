import { lazy } from 'react';
import { loadSignedInModules } from './signed_in_loader';

// Each screen is drawn once the signed-in modules have loaded; every one comes from the same load.
export const PaperSelectionPage = lazy(async () => ({
  default: (await loadSignedInModules()).PaperSelectionPage,
}));
export const QuizPreview = lazy(async () => ({
  default: (await loadSignedInModules()).QuizPreview,
}));
export const MotivationScreen1 = lazy(async () => ({
  default: (await loadSignedInModules()).MotivationScreen1,
}));
export const MotivationScreen2 = lazy(async () => ({
  default: (await loadSignedInModules()).MotivationScreen2,
}));
export const CountdownPage = lazy(async () => ({
  default: (await loadSignedInModules()).CountdownPage,
}));
export const QuestionPage = lazy(async () => ({
  default: (await loadSignedInModules()).QuestionPage,
}));
export const VedicMathPage = lazy(async () => ({
  default: (await loadSignedInModules()).VedicMathPage,
}));
export const QuizCompletedPage = lazy(async () => ({
  default: (await loadSignedInModules()).QuizCompletedPage,
}));
