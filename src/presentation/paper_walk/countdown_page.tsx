import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { monotonicNow } from '../../platform/clock';
import { shownSeconds, useDeadline } from '../../platform/use_deadline';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { Announcement } from '../accessibility/announcement';
import { ScreenHeading } from '../accessibility/headings';
import { usePaper } from '../paper_lookup';
import { useResponsive } from '../responsive';
import type { RootStackParamList } from '../routes';
import { useScreenTitle } from '../screen_title';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { Colors, FontFamilies } from '../theme';
import { Timing } from '../timing';
import { PaperMissing } from '../widgets/paper_missing';

type Props = NativeStackScreenProps<RootStackParamList, 'CountdownPage'>;

const log = fileLogger('countdown_page');

/** 3, 2, 1, 0 a second apart, then the paper's own screen takes this one's place. */
export function CountdownPage({ route, navigation }: Props) {
  const quiz = usePaper(route.params);
  const provider = QuizProviderScope.useHolder({ listen: false });
  const r = useResponsive();
  // The last number stays a full second too, so the paper opens a second after 0 shows.
  const [endsAt] = useState(() => monotonicNow() + (Timing.countdownFrom + 1) * 1000);
  const started = useRef(false);

  const _navigateToQuizPage = () => {
    log.info('Countdown finished');
    if (quiz === null) return;
    try {
      // The one way into a new attempt: a question screen opened any other way starts none.
      const params = { ...route.params, attemptId: provider.armAttempt(quiz) };
      if (quiz.paperType === 'fill') {
        log.info(() => `Navigating to VedicQuizPage with quiz data: ${quiz.title}`);
        navigation.dispatch(StackActions.replace('VedicMathPage', params));
      } else {
        log.info(() => `Navigating to AbacusQuizPage with quiz data: ${quiz.title}`);
        navigation.dispatch(StackActions.replace('QuestionPage', params));
      }
    } catch (error) {
      log.error(() => `Error navigating to quiz page: ${errorText(error)}`, error);
    }
  };

  const remaining = useDeadline(quiz === null ? null : endsAt, _navigateToQuizPage);
  const _countdown = shownSeconds(remaining);

  useEffect(() => {
    if (quiz === null) return undefined;
    log.info(() => `Countdown started for quiz: ${quiz.title}`);
    return () => log.info('Countdown screen removed: countdown stopped');
  }, [quiz]);

  useEffect(() => {
    // The first number is the start, not an update.
    if (!started.current) {
      started.current = true;
      return;
    }
    log.info(() => `Countdown updated: ${_countdown} seconds remaining`);
  }, [_countdown]);

  useScreenTitle(quiz === null ? 'Paper not found' : `Starting - ${quiz.title}`);
  // Said once as the screen opens; the number itself is a timer, which screen readers leave alone.
  const [startsIn] = useState(
    () => `${quiz?.title ?? 'The paper'} starts in ${Timing.countdownFrom} seconds`,
  );

  if (quiz === null) return <PaperMissing />;
  return (
    <View style={styles.page}>
      <ScreenHeading hidden>{`Get ready: ${quiz.title}`}</ScreenHeading>
      <Announcement text={startsIn} />
      <Text
        accessibilityRole="timer"
        accessibilityLabel={`The paper starts in ${_countdown}`}
        style={[styles.number, { fontSize: r.text(100) }]}
      >
        {String(_countdown)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  number: { fontFamily: FontFamilies.bold, color: Colors.black },
});
