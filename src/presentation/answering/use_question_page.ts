import { createElement, useEffect, useRef, useState } from 'react';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { secondsPerQuestion } from '../../domain/entities/attempt';
import { onGoneToBackground, onReturnToForeground } from '../../platform/foreground';
import { useOverlay, type OverlayEntry } from '../../platform/overlay';
import { developerLog } from '../../utils/logging/developer_log';
import { textForm, kindName } from '../../utils/text_form';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { useAttemptValue } from '../state_management/use_attempt_value';
import { Timing } from '../timing';
import { FallingOverlay } from './falling_overlay';
import { usePaperAttempt } from './paper_session';
import { usePressGuard } from './press_guard';

/**
 * Timers, answers and the end of a multiple-choice paper. A press counts only for the question
 * it was made on, once that question has been on screen for a moment (`Timing.pressGuard`), and
 * only once: the rest of a double click, a held key or a second tap in the same moment is dropped.
 */
export function useQuestionPage(quiz: Quiz, attemptId: string) {
  const overlay = useOverlay();
  const questionProvider = QuizProviderScope.useHolder({ listen: false });
  const currentQuestionIndex = useAttemptValue((a) => a.currentQuestionIndex);
  useState(() => developerLog('Initializing QuestionPage...'));
  const hasQuestions = quiz.questions.length > 0;
  const own = questionProvider.attempt?.id === attemptId ? questionProvider.attempt : null;
  const timePerQuestion = secondsPerQuestion({
    timeLimit: quiz.timeLimit,
    questionCount: quiz.questions.length,
    // A held paper shares out the time the school's server allowed; any other the student's.
    held: own?.held,
    timeFactor: own?.timeFactor,
  });

  const paper = usePaperAttempt(quiz, attemptId, () =>
    developerLog('[Quiz] Navigating to the QuizCompletedPage...'),
  );
  const open = paper.phase === 'open';
  // Each question counts as shown from the frame it first appears in.
  const questionSettled = usePressGuard(open, currentQuestionIndex);
  const answering = useRef(false);

  // A question's time on screen counts while this screen shows it and the app is in front.
  useEffect(() => {
    if (!open) return undefined;
    questionProvider.questionOnScreen();
    const stopHidden = onGoneToBackground(() => void questionProvider.questionOffScreen());
    const stopShown = onReturnToForeground(() => questionProvider.questionOnScreen());
    return () => {
      stopHidden();
      stopShown();
      // Kept in the background: the screen going never waits on the device.
      void questionProvider.questionOffScreen();
    };
  }, [open, questionProvider]);

  // The cards showing now. Each leaves after its time, or sooner once no next question can
  // follow: when the submit dialog opens and when the paper's screen goes.
  const cards = useRef(new Set<OverlayEntry>());
  const removeCards = () => {
    for (const card of cards.current) card.remove();
    cards.current.clear();
  };
  useEffect(
    () => () => {
      removeCards();
      developerLog('Disposing QuestionPage...');
    },
    [],
  );

  const showOverlayTransitionMessage = (message: string) => {
    developerLog(`[Overlay] Showing message: ${message}`);
    const card = overlay.insert(createElement(FallingOverlay, { message }));
    cards.current.add(card);
    setTimeout(() => {
      card.remove();
      cards.current.delete(card);
    }, Timing.messageCard);
  };

  const isLastQuestion = (index: number) => index >= quiz.questions.length - 1;

  const onOptionSelected = (index: number, option: unknown) => {
    if (paper.ending.current || !open || answering.current) return;
    if (index !== questionProvider.currentQuestionIndex) return;
    if (!questionSettled()) {
      developerLog('[Answer] Pressed as the question appeared: ignored');
      return;
    }
    const question = quiz.questions[index];
    developerLog(`[Answer] Option selected: ${textForm(option)} (${kindName(option)})`);
    developerLog(`[Answer] Current question: ${textForm(question?.question)}`);
    developerLog(`[Answer] Correct answer: ${textForm(question?.correctAnswer)}`);
    answering.current = true;
    const last = isLastQuestion(index);
    if (!last) {
      developerLog('[Quiz] Moving to the next question...');
      showOverlayTransitionMessage('Moving to Next Question');
    }
    void questionProvider.answerQuestion(index, option).then((counted) => {
      answering.current = false;
      if (!counted) return;
      if (last) {
        developerLog('[Quiz] Last question answered.');
        developerLog('[Dialog] Displaying quiz submission dialog.');
        removeCards();
        paper.setDialogVisible(true);
      } else {
        developerLog('[Quiz] Next question displayed.');
      }
    });
  };

  const onTimeUp = (index: number) => {
    if (paper.ending.current || index !== questionProvider.currentQuestionIndex) return;
    developerLog('[Timer] Time up for the current question.');
    if (isLastQuestion(index)) {
      developerLog('[Quiz] Submitting the quiz...');
      paper.end();
      return;
    }
    showOverlayTransitionMessage("Time's up! Moving to Next Question");
    void questionProvider.skipQuestion(index);
  };

  return {
    phase: paper.phase,
    hasQuestions,
    timePerQuestion,
    remainingMs: paper.remainingMs,
    questionEndsAt: open ? questionProvider.questionEndsAt() : null,
    onOptionSelected,
    onTimeUp,
    paper,
  };
}
