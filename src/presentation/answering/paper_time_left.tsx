import { StyleSheet, Text, View } from 'react-native';
import { shownSeconds } from '../../platform/use_deadline';
import { Announcement } from '../accessibility/announcement';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { formatSeconds } from '../../utils/time_text';
import { useTimeWarnings, type TimeWarning } from './time_warnings';

/** The moments before the end of a paper that are said aloud, latest last. */
const WARNINGS: readonly TimeWarning[] = [
  { atSeconds: 60, text: 'One minute left for the paper' },
  { atSeconds: 10, text: 'Ten seconds left for the paper' },
];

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
  const announcement = useTimeWarnings(remainingMs, WARNINGS).polite;
  return (
    <View style={styles.row}>
      <Text
        accessibilityRole="timer"
        accessibilityLabel={`Time left for the paper: ${text}`}
        style={[
          styles.text,
          { fontSize: r.text(16), color: onDark ? Colors.white : Colors.nearBlack },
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
