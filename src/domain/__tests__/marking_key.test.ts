import { changedKey, keyOf, markWithKey, sameKey } from '../rules/marking_key';

const typed = [
  { options: [], correctAnswer: 'Nehru' },
  { options: [], correctAnswer: 'Delhi' },
];
const choice = [{ options: ['Two', 'Three', 4], correctAnswer: 'Three' }];

describe('marking with a key', () => {
  it.each([
    ['the key’s answer', ['Nehru', 'Delhi'], 2],
    ['an accepted answer, in any case and spacing at the ends', [' jawaharlal NEHRU ', 'x'], 1],
    ['an answer neither the key nor its accepted ones give', ['Gandhi', 'Delhi'], 1],
    ['blanks', [null, null], 0],
  ])('counts %s', (_, given, score) => {
    const key = [
      { answer: 'Nehru', accepted: ['Jawaharlal Nehru'] },
      { answer: 'Delhi', accepted: [] },
    ];

    expect(markWithKey('typed', typed, given, key).score).toBe(score);
  });

  it('marks a multiple-choice answer by the key, still only as one of the options', () => {
    const key = [{ answer: 'Two', accepted: [] }];

    expect(markWithKey('mcq', choice, ['Two'], key).score).toBe(1);
    expect(markWithKey('mcq', choice, ['Three'], key).score).toBe(0);
    expect(markWithKey('mcq', choice, ['two'], key).score).toBe(0);
  });
});

describe('changing a key', () => {
  it('adds an accepted answer once, however often it is given', () => {
    const once = changedKey('typed', typed, keyOf(typed), [{ question: 1, accept: 'J. Nehru' }]);
    const twice =
      'key' in once
        ? changedKey('typed', typed, once.key, [{ question: 1, accept: ' j. nehru ' }])
        : once;

    expect(twice).toEqual({
      key: [
        { answer: 'Nehru', accepted: ['J. Nehru'] },
        { answer: 'Delhi', accepted: [] },
      ],
    });
    expect('key' in once && 'key' in twice && sameKey(once.key, twice.key)).toBe(true);
  });

  it('takes a multiple-choice answer as the option it names, kind and all', () => {
    expect(changedKey('mcq', choice, keyOf(choice), [{ question: 1, answer: '4' }])).toEqual({
      key: [{ answer: 4, accepted: [] }],
    });
  });

  it.each([
    [
      'a question the paper does not have',
      'typed',
      { question: 3, answer: 'x' },
      'questions 1 to 2',
    ],
    [
      'an answer that is not an option',
      'mcq',
      { question: 1, answer: 'Five' },
      'one of its options',
    ],
    [
      'another answer for a multiple-choice question',
      'mcq',
      { question: 1, accept: 'Two' },
      'typed-answer',
    ],
    ['an empty answer to accept', 'typed', { question: 1, accept: '  ' }, 'Give the answer'],
  ])('refuses %s', (_, paperType, change, problem) => {
    const questions = paperType === 'mcq' ? choice : typed;

    expect(changedKey(paperType, questions, keyOf(questions), [change])).toEqual({
      problem: expect.stringContaining(problem),
    });
  });

  it('tells a changed answer from the same one', () => {
    expect(sameKey(keyOf(typed), keyOf(typed))).toBe(true);
    expect(
      sameKey(keyOf(typed), [
        { answer: 'Nehru', accepted: [] },
        { answer: 'Agra', accepted: [] },
      ]),
    ).toBe(false);
    expect(sameKey(keyOf(choice), [{ answer: 'Three', accepted: ['x'] }])).toBe(false);
  });
});
