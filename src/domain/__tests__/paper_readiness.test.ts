import { QuizQuestion, type HeldPaper } from '../entities/firestore_quiz';
import { paperReadiness, type PaperReadiness } from '../rules/paper_readiness';

const one = [new QuizQuestion({ question: 'A?', correctAnswer: 'a', options: ['a', 'b'] })];

describe('whether a paper can be taken', () => {
  it.each<[string, number, readonly QuizQuestion[], PaperReadiness, HeldPaper | null]>([
    ['a question and a minute', 1, one, { kind: 'ready' }, null],
    [
      'a held paper, its questions on the server',
      10,
      [],
      { kind: 'ready' },
      { questionCount: 4, maxAttempts: 1, answersShown: { kind: 'not-while-live' } },
    ],
    [
      'a held paper the server keeps no questions for',
      10,
      [],
      { kind: 'noQuestions' },
      { questionCount: 0, maxAttempts: 1, answersShown: { kind: 'not-while-live' } },
    ],
    [
      'a held paper without time',
      0,
      [],
      { kind: 'noTime', timeLimit: 0 },
      { questionCount: 4, maxAttempts: 1, answersShown: { kind: 'not-while-live' } },
    ],
    ['no questions', 10, [], { kind: 'noQuestions' }, null],
    [
      'no questions and no time: the questions are named first',
      0,
      [],
      { kind: 'noQuestions' },
      null,
    ],
    ['a limit of 0 minutes', 0, one, { kind: 'noTime', timeLimit: 0 }, null],
    ['a limit below 0', -5, one, { kind: 'noTime', timeLimit: -5 }, null],
    [
      'a limit that is not a number',
      Number.NaN,
      one,
      { kind: 'noTime', timeLimit: Number.NaN },
      null,
    ],
  ])('%s', (_, timeLimit, questions, expected, held) => {
    expect(paperReadiness({ timeLimit, questions, held })).toEqual(expected);
  });
});
