import { View } from 'react-native';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { usePaperWalk } from './use_paper_walk';
import { useResponsive } from '../responsive';
import type { PaperRef } from '../routes';
import { useCardInnerWidth } from './MainContainer';
import { AppButton } from '../widgets/app_button';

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
      <AppButton label="START" tone="start" fontSize={18} onPress={onPress} />
    </View>
  );
}
