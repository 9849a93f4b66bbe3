import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Logger } from '../../utils/logging/logger';
import { usePaper } from '../paper_lookup';
import type { RootStackParamList } from '../routes';
import { useScreenTitle } from '../screen_title';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { ImageSection } from './ImageSection';
import { MainContainer } from './MainContainer';
import { NextButton } from './NextButton';
import { PaperMissing } from '../widgets/paper_missing';
import { QuizInfoBox } from './QuizInfoBox';
import { Colors } from '../theme';
import { formatMinutes } from '../../utils/time_text';

type Props = NativeStackScreenProps<RootStackParamList, 'QuizPreview'>;

/** What the chosen paper holds, and the button that starts it. */
export function QuizPreview({ route }: Props) {
  const quiz = usePaper(route.params);
  const [log] = useState(() => new Logger('QuizPreview'));
  const provider = QuizProviderScope.useHolder({ listen: false });
  const opened = useRef(false);

  // Once per opening, before the first frame shows: a rebuild does not reset the attempt again.
  useLayoutEffect(() => {
    if (opened.current || quiz === null) return;
    opened.current = true;
    log.info(() => `QuizPreview initialized with title: ${quiz.title}`);
    log.info(() => `Number of Questions: ${quiz.questionCount}`);
    log.info(() => `Total Questions in quiz: ${quiz.questions.length}`);
    provider.resetQuizState();
  }, [log, provider, quiz]);

  useScreenTitle(quiz === null ? 'Paper not found' : `${quiz.title} - Preview`);
  if (quiz === null) return <PaperMissing />;
  log.info(() => `Building QuizPreview for: ${quiz.title}`);
  return (
    <View style={styles.page}>
      <MainContainer>
        <ImageSection />
        <QuizInfoBox
          title={quiz.title}
          questionCount={quiz.questionCount}
          timeText={formatMinutes(quiz.timeLimit)}
        />
        <NextButton quiz={quiz} paperRef={route.params} />
      </MainContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
