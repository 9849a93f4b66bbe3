import '../support/window';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { EmbeddedDocumentStore } from '../../src/platform/document_store/embedded_document_store';
import { keepTimeFactor } from '../../src/platform/stored_time_factor';
import { onAFreshDevice } from '../support/fresh_device';
import {
  asha,
  paperDocument,
  pass,
  question,
  renderPaperApp,
  resultsInRecord,
} from '../support/paper_app';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const owner = { schoolCode: 'HS01', rollNumber: '12' };

/** A paper of four questions and 2 minutes (30 s each), live or practice, and Asha's record. */
function store(isLive: boolean, student: Record<string, unknown> = {}) {
  return new EmbeddedDocumentStore({
    quizzes: {
      geo: paperDocument({
        quizId: 'GEO7',
        title: 'Geography',
        isLive,
        minutes: 2,
        questions: ['Q1?', 'Q2?', 'Q3?', 'Q4?'].map((q) => question(q, 'yes', ['yes', 'no'])),
      }),
    },
    students: { asha: { ...asha, has_attempted_live_quiz: false, quiz_results: [], ...student } },
    credentials: [],
  });
}

const timeLeft = (of: 'this question' | 'the paper', text: string) =>
  screen.getByLabelText(`Time left for ${of}: ${text}`);
const shownQuestion = () => screen.getByTestId('question-text').props.children as string;

describe('extra time the school granted, on a paper the device times', () => {
  onAFreshDevice(START);

  // A practice paper's class has no live paper, so only what sign-in kept gives the factor.
  it.each<[string, number | null, string]>([
    ['a quarter more', 1.25, 'Time - 02:30 (extra time)'],
    ['half the time', 0.5, 'Time - 01:00 (extra time)'],
    ['a factor of 1', 1, 'Time - 02:00'],
    ['a factor no school could grant', 0, 'Time - 02:00'],
    ['none', null, 'Time - 02:00'],
  ])('is on the preview of a practice paper: %s', async (_, factor, line) => {
    await keepTimeFactor(owner, factor);
    await renderPaperApp(store(false));

    await fireEvent.press(screen.getByRole('button', { name: 'START Geography' }));

    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('lengthens every question and the paper, and the record gives the time used in it', async () => {
    const records = store(true, { time_factor: 1.25 });
    await renderPaperApp(records, { screen: 'QuestionPage', position: 0 });

    // 150 s for four questions: 37 s each, and the paper's 02:30.
    expect(timeLeft('this question', '00:37')).toBeOnTheScreen();
    expect(timeLeft('the paper', '02:30')).toBeOnTheScreen();
    await pass(38_000);
    expect(shownQuestion()).toBe('Q2?');

    // Past the paper's own two minutes the student is still answering.
    await pass(2 * 38_000 + 10_000);
    expect(shownQuestion()).toBe('Q4?');
    expect(timeLeft('the paper', '00:26')).toBeOnTheScreen();

    await pass(30_000);
    expect(await screen.findByText('You scored 0 out of 4.')).toBeOnTheScreen();
    expect(await resultsInRecord(records)).toEqual([
      {
        quiz_id: 'GEO7',
        score: 0,
        // The student's 2.5 minutes as whole minutes, and the 2:31 used in whole minutes.
        quiz_time_limit: 3,
        actual_duration: 2,
        completion_time: (START + 151_000) / 1000,
      },
    ]);
  });

  it.each([
    { extra: 'none', student: {}, third: '10 seconds left for this question', at: '00:10' },
    // 37 s a question: a third of it is 12 s.
    {
      extra: 'a quarter more',
      student: { time_factor: 1.25 },
      third: '12 seconds left for this question',
      at: '00:12',
    },
  ])(
    'warns of a question a third of its time before its end, with extra time: $extra',
    async ({ student, third, at }) => {
      const heard: string[] = [];
      const note = (text: string) =>
        void heard.push(
          `${text} (${screen.getByRole('timer', { name: /this question/ }).props.children})`,
        );
      jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(note);
      jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(note);
      await renderPaperApp(store(true, student), { screen: 'QuestionPage', position: 0 });

      while (shownQuestion() === 'Q1?') await pass(1_000);

      expect(heard.filter((text) => !text.includes('the paper'))).toEqual([
        `${third} (${at})`,
        '5 seconds left for this question (00:05)',
        "Time's up (00:00)",
      ]);
    },
  );

  it('keeps the time the attempt opened with, whatever sign-in keeps later', async () => {
    await keepTimeFactor(owner, 1.25);
    const { provider } = await renderPaperApp(store(false), {
      screen: 'QuestionPage',
      position: 0,
    });
    await keepTimeFactor(owner, 2);
    await act(() => provider.fetchQuizzes());

    await pass(1_000);
    expect(timeLeft('this question', '00:36')).toBeOnTheScreen();
    expect(timeLeft('the paper', '02:29')).toBeOnTheScreen();
  });
});
