import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MAX_ANSWER_LENGTH } from '../../domain/rules/hand_in_limits';
import { OutlinedField } from '../widgets/outlined_field';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export interface VedicTextProps {
  readonly question: string;
  /** The field's whole text after every change. */
  readonly onAnswerChanged: (text: string) => void;
  /** Names the field for screen readers. */
  readonly accessibilityLabel: string;
  /** What the field holds when it appears: the answer kept from before a restart. */
  readonly initialAnswer?: string;
}

/** One typed-answer question: its text and a field for the answer. */
export function VedicText({
  question,
  onAnswerChanged,
  accessibilityLabel,
  initialAnswer,
}: VedicTextProps) {
  const r = useResponsive();
  // Held here so that the field is controlled from its first drawing on.
  const [answer, setAnswer] = useState(initialAnswer ?? '');
  return (
    <View style={[styles.card, { padding: r.font(16) }]}>
      <Text style={[styles.question, { fontSize: r.text(18), marginBottom: r.font(8) }]}>
        {question}
      </Text>
      <OutlinedField
        accessibilityLabel={accessibilityLabel}
        placeholder="Enter your answer"
        value={answer}
        // The school's server takes no longer answer, so the field holds no more.
        maxLength={MAX_ANSWER_LENGTH}
        onChangeText={(text) => {
          setAnswer(text);
          onAnswerChanged(text);
        }}
        // Enter keeps the focus in the field: nothing is sent until the paper is submitted.
        submitBehavior="submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 12, marginBottom: 12 },
  question: { fontFamily: FontFamilies.bold, color: Colors.nearBlack, textAlign: 'left' },
});
