import { Image } from 'expo-image';
import { View } from 'react-native';
import previewPicture from '../../../assets/quiz_preview.png';
import { useResponsive } from '../responsive';
import { greenCardSize, useCardInnerWidth } from './MainContainer';
import { infoBoxHeight } from './QuizInfoBox';

const PICTURE_ASPECT = 1.3703998937159558;

/** The preview picture, kept inside the card. */
export function ImageSection() {
  const r = useResponsive();
  const inner = useCardInnerWidth();
  const room = Math.min(r.width * r.byClass(0.8, 0.6, 0.4), inner);
  const planned = Math.min(r.width * r.byClass(0.8, 0.6, 0.3), room);
  // On a short, wide window the planned picture would push "START" out of the card; it gives way
  // down to 40 % of its width, and below that the card scrolls.
  const heightLeft =
    greenCardSize(r).maxHeight -
    r.padding.top -
    r.padding.bottom -
    infoBoxHeight(r) -
    2 * r.font(16) -
    r.buttonHeight -
    r.font(16);
  const width = Math.min(planned, Math.max(heightLeft * PICTURE_ASPECT, planned * 0.4));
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
