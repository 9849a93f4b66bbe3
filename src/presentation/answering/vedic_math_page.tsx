import { useNavigation } from '@react-navigation/native';
import { TimeAddedCard } from './time_added_card';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { scoreOf, type Attempt } from '../../domain/entities/attempt';
import { debugPrint } from '../../utils/logging/developer_log';
import { usePaper } from '../paper_lookup';
import { useResponsive } from '../responsive';
import type { RootStackParamList } from '../routes';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { Colors, FontFamilies, raised } from '../theme';
import { PaperDialogs } from './paper_dialogs';
import { PaperElsewhere } from './paper_elsewhere';
import { PaperMissing } from '../widgets/paper_missing';
import { PaperTimeLeft } from './paper_time_left';
import { VedicText } from './vedic_text';
import { usePaperAttempt } from './paper_session';
import { AppButton } from '../widgets/app_button';
import { LoadingIndicator } from '../widgets/loading_indicator';

type Props = NativeStackScreenProps<RootStackParamList, 'VedicMathPage'>;

/** A fill-in paper: every question at once, judged together when it is handed in. */
export function VedicMathPage({ route }: Props) {
  const quiz = usePaper(route.params);
  if (quiz === null) return <PaperMissing />;
  return quiz.questions.length === 0 ? (
    <NoQuestions />
  ) : (
    <VedicMathPageBody quiz={quiz} attemptId={route.params.attemptId} />
  );
}

function NoQuestions() {
  const r = useResponsive();
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: 'Quiz Not Found' });
  }, [navigation]);
  return (
    <View style={styles.centred}>
      <Text style={[styles.notFound, { fontSize: r.text(18) }]}>
        No questions available for this quiz.
      </Text>
    </View>
  );
}

function VedicMathPageBody({ quiz, attemptId }: { quiz: Quiz; attemptId: string }) {
  const r = useResponsive();
  const navigation = useNavigation();
  const provider = QuizProviderScope.useHolder({ listen: false });

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTitle: quiz.title,
      title: `Answers - ${quiz.title}`,
      headerTitleAlign: 'center',
      headerBackVisible: false,
      headerLeft: () => null,
    });
  }, [navigation, quiz.title]);

  const paper = usePaperAttempt(quiz, attemptId, () => _calculateScore(provider.attempt));
  const kept = paper.phase === 'open' ? provider.attempt : null;

  const cardWidth = r.paperCardWidth;
  if (paper.phase === 'elsewhere') {
    return (
      <View style={styles.page}>
        <PaperElsewhere title={quiz.title} paper={paper} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <PaperTimeLeft remainingMs={paper.remainingMs} onDark />
      <TimeAddedCard />
      {kept === null ? (
        <View style={styles.centred}>
          <LoadingIndicator accessibilityLabel="Loading questions" />
        </View>
      ) : (
        <View style={[styles.card, { width: cardWidth }]}>
          <FlatList
            data={quiz.questions}
            keyExtractor={(_, index) => String(index)}
            style={styles.list}
            contentContainerStyle={{ padding: r.font(12) }}
            renderItem={({ item, index }) => (
              <VedicText
                question={item.question}
                accessibilityLabel={`Answer to question ${index + 1}: ${item.question}`}
                initialAnswer={textOf(kept.answers[index]?.value)}
                // Typing only records the text; nothing on the screen depends on it.
                onAnswerChanged={(text) => void provider.recordTypedAnswer(index, text)}
              />
            )}
          />
        </View>
      )}
      <AppButton
        label="Submit"
        onPress={() => paper.setDialogVisible(true)}
        style={[styles.submit, { minWidth: r.width * r.byClass(0.3, 0.15, 0.15) }]}
      />
      <PaperDialogs paper={paper} isLive={quiz.isLive} />
    </View>
  );
}

/** The typed answers are judged as they are typed: the attempt holds the count. */
function _calculateScore(attempt: Attempt | null): void {
  const score = attempt === null ? 0 : scoreOf(attempt);
  debugPrint(`Final calculated score: ${score}`);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.green,
    alignItems: 'center',
    paddingVertical: 16,
    gap: 8,
  },
  // As tall as its questions, and no taller than the screen leaves: then the list scrolls.
  card: {
    flexShrink: 1,
    backgroundColor: Colors.paleGreen,
    borderRadius: 16,
    ...raised(4),
    marginBottom: 72,
  },
  list: { flexGrow: 0, flexShrink: 1 },
  submit: { position: 'absolute', right: 16, bottom: 16, elevation: 6 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontFamily: FontFamilies.medium, color: Colors.nearBlack, textAlign: 'center' },
});
