import { StyleSheet, Text, View } from 'react-native';
import { ScreenHeading } from '../accessibility/headings';
import { useResponsive, type Responsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { useCardInnerWidth } from './MainContainer';

export interface QuizInfoBoxProps {
  readonly title: string;
  readonly questionCount: number;
  readonly timeText: string;
  /** Why the paper cannot be started, under the id that its START is described by. */
  readonly notice?: { readonly text: string; readonly id: string };
}

/** The box's height; it grows when large system text needs more. */
export const infoBoxHeight = (r: Responsive) => r.byClass(210, 240, 260);

/** Title, number of questions and time allowed, on a white card. */
export function QuizInfoBox({ title, questionCount, timeText, notice }: QuizInfoBoxProps) {
  const r = useResponsive();
  const inner = useCardInnerWidth();
  const room = Math.min(r.width * r.byClass(0.9, 0.7, 0.5), inner);
  const width = Math.min(r.width * r.byClass(0.9, 0.7, 0.4), room);
  const lineStyle = [styles.line, { fontSize: r.text(16), marginTop: r.font(8) }];
  return (
    <View style={{ width: room, alignItems: 'center', marginVertical: r.font(16) }}>
      {/* The box is at least its fixed height, and grows when large system text needs more. */}
      <View
        style={[styles.box, { width, minHeight: r.byClass(210, 240, 260), padding: r.font(16) }]}
      >
        <ScreenHeading style={[styles.title, { fontSize: r.text(22) }]}>{title}</ScreenHeading>
        <Text style={lineStyle}>{`There are a total of ${questionCount} questions`}</Text>
        <Text style={lineStyle}>{`Time - ${timeText}`}</Text>
        {notice !== undefined && (
          <Text nativeID={notice.id} style={[lineStyle, styles.notice]}>
            {notice.text}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: FontFamilies.bold, color: Colors.nearBlack, textAlign: 'center' },
  line: { fontFamily: FontFamilies.medium, color: Colors.nearBlack, textAlign: 'center' },
  notice: { color: Colors.red },
});
