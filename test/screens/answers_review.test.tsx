import '../support/window';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';
import {
  navigation,
  paperDocument,
  pass,
  pressAfterLooking,
  question,
  renderPaperApp,
  stackNames,
  storeWith,
  topBarTitle,
} from '../support/paper_app';

const capitals = paperDocument({
  quizId: 'CAP',
  title: 'Capitals',
  isLive: false,
  type: 'fill',
  minutes: 1,
  questions: [
    question('Capital of France?', 'Paris'),
    question('Capital of Japan?', 'Tokyo'),
    question('12 x 12?', 144),
  ],
});

const colours = paperDocument({
  quizId: 'COL',
  title: 'Colours',
  isLive: false,
  minutes: 1,
  questions: [
    question('Sky?', 'blue', ['blue', 'red']),
    question('Grass?', 'green', ['green', 'pink']),
    question('Snow?', 'white', ['black', 'white']),
  ],
});

const type = (n: number, text: string) =>
  fireEvent.changeText(screen.getByLabelText(new RegExp(`^Answer to question ${n}: `)), text);

/** The texts of the review card headed "Question n", in order. */
function card(n: number): string[] {
  const heading = screen.getByRole('header', { name: `Question ${n}` });
  return within(heading.parent!.parent!)
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
}

beforeEach(async () => {
  jest.useFakeTimers();
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

describe('the review of a practice paper', () => {
  it('shows every typed answer as typed, right or wrong, and "No answer" for one left empty', async () => {
    await renderPaperApp(storeWith({ cap: capitals }), { screen: 'VedicMathPage', position: 0 });
    await type(1, ' PARIS ');
    await type(2, 'Tokio');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await pressAfterLooking('SUBMIT');
    await screen.findByText('You scored 1 out of 3.');

    await fireEvent.press(screen.getByRole('button', { name: 'See answers' }));
    expect(stackNames()).toEqual(['PaperSelection', 'QuizCompletedPage', 'AnswersReview']);
    expect(topBarTitle()).toBe('Your answers - Capitals');
    expect(card(1)).toEqual([
      'Question 1',
      'Capital of France?',
      'Your answer:  PARIS ',
      'Right',
      'Right answer: Paris',
    ]);
    expect(card(2)).toEqual([
      'Question 2',
      'Capital of Japan?',
      'Your answer: Tokio',
      'Wrong',
      'Right answer: Tokyo',
    ]);
    expect(card(3)).toEqual([
      'Question 3',
      '12 x 12?',
      'Your answer: No answer',
      'Not answered',
      'Right answer: 144',
    ]);

    // Back leads to the completed screen, and from there home still leads to the papers.
    await act(async () => navigation.goBack());
    expect(stackNames()).toEqual(['PaperSelection', 'QuizCompletedPage']);
    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));
    expect(stackNames()).toEqual(['PaperSelection']);
  });

  it('shows the options chosen, and one the time ran out on, then again from the tile', async () => {
    const store = storeWith({ col: colours });
    await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
    await pressAfterLooking('blue');
    // Twenty seconds a question: the second one's time runs out unanswered.
    await pass(21_000);
    await pressAfterLooking('black');
    await pressAfterLooking('SUBMIT');
    await screen.findByText('You scored 1 out of 3.');
    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));

    // The tile tells how it went, and opens the same review.
    expect(screen.getByText('Last score: 1/3')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'See answers Colours' }));
    expect(stackNames()).toEqual(['PaperSelection', 'AnswersReview']);
    expect(card(1)).toContain('Right');
    expect(card(2)).toEqual([
      'Question 2',
      'Grass?',
      'Options: green · pink',
      'Your answer: No answer',
      'Not answered',
      'Right answer: green',
    ]);
    expect(card(3)).toEqual([
      'Question 3',
      'Snow?',
      'Options: black · white',
      'Your answer: black',
      'Wrong',
      'Right answer: white',
    ]);
  });

  it('reviews the last practice attempt kept on the device in a later run', async () => {
    const store = storeWith({ col: colours });
    await renderPaperApp(store, { screen: 'QuestionPage', position: 0 });
    await pressAfterLooking('red');
    await pass(21_000);
    await pass(21_000);
    await screen.findByText('You scored 0 out of 3.');
    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));
    screen.unmount();

    SharedPreferences.resetInstance();
    await renderPaperApp(store);
    expect(screen.getByText('Last score: 0/3')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'See answers Colours' }));
    expect(card(1)).toEqual([
      'Question 1',
      'Sky?',
      'Options: blue · red',
      'Your answer: red',
      'Wrong',
      'Right answer: blue',
    ]);
  });
});

describe('the completed screen of a live paper', () => {
  it('shows the score only, and the tile the result in the record', async () => {
    const live = paperDocument({
      quizId: 'LIVE',
      title: 'Live colours',
      isLive: true,
      minutes: 1,
      questions: [question('Sky?', 'blue', ['blue', 'red'])],
    });
    await renderPaperApp(storeWith({ live }), { screen: 'QuestionPage', position: 0 });
    await pressAfterLooking('blue');
    await pressAfterLooking('SUBMIT');
    await screen.findByText('You scored 1 out of 1.');
    expect(screen.queryByRole('button', { name: 'See answers' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Return to Home' }));
    expect(screen.getByText('Last score: 1/1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^See answers/ })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'START Live colours' })).toBeOnTheScreen();
  });
});
