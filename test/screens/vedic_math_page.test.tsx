import '../support/window';
import { fireEvent, screen } from '@testing-library/react-native';
import { AttemptStore } from '../../src/data/data_sources/attempt_store';
import { MAX_ANSWER_LENGTH } from '../../src/domain/rules/hand_in_limits';
import { freshDevice } from '../support/fresh_device';
import { captureLogs } from '../support/log_capture';
import {
  paperDocument,
  pass,
  question,
  renderPaperApp,
  stackNames,
  storeWith,
  topBarTitle,
  pressAfterLooking,
} from '../support/paper_app';

describe('the typed-answer screen', () => {
  const logs = captureLogs();

  const capitals = paperDocument({
    quizId: 'CAP',
    title: 'Capitals',
    type: 'fill',
    minutes: 1,
    questions: [
      question('Capital of France?', 'Paris'),
      question('12 x 12?', 144),
      question('Year?', 1947),
    ],
  });

  async function openCapitals(paper = capitals) {
    return renderPaperApp(storeWith({ cap: paper }), { screen: 'VedicMathPage', position: 0 });
  }

  const type = (n: number, text: string) =>
    fireEvent.changeText(screen.getByLabelText(new RegExp(`^Answer to question ${n}: `)), text);

  beforeEach(async () => {
    jest.useFakeTimers();
    await freshDevice();
  });
  afterEach(() => jest.useRealTimers());

  it('scores the answers together when the student submits', async () => {
    await openCapitals();
    expect(topBarTitle()).toBe('Capitals');
    await type(1, ' PARIS ');
    await type(2, '144.0');
    await type(3, 'x');
    await type(3, '1947');

    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Submit Quiz')).toBeOnTheScreen();
    await pressAfterLooking('SUBMIT');

    expect(await screen.findByText('You scored 2 out of 3.')).toBeOnTheScreen();
    expect(logs.lines('console')).toContain('Final calculated score: 2');
    expect(stackNames()).toEqual(['PaperSelection', 'QuizCompletedPage']);
  });

  // All its questions share one screen: a time per question would say nothing.
  it('keeps no time on screen per question', async () => {
    await openCapitals();
    await pass(3_000);
    await type(1, 'Paris');
    await pass(6_000);

    const [kept] = await new AttemptStore().readAll();
    expect(kept?.answers[0]).toEqual({ value: 'Paris', correct: true });
    expect(kept).not.toHaveProperty('questionTimesMs');
  });

  it('holds in each field no longer an answer than the school’s server takes', async () => {
    await openCapitals();

    const fields = screen.getAllByLabelText(/^Answer to question \d: /);

    expect(fields.map((field) => field.props.maxLength)).toEqual(Array(3).fill(MAX_ANSWER_LENGTH));
  });

  it('hands in what has been typed when the time runs out, 61 seconds after opening', async () => {
    await openCapitals();
    await type(1, 'Paris');
    // The open dialog does not hold the paper back.
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await pass(60_999);
    expect(stackNames().at(-1)).toBe('VedicMathPage');
    await pass(1);

    expect(screen.getByText('You scored 1 out of 3.')).toBeOnTheScreen();
    expect(screen.queryByText('Submit Quiz')).not.toBeOnTheScreen();
    expect(logs.lines('console').filter((l) => l.startsWith('Final calculated score'))).toEqual([
      'Final calculated score: 1',
    ]);
  });

  it('scores 0 when nothing was typed, and still shows the completed screen', async () => {
    await openCapitals();
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await pressAfterLooking('SUBMIT');
    expect(await screen.findByText('You scored 0 out of 3.')).toBeOnTheScreen();
  });

  it('tells the student when a paper has no questions, and starts no countdown', async () => {
    await openCapitals(paperDocument({ quizId: 'E', type: 'fill', minutes: 1, questions: [] }));
    expect(topBarTitle()).toBe('Quiz Not Found');
    expect(screen.getByText('No questions available for this quiz.')).toBeOnTheScreen();
    await pass(120_000);
    expect(stackNames().at(-1)).toBe('VedicMathPage');
  });
});
