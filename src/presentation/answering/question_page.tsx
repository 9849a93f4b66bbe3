import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { developerLog } from '../../utils/logging/developer_log';
import { usePaper } from '../paper_lookup';
import { useResponsive } from '../responsive';
import type { RootStackParamList } from '../routes';
import { useAttemptValue } from '../state_management/use_attempt_value';
import { Colors, FontFamilies } from '../theme';
import { useFocusOnChange, useFocusTarget } from '../accessibility/focus';
import { ScreenHeading } from '../accessibility/headings';
import { useScreenTitle } from '../screen_title';
import { FarmBackgroundWidget } from '../widgets/background';
import { MessageCardSpace } from './falling_overlay';
import { TimeAddedCard } from './time_added_card';
import { PaperDialogs } from './paper_dialogs';
import { PaperElsewhere } from './paper_elsewhere';
import { OptionButtons } from './option_buttons';
import { PaperTimeLeft } from './paper_time_left';
import { PaperMissing } from '../widgets/paper_missing';
import { QuestionIndicator } from './question_indicator';
import { QuestionText } from './question_text';
import { TimerWidgetSec } from './timer_widget_sec';
import { useQuestionPage } from './use_question_page';
import { LoadingIndicator } from '../widgets/loading_indicator';

type Props = NativeStackScreenProps<RootStackParamList, 'QuestionPage'>;

/** A multiple-choice paper, one question at a time. */
export function QuestionPage({ route }: Props) {
  const quiz = usePaper(route.params);
  return quiz === null ? (
    <PaperMissing />
  ) : (
    <QuestionPageBody quiz={quiz} attemptId={route.params.attemptId} />
  );
}

function QuestionPageBody({ quiz, attemptId }: { quiz: Quiz; attemptId: string }) {
  const page = useQuestionPage(quiz, attemptId);
  developerLog('Building QuestionPage UI...');
  return (
    <View style={styles.page}>
      <FarmBackgroundWidget />
      <MessageCardSpace />
      {page.phase === 'elsewhere' ? (
        <PaperElsewhere title={quiz.title} paper={page.paper} />
      ) : page.hasQuestions && page.phase === 'open' ? (
        <QuestionContent
          quiz={quiz}
          paperRemainingMs={page.remainingMs}
          timePerQuestion={page.timePerQuestion}
          questionEndsAt={page.questionEndsAt}
          onTimeUp={page.onTimeUp}
          onOptionSelected={page.onOptionSelected}
        />
      ) : (
        <LoadingQuestions />
      )}
      <PaperDialogs paper={page.paper} isLive={quiz.isLive} />
      <TimeAddedCard />
    </View>
  );
}

function LoadingQuestions() {
  developerLog('[Loading] Questions not available yet...');
  return (
    <View style={styles.centred}>
      <LoadingIndicator accessibilityLabel="Loading questions" />
    </View>
  );
}

interface QuestionContentProps {
  readonly quiz: Quiz;
  readonly paperRemainingMs: number;
  readonly timePerQuestion: number;
  readonly questionEndsAt: number | null;
  readonly onTimeUp: (index: number) => void;
  readonly onOptionSelected: (index: number, option: unknown) => void;
}

/** The card of the shown question; it follows the attempt engine's position. */
function QuestionContent({
  quiz,
  paperRemainingMs,
  timePerQuestion,
  questionEndsAt,
  onTimeUp,
  onOptionSelected,
}: QuestionContentProps) {
  const r = useResponsive();
  const currentQuestionIndex = useAttemptValue((a) => a.currentQuestionIndex);
  const totalQuestions = useAttemptValue((a) => a.currentQuiz?.questions.length ?? 0);
  const question = quiz.questions[currentQuestionIndex];
  const cardWidth = r.paperCardWidth;
  const padding = r.font(16);
  const position = `Question ${currentQuestionIndex + 1} of ${quiz.questions.length}`;
  useScreenTitle(`${position} - ${quiz.title}`);
  const questionFocus = useFocusTarget<Text>();
  useFocusOnChange(currentQuestionIndex, questionFocus.focus);
  return (
    <ScrollView contentContainerStyle={styles.centred}>
      <View testID="question-card" style={[styles.card, { width: cardWidth, padding }]}>
        <View style={styles.header}>
          <ScreenHeading style={[styles.label, { fontSize: r.text(18) }]}>{position}</ScreenHeading>
          <TimerWidgetSec
            key={currentQuestionIndex}
            seconds={timePerQuestion}
            endsAt={questionEndsAt}
            onTimeUp={() => onTimeUp(currentQuestionIndex)}
          />
        </View>
        <PaperTimeLeft remainingMs={paperRemainingMs} />
        <QuestionIndicator
          currentIndex={currentQuestionIndex}
          totalQuestions={totalQuestions}
          availableWidth={cardWidth - 2 * padding}
        />
        <QuestionText
          questions={quiz.questions}
          currentIndex={currentQuestionIndex}
          focusRef={questionFocus.ref}
        />
        {question !== undefined && (
          <OptionButtons
            // New buttons for each question: a press begun on the last one ends nowhere.
            key={currentQuestionIndex}
            question={question}
            onOptionSelected={(option) => onOptionSelected(currentQuestionIndex, option)}
            availableWidth={cardWidth - 2 * padding}
          />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  card: { backgroundColor: Colors.paleGreen, borderRadius: 16, alignItems: 'center' },
  header: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  label: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack },
});
