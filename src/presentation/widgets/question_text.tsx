import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { QuizQuestion } from '../../domain/entities/firestore_quiz';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export interface QuestionTextProps {
  readonly questions: readonly QuizQuestion[];
  readonly currentIndex: number;
}

/** The shown question's text exactly as written: a column of numbers stays a column. */
export function QuestionText({ questions, currentIndex }: QuestionTextProps) {
  const r = useResponsive();
  const question = questions[currentIndex];
  const box = useRef<View>(null);
  // Keyboard focus goes to each new question, not to the option where the last one was chosen:
  // a key held down or pressed again then answers nothing unseen.
  useEffect(() => {
    (box.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [currentIndex]);
  return (
    <View
      ref={box}
      tabIndex={-1}
      style={[styles.box, { padding: r.font(16), marginVertical: r.font(12) }]}
    >
      <Text accessibilityRole="header" style={[styles.text, { fontSize: r.font(22) }]}>
        {question?.question ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: Colors.white, borderRadius: 12 },
  text: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack, textAlign: 'center' },
});
