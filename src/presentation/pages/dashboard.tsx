import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Attempt } from '../../domain/entities/attempt';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { SharedPreferences } from '../../platform/preferences';
import { errorText } from '../../utils/app_error';
import { Logger } from '../../utils/logging/logger';
import { PreferenceKeys } from '../../utils/preference_keys';
import { ResponsiveUtils } from '../../utils/responsive_utils';
import { textForm } from '../../utils/text_form';
import {
  QuizProviderScope,
  ResultDeliveryScope,
  RunSessionScope,
} from '../state_management/holder_scopes';
import { Colors, FontFamilies } from '../theme';
import { toSignIn } from '../routes';
import { useResponsive } from '../responsive';
import { ContinueAttempt } from '../widgets/continue_attempt';
import { QuizSection } from '../widgets/quiz_section';
import { SignedInBar } from '../widgets/signed_in_bar';

/** The student's home: the live and practice papers of their class. */
export function PaperSelectionPage() {
  const [log] = useState(() => {
    const logger = new Logger('PaperSelectionPage');
    logger.info('Paper selection screen created');
    return logger;
  });
  const fetcher = QuizProviderScope.useHolder({ listen: false });
  const delivery = ResultDeliveryScope.useHolder({ listen: false });
  const session = RunSessionScope.useHolder({ listen: false });
  const studentName = RunSessionScope.useValue((s) => s.studentName);
  const provider = QuizProviderScope.useHolder({ listen: true });
  const navigation = useNavigation();
  const context = useWindowDimensions();
  const r = useResponsive();
  const [startRefused, setStartRefused] = useState<string | null>(null);

  // Effects run after the first frame is drawn, so that frame shows what the catalogue held before.
  useEffect(() => {
    log.info('First frame drawn: fetching the quizzes');
    void fetcher.fetchQuizzes();
    // This screen opens after every sign-in: a good moment to send results that are still waiting.
    void delivery.sendPending('signed in');
  }, [delivery, fetcher, log]);

  log.info('Building the paper selection screen');
  const live = provider.quizzes.filter((quiz) => quiz.isLive);
  const practice = provider.quizzes.filter((quiz) => !quiz.isLive);
  log.debug(() => `Live quizzes count: ${live.length}`);
  log.debug(() => `Practice quizzes count: ${practice.length}`);

  const _handleQuizSelection = async (quiz: Quiz, isLiveSection: boolean): Promise<void> => {
    log.info(() => `${isLiveSection ? 'Live' : 'Practice'} Quiz selected: ${quiz.quizId}`);
    if (isLiveSection) {
      try {
        const preferences = await SharedPreferences.getInstance();
        await preferences.setString(PreferenceKeys.selectedQuizId, quiz.quizId);
        await preferences.setBool(PreferenceKeys.isLive, quiz.isLive);
        log.info(() => `Live quiz saved to device preferences with isLive: ${quiz.isLive}`);
      } catch (error) {
        // A live paper must be recorded before it opens; this selection ends here.
        log.error(() => `Could not record the live quiz selection: ${errorText(error)}`, error);
        setStartRefused(quiz.title);
        return;
      }
    }
    log.info(() => `Navigating to QuizPreview for quiz: ${quiz.title}`);
    log.debug(() => `Quiz data: ${textForm(quiz.questions)}`);
    try {
      navigation.dispatch(
        StackActions.push('QuizPreview', {
          quizId: quiz.quizId,
          position: provider.quizzes.indexOf(quiz),
        }),
      );
    } catch (error) {
      log.error(() => `Error navigating to quiz preview: ${errorText(error)}`, error);
    }
  };

  const _continueAttempt = (attempt: Attempt): void => {
    const position = provider.quizzes.findIndex((quiz) => quiz.quizId === attempt.quizId);
    const screen = attempt.paperType === 'fill' ? 'VedicMathPage' : 'QuestionPage';
    log.info(() => `Continuing the interrupted paper ${attempt.quizId}`);
    navigation.dispatch(
      StackActions.push(screen, { quizId: attempt.quizId, position, attemptId: attempt.id }),
    );
  };

  const signOut = async (): Promise<void> => {
    log.info('Signing out');
    await session.signOut();
    navigation.dispatch(toSignIn());
  };

  let body: ReactNode;
  if (provider.isLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator
          accessibilityLabel="Loading quizzes"
          size={ResponsiveUtils.getFontSize(context, 40)}
        />
      </View>
    );
  } else if (provider.quizzes.length === 0) {
    body = (
      <View style={styles.centred}>
        <Text style={[styles.empty, { fontSize: ResponsiveUtils.getFontSize(context, 18) }]}>
          No quizzes available.
        </Text>
      </View>
    );
  } else if (ResponsiveUtils.isMobile(context)) {
    body = <ScrollView>{_buildQuizSections(live, practice, _handleQuizSelection)}</ScrollView>;
  } else {
    body = (
      <ScrollView>
        <View style={styles.row}>
          {_buildQuizSections(live, practice, _handleQuizSelection).map((section, index) => (
            <View key={index} style={styles.share}>
              {section}
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }

  const padding = ResponsiveUtils.getResponsivePadding(context);
  return (
    <View
      style={[
        styles.page,
        {
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
          paddingLeft: padding.left,
        },
      ]}
    >
      {studentName !== null && (
        <SignedInBar studentName={studentName} onSignOut={() => void signOut()} />
      )}
      <ContinueAttempt onContinue={_continueAttempt} />
      {startRefused !== null && (
        <Text accessibilityRole="alert" style={[styles.refused, { fontSize: r.font(15) }]}>
          {`${startRefused} cannot be started: this device has no room left to keep your answers. Free some space (or ask your teacher), then try again.`}
        </Text>
      )}
      {body}
    </View>
  );
}

/** The sections present, Live first; a section without papers is left out. */
function _buildQuizSections(
  live: readonly Quiz[],
  practice: readonly Quiz[],
  select: (quiz: Quiz, isLiveSection: boolean) => Promise<void>,
): ReactNode[] {
  const sections: ReactNode[] = [];
  if (live.length > 0) {
    sections.push(
      <QuizSection
        key="live"
        title="Live Papers"
        quizzes={live}
        onQuizSelected={(quiz) => select(quiz, true)}
      />,
    );
  }
  if (practice.length > 0) {
    sections.push(
      <QuizSection
        key="practice"
        title="Practice Papers"
        quizzes={practice}
        onQuizSelected={(quiz) => select(quiz, false)}
      />,
    );
  }
  return sections;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: FontFamilies.medium, color: Colors.nearBlack },
  refused: { fontFamily: FontFamilies.medium, color: Colors.red, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  share: { flex: 1 },
});
