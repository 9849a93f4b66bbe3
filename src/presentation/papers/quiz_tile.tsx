import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { Colors, FontFamilies } from '../theme';
import { BookIcon } from '../widgets/icons';
import { useResponsive } from '../responsive';
import { AppButton } from '../widgets/app_button';

export interface QuizTileProps {
  readonly title: string;
  readonly timeText: string;
  /** The button's label; without one the tile has no button and shows `status` instead. */
  readonly buttonLabel: string | null;
  readonly onPressed: () => void;
  /** Where the paper stands when it cannot be started: done with its score, or handing in. */
  readonly status?: { readonly heading: string; readonly detail: string };
  /** How the student's last attempt went ("Done · 3/4"), shown with the button. */
  readonly result?: string | null;
  /** Opens the review of the last attempt; without it the tile offers none. */
  readonly onReview?: () => void;
}

/** One paper: icon, title, time line and the button that starts it; redrawn only when these change. */
export const QuizTile = memo(function QuizTile({
  title,
  timeText,
  buttonLabel,
  onPressed,
  status,
  result,
  onReview,
}: QuizTileProps) {
  const r = useResponsive();
  const mobile = r.isMobile;

  const _buildTileContent = () => (
    <View style={styles.content}>
      <BookIcon size={r.font(32)} color={Colors.green} />
      <View style={[styles.texts, { marginLeft: r.font(12) }]}>
        <Text style={[styles.title, { fontSize: r.font(18) }]}>{title}</Text>
        <Text style={[styles.time, { fontSize: r.text(14) }]}>{timeText}</Text>
        {result != null && buttonLabel !== null && (
          <Text style={[styles.result, { fontSize: r.text(14) }]}>{result}</Text>
        )}
      </View>
    </View>
  );

  const _buildStatus = () =>
    status === undefined ? null : (
      <View accessible accessibilityLabel={`${title}: ${status.heading}. ${status.detail}`}>
        <Text style={[styles.statusHeading, { fontSize: r.font(16) }]}>{status.heading}</Text>
        <Text style={[styles.time, { fontSize: r.font(14) }]}>{status.detail}</Text>
      </View>
    );

  const _buildButton = (label: string, tone: 'tile' | 'outlined', onPress: () => void) => (
    <AppButton
      key={label}
      label={label}
      accessibilityLabel={`${label} ${title}`}
      tone={tone}
      fontSize={14}
      exactHeight
      onPress={onPress}
      // At least the width the layout gives it, and wider when the label needs more.
      style={mobile ? { minWidth: r.font(100) } : styles.fullWidth}
    />
  );

  return (
    <Card style={styles.card} accessible={false}>
      <View style={[mobile ? styles.row : styles.column, { padding: r.font(16), gap: r.font(12) }]}>
        {_buildTileContent()}
        {buttonLabel === null ? _buildStatus() : _buildButton(buttonLabel, 'tile', onPressed)}
        {onReview !== undefined && _buildButton('See answers', 'outlined', onReview)}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flexDirection: 'column' },
  content: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  texts: { flex: 1 },
  title: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack },
  time: { fontFamily: FontFamilies.regular, color: Colors.secondaryText },
  result: { fontFamily: FontFamilies.semiBold, color: Colors.green },
  statusHeading: { fontFamily: FontFamilies.semiBold, color: Colors.green },
  fullWidth: { alignSelf: 'stretch' },
});
