import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  createAttemptAuthority,
  createAuthenticator,
  defaultDocumentStore,
  initializeBackend,
  type Backend,
} from './backend';
import { composeRoot } from './composition_root';
import { ChangeNotifier } from './platform/observable';
import { OverlayHost } from './platform/overlay';
import { BackendContext } from './presentation/backend_context';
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
import { developerLog } from './utils/logging/developer_log';
import { LoadingIndicator } from './presentation/widgets/loading_indicator';

/** What start-up decided; the registered root shows nothing until it is known. */
class StartUp extends ChangeNotifier {
  backend: Backend | undefined;

  readonly subscribe = (listener: () => void) => this.addListener(listener);
  readonly snapshot = () => this.backend;
}

const startUp = new StartUp();

const APP_FONTS = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/** Initialises the backend once, then runs the root. */
export async function main(): Promise<void> {
  // The first screen waits for the fonts, so they are asked for now rather than once the root has
  // drawn; the root's own request joins this one, and reports a failure.
  loadAsync(APP_FONTS).catch(() => undefined);
  // The platform bindings exist before this runs: the root component is registered synchronously.
  const backend = await initializeBackend();
  runApp(backend);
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

export function MyApp({ backend }: { backend: Backend }) {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const [root] = useState(() =>
    backend.kind === 'unavailable'
      ? null
      : composeRoot(defaultDocumentStore(backend), createAuthenticator(backend), {
          authority: createAttemptAuthority(backend),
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
              <AppErrorBoundary>
                <NavigationContainer
                  linking={linking}
                  theme={navigationTheme}
                  documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
                >
                  <RootNavigator />
                </NavigationContainer>
              </AppErrorBoundary>
            </OverlayHost>
          </ResultDeliveryScope.Provider>
        </QuizProviderScope.Provider>
      </RunSessionScope.Provider>
    );

  return (
    <SafeAreaProvider>
      <BackendContext.Provider value={backend}>
        <PaperProvider theme={paperTheme}>{content}</PaperProvider>
      </BackendContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
