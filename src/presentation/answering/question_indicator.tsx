import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export interface QuestionIndicatorProps {
  readonly currentIndex: number;
  readonly totalQuestions: number;
}

/**
 * One numbered circle per question: done outlined in green, current solid green, still to come
 * grey. The screen says the position in words ("Question 2 of 4"), so the row is only a picture
 * of it and screen readers pass it by.
 */
export function QuestionIndicator({ currentIndex, totalQuestions }: QuestionIndicatorProps) {
  const r = useResponsive();
  const size = r.font(30);
  const faceOf = (position: number) =>
    position === currentIndex
      ? { backgroundColor: Colors.green, borderColor: Colors.green, color: Colors.white }
      : position < currentIndex
        ? { backgroundColor: Colors.white, borderColor: Colors.green, color: Colors.green }
        : { backgroundColor: Colors.grey, borderColor: Colors.grey, color: Colors.white };
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {Array.from({ length: Math.max(0, totalQuestions) }, (_, position) => {
          const face = faceOf(position);
          return (
            <View
              key={position}
              testID={`question-circle-${position + 1}`}
              // At least the planned size, and larger when a minimum font size makes digits grow.
              style={[
                styles.circle,
                {
                  minWidth: size,
                  minHeight: size,
                  borderRadius: size,
                  backgroundColor: face.backgroundColor,
                  borderColor: face.borderColor,
                },
              ]}
            >
              <Text style={[styles.number, { fontSize: r.font(14), color: face.color }]}>
                {position + 1}
              </Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 1, justifyContent: 'center', gap: 6, paddingVertical: 8 },
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 2, paddingHorizontal: 2 },
  number: { fontFamily: FontFamilies.semiBold },
});
