import { StyleSheet, Text, View } from 'react-native';
import type { QuizQuestion } from '../../domain/entities/firestore_quiz';
import { focusableByScript, headingProps, type FocusRef } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export interface QuestionTextProps {
  readonly questions: readonly QuizQuestion[];
  readonly currentIndex: number;
  /** Lets the screen move focus to the question when a new one shows. */
  readonly focusRef?: FocusRef;
}

/** The shown question's text exactly as written: a column of numbers stays a column. */
export function QuestionText({ questions, currentIndex, focusRef }: QuestionTextProps) {
  const r = useResponsive();
  const question = questions[currentIndex];
  return (
    <View style={[styles.box, { padding: r.font(16), marginVertical: r.font(12) }]}>
      <Text
        ref={focusRef}
        {...headingProps(2)}
        {...focusableByScript}
        testID="question-text"
        style={[styles.text, { fontSize: r.text(22) }]}
      >
        {question?.question ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: Colors.white, borderRadius: 12 },
  text: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack, textAlign: 'center' },
});
