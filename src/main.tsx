import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer, StackActions, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Suspense, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  createAuthenticator,
  defaultDocumentStore,
  initializeBackend,
  type Backend,
} from './backend';
import { AttemptStore } from './data/data_sources/attempt_store';
import { QuizDataSource } from './data/data_sources/quiz_data_source';
import { ResultOutbox } from './data/data_sources/result_outbox';
import { StudentDataSource } from './data/data_sources/student_data_source';
import { QuizRepositoryImpl } from './data/repositories/firestore_quiz_repository_impl';
import { StudentRepositoryImpl } from './data/repositories/student_repository_impl';
import { GetQuizzesUseCase } from './domain/use_cases/firestore_fetch_quiz';
import { SendPendingResultsUseCase } from './domain/use_cases/send_pending_results_use_case';
import { UpdateQuizResultsUseCase } from './domain/use_cases/update_quiz_results_use_case';
import { onConnectionRestored } from './platform/connectivity';
import { OverlayHost } from './platform/overlay';
import { BackendContext } from './presentation/backend_context';
import { linkingFor } from './presentation/navigation_linking';
import { BackendUnavailablePage } from './presentation/start_up/backend_unavailable_page';
import { LoginPage } from './presentation/sign_in/login_page';
import {
  CountdownPage,
  MotivationScreen1,
  MotivationScreen2,
  PaperSelectionPage,
  QuestionPage,
  QuizCompletedPage,
  QuizPreview,
  VedicMathPage,
} from './lazy_screens';
import { toSignIn, type RootStackParamList } from './presentation/routes';
import {
  QuizProviderScope,
  ResultDeliveryScope,
  RunSessionScope,
} from './presentation/state_management/holder_scopes';
import { RunSession } from './presentation/state_management/run_session';
import { QuizProvider } from './presentation/state_management/quiz_provider';
import { ResultDelivery } from './presentation/result_delivery/result_delivery';
import { AppErrorBoundary } from './presentation/widgets/error_boundary';
import { ScreenMain } from './presentation/widgets/screen_main';
import { topBar } from './presentation/widgets/top_bar';
import { Colors, navigationTheme, paperTheme } from './presentation/theme';
import { developerLog } from './utils/logging/developer_log';

export const APP_TITLE = 'Student Login';

const Stack = createNativeStackNavigator<RootStackParamList>();

// What start-up decided; the registered root shows nothing until it is known.
let startedBackend: Backend | undefined;
const startupListeners = new Set<() => void>();

function subscribeToStartup(listener: () => void): () => void {
  startupListeners.add(listener);
  return () => startupListeners.delete(listener);
}

/** Initialises the backend once, then runs the root. */
export async function main(): Promise<void> {
  // The platform bindings exist before this runs: the root component is registered synchronously.
  const backend = await initializeBackend();
  runApp(backend);
}

export function runApp(backend: Backend): void {
  startedBackend = backend;
  for (const listener of [...startupListeners]) listener();
}

/** The component registered with the platform: the root once start-up has finished. */
export function AppHost() {
  const backend = useSyncExternalStore(subscribeToStartup, () => startedBackend);
  return backend === undefined ? null : <MyApp backend={backend} />;
}

interface RootObjects {
  readonly getQuizzesUseCase: GetQuizzesUseCase;
  readonly updateQuizResultsUseCase: UpdateQuizResultsUseCase;
  readonly sendPendingResultsUseCase: SendPendingResultsUseCase;
  readonly outbox: ResultOutbox;
  readonly session: RunSession;
}

/** The catalogue and results paths, created once with the root. */
export function composeRoot(backend: Backend): RootObjects {
  const store = defaultDocumentStore(backend);
  const quizDataSource = new QuizDataSource(store);
  developerLog('QuizDataSource initialized');
  const quizRepository = new QuizRepositoryImpl(quizDataSource);
  developerLog('QuizRepositoryImpl initialized');
  const getQuizzesUseCase = new GetQuizzesUseCase(quizRepository);
  developerLog('GetQuizzesUseCase initialized');
  const outbox = new ResultOutbox();
  const studentDataSource = new StudentDataSource(store, outbox);
  const studentRepository = new StudentRepositoryImpl(studentDataSource);
  const updateQuizResultsUseCase = new UpdateQuizResultsUseCase(studentRepository);
  const sendPendingResultsUseCase = new SendPendingResultsUseCase(studentRepository);
  const session = new RunSession(createAuthenticator(backend));
  return {
    getQuizzesUseCase,
    updateQuizResultsUseCase,
    sendPendingResultsUseCase,
    outbox,
    session,
  };
}

export function MyApp({ backend }: { backend: Backend }) {
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
  });
  const [root] = useState(() => (backend.kind === 'unavailable' ? null : composeRoot(backend)));
  const [linking] = useState(() => linkingFor(() => root?.session.signedIn ?? false));

  useEffect(() => {
    if (fontError)
      developerLog(`Poppins could not be loaded, using the system typeface: ${fontError.message}`);
  }, [fontError]);

  const content =
    !fontsLoaded && !fontError ? (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    ) : root === null ? (
      <BackendUnavailablePage />
    ) : (
      <RunSessionScope.Provider create={() => root.session}>
        <QuizProviderScope.Provider
          create={() =>
            new QuizProvider(
              root.getQuizzesUseCase,
              root.updateQuizResultsUseCase,
              new AttemptStore(),
              (attemptId) => root.outbox.has(attemptId),
            )
          }
        >
          <ResultDeliveryScope.Provider
            create={() => new ResultDelivery(root.sendPendingResultsUseCase, root.outbox)}
          >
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

/** Every screen of the app; the road starts at sign-in. */
export function RootNavigator({
  initialRouteName = 'Login',
}: {
  initialRouteName?: keyof RootStackParamList;
}) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenLayout={signedInOnly}>
      <Stack.Screen
        name="Login"
        component={LoginPage}
        options={{ headerShown: false, title: APP_TITLE }}
      />
      <Stack.Screen name="Home" component={HomePage} options={{ title: 'Home' }} />
      <Stack.Screen
        name="PaperSelection"
        component={PaperSelectionPage}
        options={{ headerShown: false, title: 'Papers' }}
      />
      <Stack.Screen name="QuizPreview" component={QuizPreview} options={noHeader} />
      <Stack.Screen name="MotivationScreen1" component={MotivationScreen1} options={noHeader} />
      <Stack.Screen name="MotivationScreen2" component={MotivationScreen2} options={noHeader} />
      <Stack.Screen name="CountdownPage" component={CountdownPage} options={noHeader} />
      <Stack.Screen name="QuestionPage" component={QuestionPage} options={noHeader} />
      <Stack.Screen name="VedicMathPage" component={VedicMathPage} options={pageHeader} />
      <Stack.Screen
        name="QuizCompletedPage"
        component={QuizCompletedPage}
        options={completedHeader}
      />
    </Stack.Navigator>
  );
}

/**
 * Every screen but sign-in needs a student signed in during this run; any other way in (the
 * browser's history after signing out, say) lands on sign-in.
 */
function SignedInOnly({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: { dispatch(action: ReturnType<typeof toSignIn>): void };
  children: ReactElement;
}) {
  const signedIn = RunSessionScope.useValue((session) => session.signedIn);
  const open = signedIn || route.name === 'Login';
  useEffect(() => {
    if (!open) navigation.dispatch(toSignIn());
  }, [navigation, open]);
  if (!open) return <View style={styles.loading} />;
  // The screens after sign-in load on demand; the first of them shows this while they do.
  return (
    <ScreenMain>
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator accessibilityLabel="Loading" />
          </View>
        }
      >
        {children}
      </Suspense>
    </ScreenMain>
  );
}

// The navigator calls the layout as a function, so the hooks live in a component of their own.
const signedInOnly = (props: Parameters<typeof SignedInOnly>[0]) => <SignedInOnly {...props} />;

const noHeader = { headerShown: false } as const;
const pageHeader = { headerShown: false, header: topBar() } as const;
const completedHeader = {
  header: topBar({ backLabel: 'Back to your papers' }),
  title: 'Quiz Completed',
  headerStyle: { backgroundColor: Colors.green },
  headerTintColor: Colors.white,
} as const;

/**
 * Sends the live results still kept on the device: at start-up and when the connection returns.
 * Attempts that ended, or whose time ran out while the app was closed, are handed in first.
 */
function PendingResultsResender() {
  const delivery = ResultDeliveryScope.useHolder({ listen: false });
  const provider = QuizProviderScope.useHolder({ listen: false });
  useEffect(() => {
    const resend = async (reason: string) => {
      await provider.handInLeftAttempts();
      await delivery.sendPending(reason);
    };
    void resend('start-up');
    return onConnectionRestored(() => void resend('connection restored'));
  }, [delivery, provider]);
  return null;
}

/** The home route: a relay that puts paper selection in its own place after one frame. */
export function HomePage() {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.dispatch(StackActions.replace('PaperSelection'));
    developerLog('Navigated to PaperSelectionPage');
  }, [navigation]);
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Opening your papers" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
