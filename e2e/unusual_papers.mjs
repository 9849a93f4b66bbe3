// The demo data set with papers that test the edges of the paper screens added for class 6, a
// class no other journey uses (Sara Khan's): papers that cannot be taken, options with words
// longer than their button and without text, a paper of 300 questions, and a held paper that has
// closed. The journeys of
// e2e/unusual_papers.test.mjs run on a build of it, made by e2e/run.mjs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The build on this data set, and the data set itself (both git-ignored). */
export const UNUSUAL_BUILD = 'e2e/.artifacts/dist-unusual';
export const UNUSUAL_DATASET = 'e2e/.artifacts/unusual-papers.json';

export const sara = { name: 'Sara Khan', roll: '202', school: 'SVM02', password: 'quiz202!' };

export const LONG_WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis';
/** A chemical name of 31 letters. */
export const CHEMICAL = 'Dichlorodiphenyltrichloroethane';

/** Papers that cannot be taken, each for its own reason. */
export const unstartable = [
  { title: 'Empty Live Paper', quizId: 'EMPTY6-LIVE', minutes: 2, questions: 0 },
  { title: 'Zero Minute Live Paper', quizId: 'ZERO6-LIVE', minutes: 0, questions: 2 },
  { title: 'Negative Time Live Paper', quizId: 'NEG6-LIVE', minutes: -5, questions: 2 },
];

/** A paper the school's server holds, whose sitting has closed. */
export const closedPaper = { title: 'Closed Live Paper', quizId: 'CLOSED6-LIVE', questions: 2 };

export const words = {
  title: 'Long Words Practice',
  questions: 2,
  minutes: 4,
  /** The options of the first question, and of the second (two of them without text). */
  first: [LONG_WORD, 'Asthma', CHEMICAL, 'Flu'],
  second: ['Red', '', 'Blue', '   '],
};

export const longPaper = { title: 'Three Hundred Questions', questions: 300, minutes: 300 };

const twoQuestions = [
  { question: 'Is 2 even?', options: ['Yes', 'No'], answer: 'Yes' },
  { question: 'Is 3 even?', options: ['Yes', 'No'], answer: 'No' },
];

function paper(id, fields) {
  return [
    id,
    { is_Live: false, paper_type: 'mcq', paper: '6', questions: twoQuestions, ...fields },
  ];
}

export function unusualDataset() {
  const root = resolve(import.meta.dirname, '..');
  const demo = JSON.parse(readFileSync(resolve(root, 'assets/demo/dataset.json'), 'utf8'));
  const added = [
    ...unstartable.map(({ title, quizId, minutes, questions }) =>
      paper(`q6-${quizId.toLowerCase()}`, {
        quiz_id: quizId,
        title,
        is_Live: true,
        time_limit: minutes,
        questions: twoQuestions.slice(0, questions),
      }),
    ),
    paper('q6-closed-held', {
      quiz_id: closedPaper.quizId,
      title: closedPaper.title,
      is_Live: true,
      held: true,
      time_limit: 2,
      closes_at: '2025-01-01T10:00:00+05:30',
    }),
    paper('q6-words', {
      quiz_id: 'WORDS6',
      title: words.title,
      time_limit: words.minutes,
      questions: [
        {
          question: 'Which of these is a lung illness often set off by pollen?',
          options: words.first,
          answer: 'Asthma',
        },
        { question: 'Which colour is the first one?', options: words.second, answer: 'Red' },
      ],
    }),
    paper('q6-long', {
      quiz_id: 'LONG6',
      title: longPaper.title,
      time_limit: longPaper.minutes,
      questions: Array.from({ length: longPaper.questions }, (_, i) => ({
        question: `What is ${i} + 1?`,
        options: [`${i + 1}`, `${i + 2}`],
        answer: `${i + 1}`,
      })),
    }),
  ];
  return { ...demo, quizzes: { ...demo.quizzes, ...Object.fromEntries(added) } };
}

export function writeUnusualDataset(file) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(unusualDataset()));
}
