import { Image } from 'expo-image';
import { View } from 'react-native';
import previewPicture from '../../../assets/quiz_preview.png';
import { useResponsive } from '../responsive';
import { useCardInnerWidth } from './MainContainer';

const PICTURE_ASPECT = 1.3703998937159558;

/** The preview picture, kept inside the card. */
export function ImageSection() {
  const r = useResponsive();
  const inner = useCardInnerWidth();
  const room = Math.min(r.width * r.byClass(0.8, 0.6, 0.4), inner);
  const width = Math.min(r.width * r.byClass(0.8, 0.6, 0.3), room);
  return (
    <View style={{ width: room, alignItems: 'center' }}>
      <Image
        source={previewPicture}
        accessibilityLabel="Books and a pencil, ready for the paper"
        style={{ width, height: width / PICTURE_ASPECT }}
        contentFit="contain"
      />
    </View>
  );
}
