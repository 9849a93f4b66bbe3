import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { monotonicNow } from '../../platform/clock';
import { shownSeconds, useDeadline } from '../../platform/use_deadline';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { formatSeconds } from '../../utils/time_text';
import { Announcement } from '../accessibility/announcement';
import { useTimeWarnings, type TimeWarning } from './time_warnings';

/** From this many seconds shown, the countdown is drawn in its warning colours. */
export const LAST_SECONDS = 5;

/** Said once, politely, when the question's last seconds begin. */
const WARNINGS: readonly TimeWarning[] = [
  { atSeconds: LAST_SECONDS, text: '5 seconds left for this question' },
];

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
 * a second after 0 showed. Its last seconds are drawn light on dark red and announced once; the
 * timer itself is not a live region, so nothing is said every second. A new countdown needs a new
 * instance (the screen keys it).
 */
export function TimerWidgetSec({ seconds, onTimeUp, endsAt: given }: TimerWidgetSecProps) {
  const r = useResponsive();
  const [endsAt] = useState(() => given ?? monotonicNow() + (Math.max(0, seconds) + 1) * 1000);
  const remainingMs = useDeadline(endsAt, onTimeUp);
  const remainingTime = shownSeconds(remainingMs);
  const announcement = useTimeWarnings(remainingMs, WARNINGS);
  const text = formatSeconds(remainingTime);
  const last = remainingTime <= LAST_SECONDS;
  return (
    <View
      testID="question-timer"
      style={[
        styles.box,
        last && styles.lastBox,
        { paddingHorizontal: r.font(10), paddingVertical: r.font(4) },
      ]}
    >
      <Text
        accessibilityRole="timer"
        accessibilityLabel={`Time left for this question: ${text}`}
        style={[styles.text, last && styles.lastText, { fontSize: r.text(18) }]}
      >
        {text}
      </Text>
      <Announcement text={announcement} />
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
  lastBox: { backgroundColor: Colors.timerLastFace },
  lastText: { color: Colors.timerLastText },
});
