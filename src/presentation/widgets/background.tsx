import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import farmPicture from '../../../assets/farm_background.png';
import { useResponsive } from '../responsive';
import { Colors } from '../theme';

// Bands of a light shade that darkens towards the bottom, drawn without a gradient library.
const SHADE_BANDS = [0, 0.02, 0.04, 0.06, 0.09, 0.12, 0.16, 0.2];

/** The farm picture, covering the screen without being stretched, behind a paper's content. */
export function FarmBackgroundWidget() {
  const r = useResponsive();
  return (
    <View
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.frame, { width: r.width, height: r.height }]}
    >
      <Image
        source={farmPicture}
        accessible={false}
        alt=""
        style={{ width: r.width, height: r.height }}
        contentFit="cover"
        contentPosition="top center"
      />
      <View style={StyleSheet.absoluteFill}>
        {SHADE_BANDS.map((opacity) => (
          <View key={opacity} style={[styles.band, { opacity }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  band: { flex: 1, backgroundColor: Colors.black },
});
