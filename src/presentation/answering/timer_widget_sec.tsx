import { useMemo, useState } from 'react';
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

/** A third of a question's time left is warned of when that third is this long or longer. */
const THIRD_WORTH_A_WARNING = 10;

/** Said when the question's time has run out, in the second before the next question shows. */
export const TIME_UP_WARNING = "Time's up";

/**
 * What a question of `seconds` (extra time included) says as its time runs out: politely when a
 * third of it is left, if that is 10 s or more, then at once at 5 s and when it is up.
 */
export function questionWarnings(seconds: number): TimeWarning[] {
  const third = Math.floor(seconds / 3);
  const early: TimeWarning[] =
    third >= THIRD_WORTH_A_WARNING
      ? [{ atSeconds: third, text: `${third} seconds left for this question` }]
      : [];
  return [
    ...early,
    { atSeconds: LAST_SECONDS, text: '5 seconds left for this question', assertive: true },
    { atSeconds: 0, text: TIME_UP_WARNING, assertive: true },
  ];
}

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
 * a second after 0 showed, so "Time's up" is said before the next question shows. Its last
 * seconds are drawn light on dark red; its warnings are each said once, and the timer itself is
 * not a live region, so nothing is said every second. A new countdown needs a new
 * instance (the screen keys it).
 */
export function TimerWidgetSec({ seconds, onTimeUp, endsAt: given }: TimerWidgetSecProps) {
  const r = useResponsive();
  const [endsAt] = useState(() => given ?? monotonicNow() + (Math.max(0, seconds) + 1) * 1000);
  const remainingMs = useDeadline(endsAt, onTimeUp);
  const remainingTime = shownSeconds(remainingMs);
  const warnings = useMemo(() => questionWarnings(seconds), [seconds]);
  const said = useTimeWarnings(remainingMs, warnings);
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
      <Announcement text={said.polite} />
      <Announcement text={said.assertive} assertive />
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
