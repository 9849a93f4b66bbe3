import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { runAt } from '../../platform/deadline';
import { errorText } from '../../utils/app_error';
import { Logger } from '../../utils/logging/logger';
import { useResponsive } from '../responsive';
import type { PaperRef } from '../routes';
import { Colors, FontFamilies } from '../theme';
import { Timing } from '../timing';
import { useCardInnerWidth } from './MainContainer';

export interface NextButtonProps {
  readonly quiz: Quiz;
  readonly paperRef: PaperRef;
}

/**
 * "START", and the walk it starts: the two calming screens, then the countdown. The walk follows
 * the clock from the press, ends quietly once the preview is gone, and runs once at a time: a second
 * walk would open a second question screen over the same attempt.
 */
export function NextButton({ quiz, paperRef }: NextButtonProps) {
  const log = new Logger('NextButton');
  const navigation = useNavigation();
  const r = useResponsive();
  const inner = useCardInnerWidth();
  const walking = useRef(false);
  const pending = useRef<(() => void)[]>([]);

  useEffect(
    () => () => {
      for (const cancel of pending.current) cancel();
      pending.current = [];
    },
    [],
  );

  const push = (step: () => void): boolean => {
    try {
      step();
      return true;
    } catch (error) {
      walking.current = false;
      log.error(() => `The walk to the paper stopped: ${errorText(error)}`, error);
      return false;
    }
  };

  const onPress = () => {
    if (walking.current) {
      log.info('START pressed again while the walk runs: ignored');
      return;
    }
    walking.current = true;
    log.info(() => `NextButton pressed for quiz: ${quiz.title}`);
    log.info(() => `Quiz details - Questions: ${quiz.questions.length}, Type: ${quiz.paperType}`);
    log.info('Starting the calming screens');
    const pressedAt = Date.now();
    if (!push(() => navigation.dispatch(StackActions.push('MotivationScreen1')))) return;
    pending.current.push(
      runAt(pressedAt + Timing.firstMotivation, () =>
        push(() => {
          navigation.dispatch(StackActions.push('MotivationScreen2'));
          pending.current.push(
            runAt(pressedAt + Timing.firstMotivation + Timing.secondMotivation, () =>
              push(() => {
                walking.current = false;
                log.info('Calming screens done: opening the countdown');
                navigation.dispatch(StackActions.push('CountdownPage', paperRef));
              }),
            ),
          );
        }),
      ),
    );
  };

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
