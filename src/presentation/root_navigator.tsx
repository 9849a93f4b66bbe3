import { StackActions, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  AnswersReviewPage,
  CountdownPage,
  MotivationScreen1,
  MotivationScreen2,
  PaperSelectionPage,
  QuestionPage,
  QuizCompletedPage,
  QuizPreview,
  VedicMathPage,
} from '../lazy_screens';
import {
  TeacherClassesPage,
  TeacherClassResultsPage,
  TeacherPaperResultsPage,
  TeacherSignInPage,
  TeacherSittingPage,
  TeacherStudentResultsPage,
} from '../lazy_teacher_screens';
import { developerLog } from '../utils/logging/developer_log';
import { isTeacherScreen, toSignIn, type RootStackParamList } from './routes';
import { LoginPage } from './sign_in/login_page';
import { RunSessionScope } from './state_management/holder_scopes';
import { Colors } from './theme';
import { DeviceBehindNotice } from './widgets/device_behind_notice';
import { ScreenMain } from './widgets/screen_main';
import { topBar } from './widgets/top_bar';
import { LoadingIndicator } from './widgets/loading_indicator';

/** The sign-in screen's title, and the page title wherever a screen gives none. */
export const APP_TITLE = 'Student Login';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      <Stack.Screen name="AnswersReview" component={AnswersReviewPage} options={reviewHeader} />
      <Stack.Screen
        name="TeacherSignIn"
        component={TeacherSignInPage}
        options={{ headerShown: false, title: 'Teacher sign-in' }}
      />
      <Stack.Screen
        name="TeacherClasses"
        component={TeacherClassesPage}
        options={{ headerShown: false, title: 'Your classes' }}
      />
      <Stack.Screen
        name="TeacherSitting"
        component={TeacherSittingPage}
        options={{ headerShown: false, title: 'Sitting' }}
      />
      <Stack.Screen
        name="TeacherClassResults"
        component={TeacherClassResultsPage}
        options={{ headerShown: false, title: 'Results' }}
      />
      <Stack.Screen
        name="TeacherPaperResults"
        component={TeacherPaperResultsPage}
        options={{ headerShown: false, title: 'Paper results' }}
      />
      <Stack.Screen
        name="TeacherStudentResults"
        component={TeacherStudentResultsPage}
        options={{ headerShown: false, title: 'Student results' }}
      />
    </Stack.Navigator>
  );
}

/**
 * Every screen but sign-in needs a student signed in during this run; any other way in (the
 * browser's history after signing out, say) lands on sign-in. The teacher's screens ask for their
 * own teacher's sign-in instead.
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
  const teachers = isTeacherScreen(route.name);
  const open = signedIn || route.name === 'Login' || teachers;
  useEffect(() => {
    if (!open) navigation.dispatch(toSignIn());
  }, [navigation, open]);
  if (!open) return <View style={styles.loading} />;
  // The screens after sign-in load on demand; the first of them shows this while they do.
  return (
    <ScreenMain>
      {/* The completed screen says it in its own words, beside the result; teachers need none. */}
      {route.name === 'QuizCompletedPage' || teachers ? null : <DeviceBehindNotice />}
      <Suspense
        fallback={
          <View style={styles.loading}>
            <LoadingIndicator accessibilityLabel="Loading" />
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

const reviewHeader = { header: topBar(), title: 'Your answers' } as const;

/** The home route: a relay that puts paper selection in its own place after one frame. */
export function HomePage() {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.dispatch(StackActions.replace('PaperSelection'));
    developerLog('Navigated to PaperSelectionPage');
  }, [navigation]);
  return (
    <View style={styles.loading}>
      <LoadingIndicator accessibilityLabel="Opening your papers" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
