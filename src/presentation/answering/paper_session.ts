import { useNavigation, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { useDeadline } from '../../platform/use_deadline';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { toCompleted, toPaperSelection } from '../routes';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { useAttemptValue } from '../state_management/use_attempt_value';
import { Timing } from '../timing';
import { usePressGuard } from './press_guard';

/** What both paper screens share: the attempt they show, its deadline, its one end, leaving it. */
const log = fileLogger('paper_session');

/**
 * Where a paper screen is: finding its attempt, showing it, sent away (no such attempt), or left
 * to another tab that holds the attempt.
 */
export type PaperPhase = 'entering' | 'open' | 'refused' | 'elsewhere';

/**
 * The attempt `attemptId` at `quiz`, for a paper screen: entered as the screen opens, kept on the
 * device every few seconds, ended once (time up, submission, or leaving a live paper) and then
 * shown on the completed screen with nothing of the paper left in history. Back asks first.
 */
export function usePaperAttempt(quiz: Quiz, attemptId: string, onEnding: () => void = () => {}) {
  const navigation = useNavigation();
  const provider = QuizProviderScope.useHolder({ listen: false });
  const [phase, setPhase] = useState<PaperPhase>('entering');
  // Grows to enter the attempt again, once it is continued here after another tab held it.
  const [entry, setEntry] = useState(0);
  const heldElsewhere = QuizProviderScope.useValue((p) => p.openElsewhere?.id === attemptId);
  // Let go by the tab that held it, and not yet continued here.
  const offeredHere = useAttemptValue(
    (a) => a.attempt?.id === attemptId && a.attempt.ended === null,
  );
  const [endsAt, setEndsAt] = useState<number | null>(null);
  // Minutes a teacher adds move the end later: the countdown follows at once.
  const laterEnd = QuizProviderScope.useValue((p) => p.paperEndsAt());
  if (endsAt !== null && laterEnd !== null && laterEnd > endsAt) setEndsAt(laterEnd);
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  const [dialogVisible, setDialogVisible] = useState(false);
  // "SUBMIT" waits as an option does, from the frame the dialog first shows in.
  const dialogSettled = usePressGuard(dialogVisible);
  const ending = useRef(false);
  const latestOnEnding = useRef(onEnding);
  useLayoutEffect(() => {
    latestOnEnding.current = onEnding;
  });

  useEffect(() => {
    let shown = true;
    provider.enterAttempt(quiz, attemptId).then(
      (open) => {
        if (!shown) return;
        // A paper without questions has nothing to time: it waits, and starts no countdown.
        if (open && quiz.questions.length > 0) setEndsAt(provider.paperEndsAt());
        const elsewhere = provider.openElsewhere?.id === attemptId;
        setPhase(open ? 'open' : elsewhere ? 'elsewhere' : 'refused');
      },
      (error: unknown) => {
        log.error(() => `The paper could not be opened: ${errorText(error)}`, error);
        if (shown) setPhase('refused');
      },
    );
    return () => {
      shown = false;
    };
  }, [attemptId, entry, provider, quiz]);

  // Another tab took the attempt over: this screen stops, with its countdown and its dialogs.
  if (heldElsewhere && phase === 'open') {
    setPhase('elsewhere');
    setEndsAt(null);
    setDialogVisible(false);
    setLeaving(null);
  }

  // A question screen of an attempt that ended, or never was (history, a typed address).
  useEffect(() => {
    if (phase === 'refused') navigation.dispatch(toPaperSelection(navigation.getState()));
  }, [navigation, phase]);

  useEffect(() => {
    if (phase !== 'open') return undefined;
    const timer = setInterval(() => void provider.noteTimeUsed(), Timing.attemptKeptEvery);
    return () => clearInterval(timer);
  }, [phase, provider]);

  const end = () => {
    if (ending.current) return;
    ending.current = true;
    setDialogVisible(false);
    setLeaving(null);
    latestOnEnding.current();
    void provider.endAttempt().then((ended) => {
      if (ended === null && provider.openElsewhere?.id === attemptId) {
        ending.current = false;
        return;
      }
      log.info('The paper is over: opening the completed screen');
      navigation.dispatch(toCompleted(navigation.getState(), attemptId));
    });
  };

  // Redraws the screen once a second, as the whole-paper countdown runs.
  const remainingMs = useDeadline(endsAt, end);

  usePreventRemove(phase === 'open', ({ data }) => {
    // The paper's own way out, once it is over.
    if (ending.current) navigation.dispatch(data.action);
    else setLeaving(data.action);
  });

  const confirmLeave = () => {
    const action = leaving;
    if (quiz.isLive || action === null) {
      log.info('The student left a live paper: handing it in now');
      end();
      return;
    }
    log.info('The student left a practice paper: it is dropped');
    ending.current = true;
    setLeaving(null);
    void provider.dropAttempt().then(() => navigation.dispatch(action));
  };

  /** Continues here the attempt another tab held, read afresh from the device. */
  const continueHere = () => {
    setPhase('entering');
    void provider.takeOver().then((attempt) => {
      if (attempt?.id === attemptId) setEntry((n) => n + 1);
      else navigation.dispatch(toPaperSelection(navigation.getState()));
    });
  };

  return {
    phase,
    remainingMs,
    end,
    ending,
    dialogVisible,
    setDialogVisible,
    /** "SUBMIT" counts only for a press of its own, made once the dialog has been seen. */
    submitFromDialog: () => {
      if (!dialogSettled()) {
        log.info('SUBMIT pressed as the dialog appeared: ignored');
        return;
      }
      end();
    },
    leaving: leaving !== null,
    confirmLeave,
    stay: () => setLeaving(null),
    /** While another tab holds the attempt: whether it still does (it may have ended there). */
    heldElsewhere,
    /** While the screen shows the attempt elsewhere: whether it is offered here to continue. */
    offeredHere,
    continueHere,
    backToPapers: () => navigation.dispatch(toPaperSelection(navigation.getState())),
  };
}

/** What a paper screen gets from `usePaperAttempt`. */
export type PaperAttempt = ReturnType<typeof usePaperAttempt>;
