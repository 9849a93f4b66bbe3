import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { shownSeconds } from '../../platform/use_deadline';
import { Announcement } from '../accessibility/announcement';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { formatSeconds } from '../../utils/time_text';

/** The moments before the end of a paper that are said aloud, latest last. */
const WARNINGS = [
  { atSeconds: 60, text: 'One minute left for the paper' },
  { atSeconds: 10, text: 'Ten seconds left for the paper' },
] as const;

/**
 * What to say about the paper's time, given the milliseconds left: a warning once when the shown
 * time reaches one minute and once at ten seconds, never every second. A paper that starts at or
 * below a mark is not warned of that mark; when the clock jumps past both (a sleeping tab), only
 * the later one is said.
 */
export function useTimeAnnouncements(remainingMs: number): string {
  const shown = shownSeconds(remainingMs);
  const previous = useRef(shown);
  const [said, setSaid] = useState('');
  useEffect(() => {
    const before = previous.current;
    previous.current = shown;
    const crossed = WARNINGS.filter((w) => before > w.atSeconds && shown <= w.atSeconds);
    const latest = crossed[crossed.length - 1];
    if (latest !== undefined) setSaid(latest.text);
  }, [shown]);
  return said;
}

export interface PaperTimeLeftProps {
  /** Milliseconds left for the whole paper, as the paper's countdown gives them. */
  readonly remainingMs: number;
  /** Light text for a dark background. */
  readonly onDark?: boolean;
}

/** The whole paper's time left, visible and, near the end, spoken. */
export function PaperTimeLeft({ remainingMs, onDark = false }: PaperTimeLeftProps) {
  const r = useResponsive();
  const text = formatSeconds(shownSeconds(remainingMs));
  const announcement = useTimeAnnouncements(remainingMs);
  return (
    <View style={styles.row}>
      <Text
        accessibilityRole="timer"
        accessibilityLabel={`Time left for the paper: ${text}`}
        style={[
          styles.text,
          { fontSize: r.font(16), color: onDark ? Colors.white : Colors.nearBlack },
        ]}
      >
        {`Paper time left ${text}`}
      </Text>
      <Announcement text={announcement} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontFamily: FontFamilies.semiBold },
});
