import { createHolderScope } from '../../platform/holder_scope';
import type { LoginNotifier } from './login_notifier';
import type { QuizProvider } from './quiz_provider';
import type { ResultDelivery } from './result_delivery';

/** The one `QuizProvider` of the app, registered above every route. */
export const QuizProviderScope = createHolderScope<QuizProvider>('QuizProvider');

/** The sign-in screen's own `LoginNotifier`. */
export const LoginNotifierScope = createHolderScope<LoginNotifier>('LoginNotifier');

/** The one `ResultDelivery` of the app, registered above every route. */
export const ResultDeliveryScope = createHolderScope<ResultDelivery>('ResultDelivery');
