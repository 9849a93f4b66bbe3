import { StackActions, useNavigation } from '@react-navigation/native';
import { createElement, useEffect, useState } from 'react';
import type { Quiz } from '../../domain/entities/firestore_quiz';
import { useOverlay } from '../../platform/overlay';
import { useDeadline } from '../../platform/use_deadline';
import { developerLog } from '../../utils/logging/developer_log';
import { textForm, kindName } from '../../utils/text_form';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { Timing } from '../timing';
import { FallingOverlay } from '../widgets/falling_overlay';
import { paperDeadline, useMakeCurrent, useSubmitOnce } from './paper_session';

/** Timers, answers and the end of a multiple-choice paper. */
export function useQuestionPage(quiz: Quiz) {
  const navigation = useNavigation();
  const overlay = useOverlay();
  const questionProvider = QuizProviderScope.useHolder({ listen: false });
  const [openedAt] = useState(() => {
    developerLog('Initializing QuestionPage...');
    return Date.now();
  });
  const hasQuestions = quiz.questions.length > 0;
  const totalSeconds = quiz.timeLimit * 60;
  const timePerQuestion = hasQuestions ? Math.floor(totalSeconds / quiz.questions.length) : 0;

  useMakeCurrent(questionProvider, quiz);

  const { submitted, submit, dialogVisible, setDialogVisible } = useSubmitOnce(() => {
    developerLog('[Quiz] Navigating to the QuizCompletedPage...');
    navigation.dispatch(StackActions.replace('QuizCompletedPage'));
  });
  const _onSubmitQuiz = submit;

  // Redraws the screen once a second, as the whole-paper countdown runs.
  const paperRemainingMs = useDeadline(
    hasQuestions ? paperDeadline(openedAt, quiz.timeLimit) : null,
    _onSubmitQuiz,
  );

  useEffect(() => () => developerLog('Disposing QuestionPage...'), []);

  const isLastQuestion = () => {
    const current = questionProvider.currentQuiz;
    return (
      current === null || questionProvider.currentQuestionIndex === current.questions.length - 1
    );
  };

  const showOverlayTransitionMessage = (message: string) => {
    developerLog(`[Overlay] Showing message: ${message}`);
    const card = overlay.insert(createElement(FallingOverlay, { message }));
    // The card leaves on its own schedule, also when this screen has gone meanwhile.
    setTimeout(() => card.remove(), Timing.messageCard);
  };

  const _moveToNextQuestion = () => {
    if (isLastQuestion()) {
      developerLog('[Quiz] Submitting the quiz...');
      _onSubmitQuiz();
      return;
    }
    questionProvider.resetSelectedOption();
    questionProvider.nextQuestion();
    developerLog('[Quiz] Next question displayed.');
  };

  const _showSubmitDialog = () => {
    developerLog('[Dialog] Displaying quiz submission dialog.');
    setDialogVisible(true);
  };

  const _handleAnswer = (selected: unknown) => {
    if (selected === null || selected === undefined) return;
    if (isLastQuestion()) {
      developerLog('[Quiz] Last question answered.');
      _showSubmitDialog();
      return;
    }
    developerLog('[Quiz] Moving to the next question...');
    showOverlayTransitionMessage('Moving to Next Question');
    _moveToNextQuestion();
  };

  const onOptionSelected = (option: unknown) => {
    if (submitted.current) return;
    const index = questionProvider.currentQuestionIndex;
    const question = quiz.questions[index];
    developerLog(`[Answer] Option selected: ${textForm(option)} (${kindName(option)})`);
    developerLog(`[Answer] Current question: ${textForm(question?.question)}`);
    developerLog(`[Answer] Correct answer: ${textForm(question?.correctAnswer)}`);
    questionProvider.checkAnswer(option);
    _handleAnswer(option);
  };

  const onTimeUp = () => {
    if (submitted.current) return;
    developerLog('[Timer] Time up for the current question.');
    // After the last question there is no next one to announce.
    if (!isLastQuestion()) showOverlayTransitionMessage("Time's up! Moving to Next Question");
    _moveToNextQuestion();
  };

  return {
    hasQuestions,
    timePerQuestion,
    paperRemainingMs,
    onOptionSelected,
    onTimeUp,
    dialogVisible,
    dismissDialog: () => setDialogVisible(false),
    submitFromDialog: _onSubmitQuiz,
  };
}
