import { useRef } from 'react';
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
  /** Why the paper cannot be started, and the id of the text that says so; it is ready otherwise. */
  readonly refusal?: { readonly text: string; readonly shownIn: string };
  /** What must succeed before the walk begins (a held paper's start); it gives whether it did. */
  readonly beforeWalk?: () => Promise<boolean>;
}

/** "START": begins the walk to the paper (`usePaperWalk`), or does nothing for a paper refused. */
export function NextButton({ quiz, paperRef, refusal, beforeWalk }: NextButtonProps) {
  const r = useResponsive();
  const inner = useCardInnerWidth();
  const walk = usePaperWalk(quiz, paperRef);
  // One start at a time: a second press while the school's server answers asks for nothing.
  const starting = useRef(false);
  const onPress = () => {
    if (beforeWalk === undefined) return walk();
    if (starting.current) return;
    starting.current = true;
    void beforeWalk().then((ready) => {
      starting.current = false;
      if (ready) walk();
    });
  };

  const room = Math.min(r.width * r.byClass(0.8, 0.5, 0.3), inner);
  return (
    <View style={{ width: room }}>
      <AppButton
        label="START"
        tone="start"
        fontSize={18}
        onPress={onPress}
        disabled={refusal !== undefined}
        reason={refusal}
      />
    </View>
  );
}
