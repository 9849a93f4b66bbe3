import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export interface QuestionIndicatorProps {
  readonly currentIndex: number;
  readonly totalQuestions: number;
  /** The width the row may take: the card's, inside its padding. */
  readonly availableWidth: number;
}

/** The positions a row of circles shows: `count` of them from `first`. */
export interface IndicatorWindow {
  readonly first: number;
  readonly count: number;
}

/**
 * The circles that fit in `room`: every question when they all fit, otherwise a window around the
 * current one (as near its middle as the ends of the paper allow), so it is always in view.
 */
export function indicatorWindow(
  currentIndex: number,
  totalQuestions: number,
  room: number,
): IndicatorWindow {
  const total = Math.max(0, totalQuestions);
  const count = Math.min(total, Math.max(1, Math.floor(room)));
  const current = Math.min(Math.max(0, currentIndex), Math.max(0, total - 1));
  const first = Math.min(Math.max(0, current - Math.floor((count - 1) / 2)), total - count);
  return { first, count };
}

const GAP = 6;
/**
 * A circle's edge; the current question's is twice as thick, which is what still tells it apart
 * in high-contrast mode, where every edge is drawn in one system colour and no face is filled.
 */
const EDGE = 2;
const CURRENT_EDGE = 4;
/** A circle's padding and border either side of its number. */
const CIRCLE_EDGES = 8;
/** The width of a digit of Poppins semi-bold, as a share of the font size (a little over). */
const DIGIT_WIDTH = 0.65;

/**
 * One numbered circle per question in view: done outlined in green, current solid green, still to
 * come grey. A long paper shows a window of circles around the current question, as many as the
 * card has room for. The screen says the position in words ("Question 2 of 4"), so the row is
 * only a picture of it and screen readers pass it by.
 */
export function QuestionIndicator({
  currentIndex,
  totalQuestions,
  availableWidth,
}: QuestionIndicatorProps) {
  const r = useResponsive();
  const size = r.font(30);
  const digitsSize = r.text(14);
  const digits = String(Math.max(1, totalQuestions)).length;
  const circleWidth = Math.max(size, digits * digitsSize * DIGIT_WIDTH + CIRCLE_EDGES);
  const planned = Math.floor((availableWidth + GAP) / (circleWidth + GAP));
  // Where the browser draws text larger than planned (a minimum font size), the row as drawn
  // tells: it then keeps one circle fewer until it fits.
  const layoutKey = `${totalQuestions}:${availableWidth}:${size}`;
  const [fitted, setFitted] = useState<{ key: string; room: number } | null>(null);
  const room = fitted?.key === layoutKey ? fitted.room : planned;
  const { first, count } = indicatorWindow(currentIndex, totalQuestions, room);
  const onRowLayout = (event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.width > availableWidth + 0.5 && count > 1) {
      setFitted({ key: layoutKey, room: count - 1 });
    }
  };

  const faceOf = (position: number) =>
    position === currentIndex
      ? { backgroundColor: Colors.green, borderColor: Colors.green, color: Colors.white }
      : position < currentIndex
        ? { backgroundColor: Colors.white, borderColor: Colors.green, color: Colors.green }
        : { backgroundColor: Colors.grey, borderColor: Colors.grey, color: Colors.white };
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.row} onLayout={onRowLayout}>
        {Array.from({ length: count }, (_, offset) => {
          const position = first + offset;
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
                  borderWidth: position === currentIndex ? CURRENT_EDGE : EDGE,
                  // The edge takes its width from the padding, so the digits stay in place.
                  paddingHorizontal:
                    CURRENT_EDGE - (position === currentIndex ? CURRENT_EDGE : EDGE),
                },
              ]}
            >
              <Text style={[styles.number, { fontSize: digitsSize, color: face.color }]}>
                {position + 1}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: GAP, paddingVertical: 8 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: FontFamilies.semiBold },
});
