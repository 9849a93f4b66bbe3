import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { monotonicNow } from '../../platform/clock';
import { shownSeconds, useDeadline } from '../../platform/use_deadline';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { formatSeconds } from '../../utils/time_text';

export interface TimerWidgetSecProps {
  readonly seconds: number;
  readonly onTimeUp: () => void;
  /**
   * When the countdown ends, on the monotonic clock, for a question shown again after a restart;
   * a second after `seconds` from now when absent.
   */
  readonly endsAt?: number | null;
}

/**
 * One question's countdown: shows `seconds` down to 0 a second apart, and calls `onTimeUp` once,
 * a second after 0 showed. A new countdown needs a new instance (the screen keys it).
 */
export function TimerWidgetSec({ seconds, onTimeUp, endsAt: given }: TimerWidgetSecProps) {
  const r = useResponsive();
  const [endsAt] = useState(() => given ?? monotonicNow() + (Math.max(0, seconds) + 1) * 1000);
  const remainingTime = shownSeconds(useDeadline(endsAt, onTimeUp));
  const text = formatSeconds(remainingTime);
  return (
    <View style={[styles.box, { paddingHorizontal: r.font(10), paddingVertical: r.font(4) }]}>
      <Text
        accessibilityRole="timer"
        accessibilityLabel={`Time left for this question: ${text}`}
        style={[styles.text, { fontSize: r.font(18) }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.timerFace,
    borderColor: Colors.timerBorder,
    borderWidth: 2,
    borderRadius: 8,
  },
  text: { fontFamily: FontFamilies.semiBold, color: Colors.timerText },
});
