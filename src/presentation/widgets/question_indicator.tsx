import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export interface QuestionIndicatorProps {
  readonly currentIndex: number;
  readonly totalQuestions: number;
}

/** One numbered circle per question: done half-green, current green, still to come grey. */
export function QuestionIndicator({ currentIndex, totalQuestions }: QuestionIndicatorProps) {
  const r = useResponsive();
  const size = r.font(30);
  const colourOf = (position: number) =>
    position === currentIndex
      ? Colors.green
      : position < currentIndex
        ? Colors.greenHalf
        : Colors.grey;
  return (
    <View
      accessible
      accessibilityLabel={
        totalQuestions > 0 ? `Question ${currentIndex + 1} of ${totalQuestions}` : 'No questions'
      }
    >
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {Array.from({ length: Math.max(0, totalQuestions) }, (_, position) => (
          <View
            key={position}
            testID={`question-circle-${position + 1}`}
            style={[
              styles.circle,
              {
                width: size,
                height: size,
                borderRadius: size / 2,
                backgroundColor: colourOf(position),
              },
            ]}
          >
            <Text style={[styles.number, { fontSize: r.font(14) }]}>{position + 1}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 1, justifyContent: 'center', gap: 6, paddingVertical: 8 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: FontFamilies.semiBold, color: Colors.white },
});
