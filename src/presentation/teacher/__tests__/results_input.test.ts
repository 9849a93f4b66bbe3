import { markShare, pressedSort } from '../results/class_table_order';
import { EMPTY_DRAFT, changeOf } from '../results/regrade_input';

describe('the mark under which a student struggled', () => {
  it.each([
    ['50', 0.5],
    [' 62.5 % ', 0.625],
    ['0', 0],
    ['100', 1],
    ['100.5', null],
    ['-5', null],
    ['', null],
    ['fifty', null],
    ['5e1', null],
  ])('reads %p as %p', (text, share) => {
    expect(markShare(text)).toBe(share);
  });
});

describe('pressing a sort button', () => {
  it('turns the column sorted by round, and sorts another from its own first direction', () => {
    const byName = pressedSort(
      { order: { by: 'roll-number' }, direction: 'ascending' },
      { by: 'name' },
    );
    expect(byName).toEqual({ order: { by: 'name' }, direction: 'ascending' });
    expect(pressedSort(byName, { by: 'name' }).direction).toBe('descending');
    const science = { by: 'paper', quizId: 'SCI' } as const;
    expect(pressedSort(byName, science)).toEqual({ order: science, direction: 'descending' });
    // Another paper's column is another key, not the same one turned round.
    expect(
      pressedSort({ order: science, direction: 'descending' }, { by: 'paper', quizId: 'ENG' }),
    ).toEqual({ order: { by: 'paper', quizId: 'ENG' }, direction: 'descending' });
  });
});

describe('a regrade as the teacher chose it', () => {
  const choosing = [{ question: 'Q1', options: ['A', 'B'], answer: 'A' }];
  const typing = [{ question: 'Q1', options: [], answer: 'mice' }];

  it.each([
    [
      'mcq',
      choosing,
      { question: 1, option: 1, reason: ' Two answers ' },
      { change: { question: 1, answer: 'B' }, reason: 'Two answers' },
    ],
    [
      'typed',
      typing,
      { question: 1, typed: ' Mice ', reason: 'r' },
      { change: { question: 1, answer: 'Mice' }, reason: 'r' },
    ],
    [
      'typed',
      typing,
      { question: 1, kind: 'accept', typed: 'mouses', reason: 'r' },
      { change: { question: 1, accept: 'mouses' }, reason: 'r' },
    ],
    ['mcq', choosing, { option: 1, reason: 'r' }, { missing: 'Choose the question to regrade.' }],
    [
      'mcq',
      choosing,
      { question: 2, option: 1, reason: 'r' },
      { missing: 'Choose the question to regrade.' },
    ],
    ['mcq', choosing, { question: 1, reason: 'r' }, { missing: 'Choose the right answer.' }],
    [
      'typed',
      typing,
      { question: 1, kind: 'accept', typed: '  ', reason: 'r' },
      { missing: 'Type the answer to accept.' },
    ],
    [
      'typed',
      typing,
      { question: 1, typed: 'mice', reason: '   ' },
      { missing: 'Give the reason for the regrade.' },
    ],
  ] as const)('on a %s paper, %j gives %j', (paperType, questions, draft, expected) => {
    expect(changeOf({ ...EMPTY_DRAFT, ...draft }, paperType, questions)).toEqual(expected);
  });
});
