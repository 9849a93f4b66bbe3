import { memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Card } from 'react-native-paper';
import { ResponsiveUtils } from '../../utils/responsive_utils';
import { Colors, FontFamilies } from '../theme';
import { BookIcon } from '../widgets/icons';

export interface QuizTileProps {
  readonly title: string;
  readonly timeText: string;
  readonly buttonLabel: string;
  readonly onPressed: () => void;
}

/** One paper: icon, title, time line and the button that starts it; redrawn only when these change. */
export const QuizTile = memo(function QuizTile({
  title,
  timeText,
  buttonLabel,
  onPressed,
}: QuizTileProps) {
  const context = useWindowDimensions();
  const mobile = ResponsiveUtils.isMobile(context);
  const fontSize = (base: number) => ResponsiveUtils.getFontSize(context, base);

  const _buildTileContent = () => (
    <View style={styles.content}>
      <BookIcon size={fontSize(32)} color={Colors.green} />
      <View style={[styles.texts, { marginLeft: fontSize(12) }]}>
        <Text style={[styles.title, { fontSize: fontSize(18) }]}>{title}</Text>
        <Text style={[styles.time, { fontSize: fontSize(14) }]}>{timeText}</Text>
      </View>
    </View>
  );

  const _buildButton = () => (
    <Button
      mode="elevated"
      accessibilityLabel={`${buttonLabel} ${title}`}
      onPress={onPressed}
      buttonColor={Colors.green}
      textColor={Colors.white}
      // At least the width the layout gives it, and wider when the label needs more.
      style={mobile ? { minWidth: fontSize(100) } : styles.fullWidth}
      contentStyle={{ height: ResponsiveUtils.getResponsiveButtonHeight(context) }}
      labelStyle={{ fontFamily: FontFamilies.semiBold, fontSize: fontSize(14) }}
    >
      {buttonLabel}
    </Button>
  );

  return (
    <Card style={styles.card} accessible={false}>
      <View
        style={[mobile ? styles.row : styles.column, { padding: fontSize(16), gap: fontSize(12) }]}
      >
        {_buildTileContent()}
        {_buildButton()}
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
  time: { fontFamily: FontFamilies.regular, color: '#555555' },
  fullWidth: { alignSelf: 'stretch' },
});
