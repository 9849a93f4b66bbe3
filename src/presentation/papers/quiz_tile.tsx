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
  readonly status?: TileStatus;
  /** How the student's last attempt went ("Last score: 3/4"), shown with the button. */
  readonly result?: string | null;
  /** Opens the review of the last attempt; without it the tile offers none. */
  readonly onReview?: () => void;
}

/** What a tile says in place of its button: a line, and a sentence under it where it needs one. */
export interface TileStatus {
  readonly heading: string;
  readonly detail?: string;
}

/**
 * One paper: icon, title, time line and the button that starts it; redrawn only when these change.
 * On a phone the state line and the buttons stand beside the title while they fit there, and wrap
 * below it when they do not (a long title, large text, wide spacing), so no text is squeezed.
 */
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
  const gap = r.font(12);

  const _buildTileContent = () => (
    <View style={styles.content}>
      <BookIcon size={r.font(32)} color={Colors.green} />
      <View style={[styles.texts, { marginLeft: gap }]}>
        <Text style={[styles.title, { fontSize: r.text(18) }]}>{title}</Text>
        <Text style={[styles.time, { fontSize: r.text(14) }]}>{timeText}</Text>
        {result != null && buttonLabel !== null && (
          <Text style={[styles.result, { fontSize: r.text(14) }]}>{result}</Text>
        )}
      </View>
    </View>
  );

  const _buildStatus = () => {
    if (status === undefined) return null;
    const label =
      status.detail === undefined ? status.heading : `${status.heading}. ${status.detail}`;
    return (
      // A group, so that its label is one a screen reader may give: the paper and where it stands.
      <View accessible role="group" aria-label={`${title}: ${label}`} style={styles.status}>
        <Text style={[styles.statusHeading, { fontSize: r.text(16) }]}>{status.heading}</Text>
        {status.detail !== undefined && (
          <Text style={[styles.time, { fontSize: r.text(14) }]}>{status.detail}</Text>
        )}
      </View>
    );
  };

  const _buildButton = (label: string, tone: 'tile' | 'outlined', onPress: () => void) => (
    <AppButton
      key={label}
      label={label}
      accessibilityLabel={`${label} ${title}`}
      tone={tone}
      fontSize={14}
      exactHeight
      onPress={onPress}
      // At least the width the layout gives it, wider when the label needs more, and no wider
      // than the tile: there the label wraps.
      style={mobile ? [styles.shrinks, { minWidth: r.font(100) }] : styles.fullWidth}
    />
  );

  return (
    <Card style={styles.card} accessible={false}>
      <View style={[mobile ? styles.row : styles.column, { padding: r.font(16), gap }]}>
        {_buildTileContent()}
        <View style={[mobile ? styles.actionsRow : styles.column, { gap }]}>
          {buttonLabel === null ? _buildStatus() : _buildButton(buttonLabel, 'tile', onPressed)}
          {onReview !== undefined && _buildButton('See answers', 'outlined', onReview)}
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, marginBottom: 12 },
  // The title takes the room the actions leave beside it; the actions go below once they do not
  // fit beside the title at its own width on one line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  column: { flexDirection: 'column' },
  content: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1 },
  texts: { flexGrow: 1, flexShrink: 1 },
  actionsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    flexShrink: 1,
  },
  status: { flexShrink: 1 },
  shrinks: { flexShrink: 1 },
  title: { fontFamily: FontFamilies.semiBold, color: Colors.nearBlack },
  time: { fontFamily: FontFamilies.regular, color: Colors.secondaryText },
  result: { fontFamily: FontFamilies.semiBold, color: Colors.green },
  statusHeading: { fontFamily: FontFamilies.semiBold, color: Colors.green },
  fullWidth: { alignSelf: 'stretch' },
});
