import { createHolderScope } from '../../platform/holder_scope';
import type { LoginNotifier } from '../sign_in/login_notifier';
import type { QuizProvider } from './quiz_provider';
import type { ResultDelivery } from '../result_delivery/result_delivery';
import type { RunSession } from './run_session';

/** The one `QuizProvider` of the app, registered above every route. */
export const QuizProviderScope = createHolderScope<QuizProvider>('QuizProvider');

/** The sign-in screen's own `LoginNotifier`. */
export const LoginNotifierScope = createHolderScope<LoginNotifier>('LoginNotifier');

/** The one `ResultDelivery` of the app, registered above every route. */
export const ResultDeliveryScope = createHolderScope<ResultDelivery>('ResultDelivery');

/** Who signed in during this run; registered above every route. */
export const RunSessionScope = createHolderScope<RunSession>('RunSession');
