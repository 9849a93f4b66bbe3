import { captureLogs } from '../../../test/support/log_capture';
import { Quiz, QuizQuestion } from '../entities/firestore_quiz';
import { Student, type StoredQuizResult } from '../entities/student';

const logs = captureLogs();

function storedResult(quizId: string, score: number): StoredQuizResult {
  return { quizId, score, isLive: true, toJson: () => ({ quizId, score }) };
}

describe('QuizQuestion', () => {
  it.each<[string, unknown, unknown[], string[], string]>([
    [
      'a text answer',
      'Paris',
      ['Paris', 'Rome'],
      [
        'QuizQuestion created: Capital?',
        'Options: [Paris, Rome]',
        'Correct option: Paris (String)',
      ],
      'Question: Capital?, Options: Paris, Rome, Correct Answer: Paris',
    ],
    [
      'a number answer among mixed options',
      4,
      [3, 4.5, null],
      ['QuizQuestion created: Capital?', 'Options: [3, 4.5, null]', 'Correct option: 4 (int)'],
      'Question: Capital?, Options: 3, 4.5, null, Correct Answer: 4',
    ],
    [
      'no answer and no options',
      null,
      [],
      ['QuizQuestion created: Capital?', 'Options: []', 'Correct option: null (Null)'],
      'Question: Capital?, Options: , Correct Answer: null',
    ],
  ])('with %s traces its making and reads as text', (_, correctAnswer, options, lines, text) => {
    const question = new QuizQuestion({ question: 'Capital?', correctAnswer, options });

    expect(logs.messages('info')).toEqual(lines);
    expect(String(question)).toBe(text);
    expect(question.correctAnswer).toBe(correctAnswer);
  });
});

describe('Quiz', () => {
  const make = (questions: QuizQuestion[]) =>
    new Quiz({
      quizId: 'q7',
      title: 'Fractions',
      isLive: true,
      paperType: 'mcq',
      paper: '7',
      timeLimit: 15,
      questions,
    });

  it('traces title, type, class and question count when made', () => {
    const questions = [
      new QuizQuestion({ question: 'A', correctAnswer: 1, options: [] }),
      new QuizQuestion({ question: 'B', correctAnswer: 2, options: [] }),
    ];
    logs.clear();

    make(questions);

    expect(logs.messages('info')).toEqual([
      'Quiz created: Fractions',
      'Paper type: mcq',
      'Paper/Class: 7',
      'Number of questions: 2',
    ]);
  });

  it('logs every read of the question count', () => {
    const quiz = make([new QuizQuestion({ question: 'A', correctAnswer: 1, options: [] })]);
    logs.clear();

    expect([quiz.questionCount, quiz.questionCount]).toEqual([1, 1]);
    expect(logs.messages('info')).toEqual([
      'Number of questions accessed: 1',
      'Number of questions accessed: 1',
    ]);
  });

  it('may have no questions', () => {
    const quiz = make([]);

    expect(logs.messages('info').at(-1)).toBe('Number of questions: 0');
    expect(quiz.questionCount).toBe(0);
  });
});

describe('Student', () => {
  const fields = {
    name: 'Asha Rao',
    school: 'Hill School',
    rollNumber: '12',
    schoolCode: 'HS01',
    hasAttemptedLiveQuiz: true,
    studentClass: '8',
  };

  it('traces who was made', () => {
    new Student({ ...fields, quizResults: [] });

    expect(logs.messages('info')).toEqual(['Student created: Asha Rao, 12, HS01, class: 8']);
  });

  it('converts to a map with its results in their own map form', () => {
    const student = new Student({
      ...fields,
      quizResults: [storedResult('q1', 3), storedResult('q2', 0)],
    });
    logs.clear();

    const json = student.toJson();

    expect(Object.entries(json)).toEqual([
      ['name', 'Asha Rao'],
      ['school', 'Hill School'],
      ['roll_number', '12'],
      ['school_code', 'HS01'],
      ['hasAttemptedLiveQuiz', true],
      [
        'quizResults',
        [
          { quizId: 'q1', score: 3 },
          { quizId: 'q2', score: 0 },
        ],
      ],
      ['class', '8'],
    ]);
    expect(logs.messages('info')).toContain('Converting Student to JSON for: Asha Rao');
  });

  it('converts no results to an empty list', () => {
    expect(new Student({ ...fields, quizResults: [] }).toJson().quizResults).toEqual([]);
  });
});
