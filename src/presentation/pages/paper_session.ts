import { useEffect, useRef, useState } from 'react';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import type { QuizProvider } from '../state_management/quiz_provider';

/** What both paper screens share: making the paper current, its deadline, its one submission. */
const log = fileLogger('paper_session');

/** The whole paper's time: it ends one second after its last second, as every countdown here. */
export function paperDeadline(openedAt: number, timeLimit: number): number {
  return openedAt + (Math.max(0, timeLimit) * 60 + 1) * 1000;
}

/**
 * Hands the paper in at most once per screen, closing the dialog first; later ends of the paper
 * (a countdown running out while the screen change is under way) are ignored.
 */
export function useSubmitOnce(onSubmit: () => void) {
  const submitted = useRef(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    setDialogVisible(false);
    onSubmit();
  };
  return { submitted, submit, dialogVisible, setDialogVisible };
}

/** Calls `setCurrentQuiz` once, right after the first frame, without waiting for it. */
export function useMakeCurrent(provider: QuizProvider, quiz: Quiz | null): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current || quiz === null) return;
    done.current = true;
    provider.setCurrentQuiz(quiz).catch((error: unknown) => {
      log.error(() => `Could not record the start of the paper: ${errorText(error)}`, error);
    });
  }, [provider, quiz]);
}
