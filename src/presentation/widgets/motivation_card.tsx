import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { greenCardSize } from './MainContainer';

export interface MotivationCardProps {
  readonly picture: number;
  readonly pictureLabel: string;
  readonly upper: string;
  readonly lower: string;
}

/** A calming screen's content: an animated picture over two short lines. */
export function MotivationCard({ picture, pictureLabel, upper, lower }: MotivationCardProps) {
  const r = useResponsive();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.centred}>
      <View style={[styles.card, greenCardSize(r)]}>
        <Image
          source={picture}
          accessibilityLabel={pictureLabel}
          style={{ width: '100%', height: r.height * r.byClass(0.35, 0.4, 0.4) }}
          contentFit="contain"
        />
        <View style={[styles.box, { padding: r.font(16) }]}>
          <Text style={[styles.upper, { fontSize: r.font(24) }]}>{upper}</Text>
          <Text style={[styles.lower, { fontSize: r.font(20), marginTop: r.font(8) }]}>
            {lower}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  card: { backgroundColor: Colors.green, borderRadius: 16, overflow: 'hidden', padding: 12 },
  box: { backgroundColor: Colors.white, borderRadius: 12, alignItems: 'center' },
  upper: { fontFamily: FontFamilies.semiBold, color: Colors.black, textAlign: 'center' },
  lower: { fontFamily: FontFamilies.medium, color: Colors.green, textAlign: 'center' },
});
