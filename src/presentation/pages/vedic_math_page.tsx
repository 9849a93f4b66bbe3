import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Quiz, QuizQuestion } from '../../domain/entities/firestore_quiz';
import { useDeadline } from '../../platform/use_deadline';
import { debugPrint } from '../../utils/logging/developer_log';
import { comparableText } from '../../utils/text_form';
import { usePaper } from '../paper_lookup';
import { useResponsive } from '../responsive';
import type { RootStackParamList } from '../routes';
import { QuizProviderScope } from '../state_management/holder_scopes';
import type { QuizProvider } from '../state_management/quiz_provider';
import { Colors, FontFamilies, raised } from '../theme';
import { PaperMissing } from '../widgets/paper_missing';
import { PaperTimeLeft } from '../widgets/paper_time_left';
import { SubmitDialog } from '../widgets/submit_dialog';
import { VedicText } from '../widgets/vedic_text';
import { paperDeadline, useMakeCurrent, useSubmitOnce } from './paper_session';

type Props = NativeStackScreenProps<RootStackParamList, 'VedicMathPage'>;

/**
 * The number of typed answers that match, as text: trimmed and lower-cased on both sides, nothing
 * parsed, so 7 matches a stored 7 but not a stored 7.0. A field never touched scores nothing.
 */
export function countMatchingAnswers(
  questions: readonly QuizQuestion[],
  answers: ReadonlyMap<number, string>,
): number {
  let score = 0;
  questions.forEach((question, index) => {
    const given = answers.get(index);
    if (given === undefined) return;
    if (comparableText(given) === comparableText(question.correctAnswer)) score += 1;
  });
  return score;
}

/** A fill-in paper: every question at once, judged together when it is handed in. */
export function VedicMathPage({ route }: Props) {
  const quiz = usePaper(route.params);
  if (quiz === null) return <PaperMissing />;
  return quiz.questions.length === 0 ? <NoQuestions /> : <VedicMathPageBody quiz={quiz} />;
}

function NoQuestions() {
  const r = useResponsive();
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: true, title: 'Quiz Not Found' });
  }, [navigation]);
  return (
    <View style={styles.centred}>
      <Text style={[styles.notFound, { fontSize: r.font(18) }]}>
        No questions available for this quiz.
      </Text>
    </View>
  );
}

function VedicMathPageBody({ quiz }: { quiz: Quiz }) {
  const r = useResponsive();
  const navigation = useNavigation();
  const provider = QuizProviderScope.useHolder({ listen: false });
  const [openedAt] = useState(() => Date.now());
  // Typing only records the text; nothing on the screen depends on it until submission.
  const _answers = useRef(new Map<number, string>());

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

  useMakeCurrent(provider, quiz);

  const { submit, dialogVisible, setDialogVisible } = useSubmitOnce(() => {
    _calculateScore(provider, quiz.questions, _answers.current);
    navigation.dispatch(StackActions.replace('QuizCompletedPage'));
  });
  const remainingMs = useDeadline(paperDeadline(openedAt, quiz.timeLimit), submit);

  const cardWidth = r.width * r.byClass(0.95, 0.8, 0.6);
  return (
    <View style={styles.page}>
      <PaperTimeLeft remainingMs={remainingMs} onDark />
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
              onAnswerChanged={(text) => _answers.current.set(index, text)}
            />
          )}
        />
      </View>
      <Button
        mode="contained"
        accessibilityLabel="Submit"
        onPress={() => setDialogVisible(true)}
        buttonColor={Colors.nearBlack}
        textColor={Colors.white}
        style={[styles.submit, { minWidth: r.width * r.byClass(0.3, 0.15, 0.15) }]}
        contentStyle={{ minHeight: r.buttonHeight }}
        labelStyle={{ fontFamily: FontFamilies.semiBold, fontSize: r.font(16) }}
      >
        Submit
      </Button>
      <SubmitDialog
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        onSubmit={submit}
      />
    </View>
  );
}

function _calculateScore(
  provider: QuizProvider,
  questions: readonly QuizQuestion[],
  answers: ReadonlyMap<number, string>,
): void {
  const score = countMatchingAnswers(questions, answers);
  provider.updateScore(score);
  debugPrint(`Final calculated score: ${score}`);
}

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
