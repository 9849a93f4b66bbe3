import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { monotonicNow } from '../../platform/clock';
import { runAt } from '../../platform/deadline';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { PaperRef } from '../routes';
import { Timing } from '../timing';

// The walk logs as the button that starts it.
const log = fileLogger('NextButton');

/**
 * The walk from the preview to the paper: the two calming screens, then the countdown. Each step
 * takes the place of the one before, so back from any of them returns to the preview, where the
 * walk stops and a new START begins it afresh. It follows the clock from the press and runs once
 * at a time: a second walk would open a second question screen.
 */
export function usePaperWalk(quiz: Quiz, paperRef: PaperRef): () => void {
  const navigation = useNavigation();
  const walking = useRef(false);
  const pending = useRef<(() => void)[]>([]);

  useEffect(() => {
    const stop = () => {
      for (const cancel of pending.current) cancel();
      pending.current = [];
      walking.current = false;
    };
    // The preview is in front again: the student came back from the walk.
    const unsubscribe = navigation.addListener('focus', stop);
    return () => {
      unsubscribe();
      stop();
    };
  }, [navigation]);

  const step = (action: () => void): boolean => {
    try {
      action();
      return true;
    } catch (error) {
      walking.current = false;
      log.error(() => `The walk to the paper stopped: ${errorText(error)}`, error);
      return false;
    }
  };

  return () => {
    if (walking.current) {
      log.info('START pressed again while the walk runs: ignored');
      return;
    }
    walking.current = true;
    log.info(() => `NextButton pressed for quiz: ${quiz.title}`);
    log.info(() => `Quiz details - Questions: ${quiz.questions.length}, Type: ${quiz.paperType}`);
    log.info('Starting the calming screens');
    const pressedAt = monotonicNow();
    if (!step(() => navigation.dispatch(StackActions.push('MotivationScreen1')))) return;
    pending.current.push(
      runAt(pressedAt + Timing.firstMotivation, () =>
        step(() => navigation.dispatch(StackActions.replace('MotivationScreen2'))),
      ),
      runAt(pressedAt + Timing.firstMotivation + Timing.secondMotivation, () =>
        step(() => {
          walking.current = false;
          log.info('Calming screens done: opening the countdown');
          navigation.dispatch(StackActions.replace('CountdownPage', paperRef));
        }),
      ),
    );
  };
}
