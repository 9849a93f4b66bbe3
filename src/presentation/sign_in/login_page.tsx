import { useCallback, useEffect } from 'react';
import { createAuthenticator, defaultDocumentStore, prepareForSignIn } from '../../backend';
import { errorText } from '../../utils/app_error';
import { StudentDataSource } from '../../data/data_sources/student_data_source';
import { StudentRepositoryImpl } from '../../data/repositories/student_repository_impl';
import { fileLogger } from '../../utils/logging/logger';
import { useBackend } from '../backend_context';
import { LoginNotifierScope, RunSessionScope } from '../state_management/holder_scopes';
import { LoginNotifier } from './login_notifier';
import { LoginForm } from './login_form';

const logger = fileLogger('login_page');

/** The sign-in screen. It owns its notifier and student objects, apart from the root's. */
export function LoginPage() {
  const backend = useBackend();
  const session = RunSessionScope.useHolder({ listen: false });
  logger.info('Composing the sign-in screen');
  // Once the first frame is up and the page is idle, while the student types: what signing in
  // and the papers need next. Signing in loads them itself if they are not there yet.
  useEffect(() => {
    const idle = requestIdleCallback(
      () => {
        prepareForSignIn(backend).catch((error: unknown) => {
          logger.warning(
            () => `The screens after sign-in could not be loaded yet: ${errorText(error)}`,
          );
        });
      },
      { timeout: 2000 },
    );
    return () => cancelIdleCallback(idle);
  }, [backend]);
  const create = useCallback(() => {
    logger.info('Creating the sign-in notifier with its own student repository');
    const dataSource = new StudentDataSource(defaultDocumentStore(backend));
    return new LoginNotifier(
      new StudentRepositoryImpl(dataSource),
      createAuthenticator(backend),
      session,
    );
  }, [backend, session]);
  return (
    <LoginNotifierScope.Provider create={create}>
      <LoginForm />
    </LoginNotifierScope.Provider>
  );
}
