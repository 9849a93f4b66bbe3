import { QuizQuestion } from '../entities/firestore_quiz';
import { paperReadiness, type PaperReadiness } from '../rules/paper_readiness';

const one = [new QuizQuestion({ question: 'A?', correctAnswer: 'a', options: ['a', 'b'] })];

describe('whether a paper can be taken', () => {
  it.each<[string, number, readonly QuizQuestion[], PaperReadiness]>([
    ['a question and a minute', 1, one, { kind: 'ready' }],
    ['no questions', 10, [], { kind: 'noQuestions' }],
    ['no questions and no time: the questions are named first', 0, [], { kind: 'noQuestions' }],
    ['a limit of 0 minutes', 0, one, { kind: 'noTime', timeLimit: 0 }],
    ['a limit below 0', -5, one, { kind: 'noTime', timeLimit: -5 }],
    ['a limit that is not a number', Number.NaN, one, { kind: 'noTime', timeLimit: Number.NaN }],
  ])('%s', (_, timeLimit, questions, expected) => {
    expect(paperReadiness({ timeLimit, questions })).toEqual(expected);
  });
});
