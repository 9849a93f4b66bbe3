import { SittingReporterContext } from './presentation/answering/time_added_card';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  createAttemptAuthority,
  createSittingReports,
  createAuthenticator,
  defaultDocumentStore,
  initializeBackend,
  type Backend,
} from './backend';
import { composeRoot } from './composition_root';
import { AttemptStore } from './data/data_sources/attempt_store';
import { requestAppFonts, useAppFonts } from './platform/app_fonts';
import { ignoreKeyRepeats } from './platform/key_repeats';
import { ChangeNotifier } from './platform/observable';
import { OverlayHost } from './platform/overlay';
import { registerServiceWorker } from './platform/service_worker';
import {
  BackendContext,
  TeacherPlaceContext,
  TeacherResultsContext,
  type TeacherPlace,
} from './presentation/backend_context';
import type { TeacherResults } from './domain/repository/teacher_results';
import { linkingFor } from './presentation/navigation_linking';
import { PendingResultsResender } from './presentation/result_delivery/pending_results_resender';
import { APP_TITLE, RootNavigator } from './presentation/root_navigator';
import { BackendUnavailablePage } from './presentation/start_up/backend_unavailable_page';
import {
  QuizProviderScope,
  ResultDeliveryScope,
  RunSessionScope,
} from './presentation/state_management/holder_scopes';
import { AppErrorBoundary } from './presentation/widgets/error_boundary';
import { navigationTheme, paperTheme } from './presentation/theme';
import { teacherPlaceFor } from './teacher_place';
import { teacherResultsFor } from './teacher_results';
import { developerLog } from './utils/logging/developer_log';
import { LoadingIndicator } from './presentation/widgets/loading_indicator';

/** What start-up decided; the registered root shows nothing until it is known. */
class StartUp extends ChangeNotifier {
  backend: Backend | undefined;

  readonly subscribe = (listener: () => void) => this.addListener(listener);
  readonly snapshot = () => this.backend;
}

const startUp = new StartUp();

/** Initialises the backend once, then runs the root. */
export async function main(): Promise<void> {
  requestAppFonts();
  ignoreKeyRepeats();
  registerServiceWorker(paperOpenOnDevice);
  // The platform bindings exist before this runs: the root component is registered synchronously.
  const backend = await initializeBackend();
  runApp(backend);
}

/** Whether any student's paper is open on this device, in this tab or another. */
async function paperOpenOnDevice(): Promise<boolean> {
  return (await new AttemptStore().readAll()).some((attempt) => attempt.ended === null);
}

export function runApp(backend: Backend): void {
  startUp.backend = backend;
  startUp.notifyListeners();
}

/** The component registered with the platform: the root once start-up has finished. */
export function AppHost() {
  const backend = useSyncExternalStore(startUp.subscribe, startUp.snapshot);
  return backend === undefined ? null : <MyApp backend={backend} />;
}

export function MyApp({
  backend,
  teacherPlace,
  teacherResults,
}: {
  backend: Backend;
  /** The teacher's sign-in and desk; the backend's own unless given. */
  teacherPlace?: TeacherPlace;
  /** The results of the teacher's classes; the backend's own unless given. */
  teacherResults?: TeacherResults | null;
}) {
  const [fontsLoaded, fontError] = useAppFonts();
  const [teachers] = useState(() => teacherPlace ?? teacherPlaceFor(backend));
  const [results] = useState(() =>
    teacherResults === undefined ? teacherResultsFor(backend) : teacherResults,
  );
  const [root] = useState(() =>
    backend.kind === 'unavailable'
      ? null
      : composeRoot(defaultDocumentStore(backend), createAuthenticator(backend), {
          authority: createAttemptAuthority(backend),
          sittingReports: createSittingReports(backend),
        }),
  );
  const [linking] = useState(() => linkingFor(() => root?.session.signedIn ?? false));

  useEffect(() => {
    if (fontError)
      developerLog(`Poppins could not be loaded, using the system typeface: ${fontError.message}`);
  }, [fontError]);

  const content =
    !fontsLoaded && !fontError ? (
      <View style={styles.loading}>
        <LoadingIndicator accessibilityLabel="Loading" />
      </View>
    ) : root === null ? (
      <BackendUnavailablePage />
    ) : (
      <RunSessionScope.Provider create={() => root.session}>
        <QuizProviderScope.Provider create={root.createQuizProvider}>
          <ResultDeliveryScope.Provider create={root.createResultDelivery}>
            <PendingResultsResender />
            <OverlayHost>
              <SittingReporterContext.Provider value={root.sittingReporter}>
                <AppErrorBoundary>
                  <NavigationContainer
                    linking={linking}
                    theme={navigationTheme}
                    documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
                  >
                    <RootNavigator />
                  </NavigationContainer>
                </AppErrorBoundary>
              </SittingReporterContext.Provider>
            </OverlayHost>
          </ResultDeliveryScope.Provider>
        </QuizProviderScope.Provider>
      </RunSessionScope.Provider>
    );

  return (
    <SafeAreaProvider>
      <BackendContext.Provider value={backend}>
        <TeacherPlaceContext.Provider value={teachers}>
          <TeacherResultsContext.Provider value={results}>
            <PaperProvider theme={paperTheme}>{content}</PaperProvider>
          </TeacherResultsContext.Provider>
        </TeacherPlaceContext.Provider>
      </BackendContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
