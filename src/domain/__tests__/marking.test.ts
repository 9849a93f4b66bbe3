import { isPaperForClass, judgeAnswer, typedAnswerMatches } from '../rules/marking';
import { Quiz } from '../entities/firestore_quiz';

describe('typed answers', () => {
  it.each<[string, unknown, string, boolean]>([
    ['42 with spaces around it', 42, '  42 ', true],
    ['42.0 against the whole number 42', 42, '42.0', false],
    ['07 against 7', 7, '07', false],
    ['a decimal typed as stored', 7.5, '7.5', true],
    ['paris against Paris', 'Paris', 'paris', true],
    ['a space inside the word', 'Paris', 'Pa ris', false],
    ['an emptied field', 42, '', false],
    ['an emptied field where the answer is blank', '  ', '', true],
  ])('%s', (_, correct, typed, matches) => {
    expect(typedAnswerMatches(typed, correct)).toBe(matches);
  });
});

describe('a chosen option', () => {
  it.each<[string, unknown, unknown, boolean, boolean]>([
    ['text against a whole number', '7', 7, true, true],
    ['a whole number against a whole float', 7, 7.0, true, false],
    ['close fractions', 2.5, 2.50005, true, false],
    ['fractions too far apart', 2.5, 2.5002, false, false],
    ['an absent option against the text null', null, 'null', true, true],
  ])('%s', (_, selected, correct, expected, asText) => {
    const judgement = judgeAnswer(selected, correct);
    expect(judgement.correct).toBe(expected);
    expect(judgement.comparedTexts !== undefined).toBe(asText);
  });
});

describe('the class filter', () => {
  const paperFor = (paper: string) =>
    new Quiz({
      quizId: 'Q',
      title: 'Q',
      isLive: true,
      paperType: 'mcq',
      paper,
      timeLimit: 1,
      questions: [],
    });

  it.each([
    [' 7 ', '7', true],
    ['7', '7A', false],
    ['7a', '7A', false],
    ['', '', true],
  ])('paper %j for class %j: %s', (paper, studentClass, expected) => {
    expect(isPaperForClass(paperFor(paper), studentClass)).toBe(expected);
  });
});
