import { View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { usePaperWalk } from '../pages/use_paper_walk';
import { useResponsive } from '../responsive';
import type { PaperRef } from '../routes';
import { Colors, FontFamilies } from '../theme';
import { useCardInnerWidth } from './MainContainer';

export interface NextButtonProps {
  readonly quiz: Quiz;
  readonly paperRef: PaperRef;
}

/** "START": begins the walk to the paper (`usePaperWalk`). */
export function NextButton({ quiz, paperRef }: NextButtonProps) {
  const r = useResponsive();
  const inner = useCardInnerWidth();
  const onPress = usePaperWalk(quiz, paperRef);

  const room = Math.min(r.width * r.byClass(0.8, 0.5, 0.3), inner);
  return (
    <View style={{ width: room }}>
      <Button
        mode="contained"
        accessibilityLabel="START"
        onPress={onPress}
        buttonColor={Colors.startButton}
        textColor={Colors.white}
        // A white outline keeps the button apart from the green card around it.
        style={{ borderColor: Colors.white, borderWidth: 2 }}
        contentStyle={{ minHeight: r.buttonHeight }}
        labelStyle={{ fontFamily: FontFamilies.semiBold, fontSize: r.font(18) }}
      >
        START
      </Button>
    </View>
  );
}
