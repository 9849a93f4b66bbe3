import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../../platform/reduced_motion';
import { AnnouncedText } from '../accessibility/announcement';
import { ScreenHeading } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { useScreenTitle } from '../screen_title';
import { Colors, FontFamilies } from '../theme';
import { greenCardSize } from './MainContainer';

export interface MotivationCardProps {
  readonly picture: number;
  /** One frame of the animation, for a student who asked for less motion. */
  readonly stillPicture: number;
  /** Which of the two calming screens this is. */
  readonly step: 1 | 2;
  readonly pictureLabel: string;
  readonly upper: string;
  readonly lower: string;
}

/**
 * A calming screen's content: an animated picture over two short lines. The screen moves on by
 * itself, so its words are said as it opens: the upper line is the heading that takes focus, the
 * lower one is announced. The card is as tall as its content and the page scrolls when the window
 * is shorter, so no word is cut off at any zoom.
 */
export function MotivationCard({
  picture,
  stillPicture,
  step,
  pictureLabel,
  upper,
  lower,
}: MotivationCardProps) {
  const r = useResponsive();
  const reducedMotion = useReducedMotion();
  useScreenTitle(`Get ready, step ${step} of 2`);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.centred}>
      <View style={[styles.card, { width: greenCardSize(r).width }]}>
        <Image
          source={reducedMotion ? stillPicture : picture}
          accessibilityLabel={pictureLabel}
          style={{ width: '100%', height: r.height * r.byClass(0.35, 0.4, 0.4) }}
          contentFit="contain"
        />
        <View style={[styles.box, { padding: r.font(16) }]}>
          <ScreenHeading style={[styles.upper, { fontSize: r.text(24) }]}>{upper}</ScreenHeading>
          <AnnouncedText
            text={lower}
            style={[styles.lower, { fontSize: r.text(20), marginTop: r.font(8) }]}
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  card: { backgroundColor: Colors.green, borderRadius: 16, padding: 12 },
  box: { backgroundColor: Colors.white, borderRadius: 12, alignItems: 'center' },
  upper: { fontFamily: FontFamilies.semiBold, color: Colors.black, textAlign: 'center' },
  lower: { fontFamily: FontFamilies.medium, color: Colors.green, textAlign: 'center' },
});
