import { AttemptRefusal } from '../../src/domain/entities/attempt_refusal';
import type { AttemptAuthority, HeldReview } from '../../src/domain/repository/attempt_authority';
import type { StartedAttempt } from '../../src/domain/entities/started_attempt';
import { MAX_ANSWER_LENGTH, MAX_HAND_IN_LENGTH } from '../../src/domain/rules/hand_in_limits';
import { LATE_GRACE_MS } from '../../src/domain/rules/held_attempts';
import type { AnswerValue } from '../../src/domain/rules/marking';
import { LEAD_IN_MS } from '../../src/domain/rules/lead_in';
import type { FieldMap } from '../../src/platform/document_store/document_store';

/** The collections a held paper's road touches, each by document id. */
export type AuthoritySeed = Readonly<
  Record<'quizzes' | 'quiz_papers' | 'students', Readonly<Record<string, FieldMap>>>
>;

export type SeededCollection = keyof AuthoritySeed | 'attempts' | 'attempt_submissions';

/** What the contract needs of a place the authority runs in. */
export interface AuthorityHarness {
  /** Replaces every document with exactly these. */
  seed(documents: AuthoritySeed): Promise<void>;
  /** The authority as a caller signed in with these claims sees it; null when signed out. */
  as(claims: Readonly<Record<string, unknown>> | null): Promise<AttemptAuthority>;
  read(collection: SeededCollection, id: string): Promise<FieldMap | null>;
  /** Changes fields of a stored document, as a school or the passing of time would. */
  patch(collection: SeededCollection, id: string, fields: FieldMap): Promise<void>;
}

const DAY_MS = 24 * 60 * 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** An ISO 8601 text of `epochMs` on a clock `offsetHours` ahead of UTC. */
function isoAt(epochMs: number, offsetHours: number): string {
  const wall = new Date(epochMs + offsetHours * 3_600_000).toISOString().slice(0, 19);
  const size = Math.abs(offsetHours);
  return `${wall}${offsetHours < 0 ? '-' : '+'}${pad(size)}:00`;
}

/**
 * 10:00 today on a clock where it is 09:something now: the offset is chosen from the time the
 * test runs, so that the opening is always later the same day there.
 */
function tenOClockAhead(nowMs: number): string {
  let offset = 9 - new Date(nowMs).getUTCHours();
  if (offset < -12) offset += 24;
  const today = isoAt(nowMs, offset).slice(0, 10);
  return `${today}T10:00:00${offset < 0 ? '-' : '+'}${pad(Math.abs(offset))}:00`;
}

const student = (roll: string, fields: FieldMap = {}): FieldMap => ({
  name: `Student ${roll}`,
  school: 'Hill School',
  school_code: 'HS01',
  roll_number: roll,
  class: '7',
  quiz_results: [],
  ...fields,
});

const heldPaper = (quizId: string, fields: FieldMap = {}): FieldMap => ({
  quiz_id: quizId,
  title: `Paper ${quizId}`,
  is_Live: true,
  paper_type: 'mcq',
  paper: '7',
  time_limit: 10,
  questions: [],
  question_count: 2,
  held: true,
  ...fields,
});

const twoQuestions = {
  questions: [
    { question: 'Two plus two?', options: ['3', '4', '5'], answer: '4' },
    { question: 'Capital of France?', options: ['Paris', 'Rome'], correct_option: 'Paris' },
  ],
};

/**
 * The multiple-choice table: what the app's own rules say of each chosen option. Numbers and
 * their text are one; whole numbers against fractions compare as numbers; text is compared
 * trimmed and without case; only an option that was offered can score.
 */
const choices: [string, unknown[], unknown, AnswerValue, boolean][] = [
  ['the text of the answer', ['3', '4'], '4', '4', true],
  ['a wrong option', ['3', '4'], '4', '3', false],
  ['a number against its text', [7, 8], '7', 7, true],
  ['text against a stored number', ['7', '8'], 7, '7', true],
  ['a fraction close enough', [2.50005, 3], 2.5, 2.50005, true],
  ['a fraction too far', [2.5002, 3], 2.5, 2.5002, false],
  ['another case and spaces', [' paris ', 'rome'], 'Paris', ' paris ', true],
  ['the answer, though not an option', ['3', '5'], '4', '4', false],
  ['no choice', ['3', '4'], '4', null, false],
];

/** The typed-answer table: trimmed, without case, as text, nothing parsed. */
const typed: [string, unknown, AnswerValue, boolean][] = [
  ['a number with spaces around it', 42, '  42 ', true],
  ['42.0 against a whole 42', 42, '42.0', false],
  ['07 against 7', 7, '07', false],
  ['another case', 'Paris', 'pARIS', true],
  ['an empty field', 42, '', false],
  ['a number where text is asked', 42, 42, false],
  ['nothing typed', 42, null, false],
];

/** Enough typed questions that answers of the longest kind overrun the whole hand-in's limit. */
const manyQuestions = Math.floor(MAX_HAND_IN_LENGTH / MAX_ANSWER_LENGTH) + 1;
/** An option the school wrote longer than a typed answer may be. */
const longOption = 'A long option. '.repeat(MAX_ANSWER_LENGTH / 10);

function seedAt(nowMs: number): AuthoritySeed {
  return {
    students: {
      s101: student('101'),
      s102: student('102', { time_factor: 1.25 }),
      s103: student('103', { class: '8' }),
      s104: student('104', { time_factor: 'lots' }),
      // Asha's roll number at another school.
      s201: student('101', { school_code: 'XY09' }),
    },
    quizzes: {
      sums: heldPaper('SUMS7'),
      twice: heldPaper('TWICE7', { max_attempts: 2 }),
      later: heldPaper('LATER7', { opens_at: tenOClockAhead(nowMs) }),
      closed: heldPaper('CLOSED7', {
        opens_at: isoAt(nowMs - 2 * DAY_MS, 5),
        closes_at: isoAt(nowMs - DAY_MS, 5),
      }),
      window: heldPaper('WINDOW7', {
        opens_at: isoAt(nowMs - 60_000, -3),
        closes_at: isoAt(nowMs + DAY_MS, -3),
      }),
      withdrawn: heldPaper('WITHDRAWN7', { is_Live: false }),
      class8: heldPaper('CLASS8', { paper: '8' }),
      unheld: heldPaper('UNHELD7', { held: false, questions: twoQuestions.questions }),
      garbled: heldPaper('GARBLED7', { opens_at: 'tomorrow at ten' }),
      keyless: heldPaper('KEYLESS7'),
      choices: heldPaper('CHOICES7', { question_count: choices.length }),
      typed: heldPaper('TYPED7', { paper_type: 'fill', question_count: typed.length }),
      many: heldPaper('MANY7', { paper_type: 'fill', question_count: manyQuestions }),
      wordy: heldPaper('WORDY7', { question_count: 1 }),
    },
    quiz_papers: {
      sums: twoQuestions,
      twice: twoQuestions,
      later: twoQuestions,
      closed: twoQuestions,
      window: twoQuestions,
      withdrawn: twoQuestions,
      class8: twoQuestions,
      garbled: twoQuestions,
      choices: {
        questions: choices.map(([title, options, answer]) => ({
          question: title,
          options,
          answer,
        })),
      },
      typed: {
        questions: typed.map(([title, answer]) => ({ question: title, answer })),
      },
      many: {
        questions: Array.from({ length: manyQuestions }, (_, i) => ({
          question: `Word ${i + 1}?`,
          answer: 'word',
        })),
      },
      wordy: {
        questions: [{ question: 'Which?', options: [longOption, 'short'], answer: 'short' }],
      },
    },
  };
}

const claimsOf = (roll: string) => ({ school_code: 'HS01', roll_number: roll });

async function refusalOf(promise: Promise<unknown>): Promise<AttemptRefusal> {
  const outcome = await promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) {
    throw new Error(`Expected a refusal, got ${JSON.stringify(outcome.value)}`);
  }
  expect(outcome.error).toBeInstanceOf(AttemptRefusal);
  return outcome.error as AttemptRefusal;
}

const refused = (code: string, reason: string, message: string) => ({ code, reason, message });

/**
 * What every adapter of the school's authority does, from the student's side: the in-process
 * service over its storage, and the callable functions on the emulators.
 */
export function describeAttemptAuthorityContract(harness: () => AuthorityHarness): void {
  let h: AuthorityHarness;
  let asha: AttemptAuthority;

  beforeEach(async () => {
    h = harness();
    await h.seed(seedAt(Date.now()));
    asha = await h.as(claimsOf('101'));
  });

  const resultsOf = async (studentId: string) =>
    ((await h.read('students', studentId))?.quiz_results ?? []) as FieldMap[];

  /** From an attempt's start to its deadline: the lead-in to the questions and the time allowed. */
  const wholeTimeMs = (attempt: StartedAttempt) => attempt.deadlineMs - attempt.startedAtMs;

  /** Moves an attempt back in time, as if it had started `ms` earlier. */
  async function backdate(attempt: StartedAttempt, ms: number): Promise<void> {
    await h.patch('attempts', attempt.attemptId, {
      started_at_ms: attempt.startedAtMs - ms,
      deadline_ms: attempt.deadlineMs - ms,
    });
  }

  describe('starting', () => {
    it('gives the attempt, its questions without their answers and the server’s clock', async () => {
      const before = Date.now();
      const started = await asha.startAttempt({ quizId: 'sums' });
      const after = Date.now();

      expect(started).toMatchObject({
        attemptNumber: 1,
        maxAttempts: 1,
        quizId: 'sums',
        paperType: 'mcq',
        timeAllowedMs: 10 * 60_000,
        questions: [
          { question: 'Two plus two?', options: ['3', '4', '5'] },
          { question: 'Capital of France?', options: ['Paris', 'Rome'] },
        ],
      });
      expect(JSON.stringify(started.questions)).not.toMatch(/answer|correct/);
      // The calming screens and the countdown come first, and are not the student's time.
      expect(started.deadlineMs - started.startedAtMs).toBe(LEAD_IN_MS + started.timeAllowedMs);
      // The emulators share this machine's clock; a second either side allows for rounding.
      expect(started.startedAtMs).toBeGreaterThanOrEqual(before - 1000);
      expect(started.serverNowMs).toBeGreaterThanOrEqual(started.startedAtMs);
      expect(started.serverNowMs).toBeLessThanOrEqual(after + 1000);
    });

    it('gives the same attempt and deadline when started again, never a new clock', async () => {
      const first = await asha.startAttempt({ quizId: 'sums' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      const again = await asha.startAttempt({ quizId: 'sums' });

      expect(again).toEqual({ ...first, serverNowMs: again.serverNowMs });
      expect(again.serverNowMs).toBeGreaterThan(first.serverNowMs);
    });

    it('makes one attempt of starts that arrive together', async () => {
      const starts = await Promise.all(
        Array.from({ length: 5 }, () => asha.startAttempt({ quizId: 'sums' })),
      );

      expect(new Set(starts.map((s) => s.attemptId)).size).toBe(1);
      expect(new Set(starts.map((s) => s.deadlineMs)).size).toBe(1);
      await expect(
        h.read('attempts', starts[0].attemptId.replace(/_1$/, '_2')),
      ).resolves.toBeNull();
    });

    it('gives a student their extra time', async () => {
      const diya = await h.as(claimsOf('102'));

      const started = await diya.startAttempt({ quizId: 'sums' });

      expect(started.timeAllowedMs).toBe(12.5 * 60_000);
      expect(started.deadlineMs - started.startedAtMs).toBe(LEAD_IN_MS + 12.5 * 60_000);
    });

    it('starts a paper inside its window', async () => {
      await expect(asha.startAttempt({ quizId: 'window' })).resolves.toMatchObject({
        attemptNumber: 1,
      });
    });

    it('gives back an attempt started before the paper closed', async () => {
      const started = await asha.startAttempt({ quizId: 'window' });
      await h.patch('quizzes', 'window', { closes_at: isoAt(Date.now() - 1000, 0) });

      await expect(asha.startAttempt({ quizId: 'window' })).resolves.toMatchObject({
        attemptId: started.attemptId,
        deadlineMs: started.deadlineMs,
      });
      const kabir = await h.as(claimsOf('102'));
      expect(await refusalOf(kabir.startAttempt({ quizId: 'window' }))).toMatchObject(
        refused('failed-precondition', 'closed', 'This paper has closed.'),
      );
    });

    it.each<[string, string, Record<string, unknown> | null, unknown, object]>([
      [
        'a paper for another class',
        '101',
        claimsOf('101'),
        { quizId: 'class8' },
        refused('permission-denied', 'not-for-class', 'This paper is not for your class.'),
      ],
      [
        'a paper not yet open',
        '101',
        claimsOf('101'),
        { quizId: 'later' },
        refused(
          'failed-precondition',
          'not-open',
          'This paper is not open yet. It opens at 10:00.',
        ),
      ],
      [
        'a paper past its window',
        '101',
        claimsOf('101'),
        { quizId: 'closed' },
        refused('failed-precondition', 'closed', 'This paper has closed.'),
      ],
      [
        'a paper no longer live',
        '101',
        claimsOf('101'),
        { quizId: 'withdrawn' },
        refused('failed-precondition', 'closed', 'This paper has closed.'),
      ],
      [
        'a paper that is not held',
        '101',
        claimsOf('101'),
        { quizId: 'unheld' },
        refused(
          'failed-precondition',
          'not-held',
          'This paper is not held by the school; it starts on the device.',
        ),
      ],
      [
        'a window that is not a time',
        '101',
        claimsOf('101'),
        { quizId: 'garbled' },
        refused(
          'failed-precondition',
          'not-set-up',
          'This paper is not set up correctly. Ask your teacher.',
        ),
      ],
      [
        'a paper whose questions are missing',
        '101',
        claimsOf('101'),
        { quizId: 'keyless' },
        refused(
          'failed-precondition',
          'not-set-up',
          'This paper is not set up correctly. Ask your teacher.',
        ),
      ],
      [
        'an unknown paper',
        '101',
        claimsOf('101'),
        { quizId: 'nothing' },
        refused('not-found', 'no-paper', 'This paper was not found.'),
      ],
      [
        'no paper named',
        '101',
        claimsOf('101'),
        {},
        refused(
          'invalid-argument',
          'bad-request',
          'The app sent the school a request it cannot read. Update the app and try again.',
        ),
      ],
      [
        'a student without a record',
        '999',
        claimsOf('999'),
        { quizId: 'sums' },
        refused('not-found', 'no-record', 'Your student record was not found. Ask your teacher.'),
      ],
      [
        'extra time that is not a number',
        '104',
        claimsOf('104'),
        { quizId: 'sums' },
        refused(
          'failed-precondition',
          'not-set-up',
          'Your student record cannot be read. Ask your teacher.',
        ),
      ],
      [
        'an account without the school’s claims',
        '101',
        {},
        { quizId: 'sums' },
        refused(
          'permission-denied',
          'not-a-student',
          'This account is not a student of the school. Ask your teacher.',
        ),
      ],
      [
        'nobody signed in',
        '101',
        null,
        { quizId: 'sums' },
        refused('unauthenticated', 'signed-out', 'Sign in again to take this paper.'),
      ],
    ])('refuses %s and makes no attempt', async (_, roll, claims, request, refusal) => {
      const caller = await h.as(claims);

      const error = await refusalOf(caller.startAttempt(request as { quizId: string }));

      expect(error).toMatchObject(refusal);
      const paperId = (request as { quizId?: string }).quizId ?? '';
      await expect(h.read('attempts', `HS01_${roll}_${paperId}_1`)).resolves.toBeNull();
    });
  });

  describe('attempts left', () => {
    it('refuses a second sitting of a paper allowed once', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });
      await asha.submitAttempt({ attemptId: started.attemptId, answers: ['4', 'Paris'] });

      expect(await refusalOf(asha.startAttempt({ quizId: 'sums' }))).toMatchObject(
        refused('failed-precondition', 'used-up', 'You have already taken this paper.'),
      );
    });

    it('counts an attempt left to run out as taken', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });
      await backdate(started, wholeTimeMs(started) + LATE_GRACE_MS + 1000);

      expect(await refusalOf(asha.startAttempt({ quizId: 'sums' }))).toMatchObject({
        reason: 'used-up',
      });
    });

    it('gives a new attempt while the paper allows more, then refuses', async () => {
      const first = await asha.startAttempt({ quizId: 'twice' });
      await asha.submitAttempt({ attemptId: first.attemptId, answers: ['3', 'Rome'] });

      const second = await asha.startAttempt({ quizId: 'twice' });
      await asha.submitAttempt({ attemptId: second.attemptId, answers: ['4', 'Paris'] });

      expect(second).toMatchObject({ attemptNumber: 2, maxAttempts: 2 });
      expect(second.attemptId).not.toBe(first.attemptId);
      expect(await refusalOf(asha.startAttempt({ quizId: 'twice' }))).toMatchObject({
        reason: 'used-up',
      });
      expect((await resultsOf('s101')).map((entry) => entry.score)).toEqual([0, 2]);
    });
  });

  describe('handing in', () => {
    it('marks multiple choice by the app’s rules and stores each judgement', async () => {
      const started = await asha.startAttempt({ quizId: 'choices' });

      const handedIn = await asha.submitAttempt({
        attemptId: started.attemptId,
        answers: choices.map(([, , , chosen]) => chosen),
      });

      const expected = choices.map(([, , , , correct]) => correct);
      expect(handedIn).toEqual({
        score: expected.filter(Boolean).length,
        questionCount: choices.length,
        late: false,
      });
      const attempt = await h.read('attempts', started.attemptId);
      expect(attempt?.answers).toEqual(
        choices.map(([, , , value, correct]) => ({ value, correct })),
      );
      expect(attempt).toMatchObject({ score: handedIn.score, late: false, handed_in: true });
    });

    it('marks typed answers by the app’s rules', async () => {
      const started = await asha.startAttempt({ quizId: 'typed' });

      const handedIn = await asha.submitAttempt({
        attemptId: started.attemptId,
        answers: typed.map(([, , given]) => given),
      });

      const attempt = await h.read('attempts', started.attemptId);
      expect((attempt?.answers as { correct: boolean }[]).map((a) => a.correct)).toEqual(
        typed.map(([, , , correct]) => correct),
      );
      expect(handedIn.score).toBe(typed.filter(([, , , correct]) => correct).length);
    });

    it('counts questions left out as unanswered', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });

      await expect(
        asha.submitAttempt({ attemptId: started.attemptId, answers: ['4'] }),
      ).resolves.toEqual({ score: 1, questionCount: 2, late: false });
    });

    it('records the result once, in the five fields, however often it is sent', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });
      const send = () =>
        asha.submitAttempt({ attemptId: started.attemptId, answers: ['4', 'Rome'] });

      const answers = [await send(), await send(), await send()];

      expect(answers).toEqual(Array(3).fill({ score: 1, questionCount: 2, late: false }));
      const results = await resultsOf('s101');
      expect(results).toEqual([
        {
          quiz_id: 'SUMS7',
          score: 1,
          quiz_time_limit: 10,
          actual_duration: 0,
          completion_time: expect.any(Number),
        },
      ]);
      const attempt = await h.read('attempts', started.attemptId);
      expect(results[0].completion_time).toBe(
        Math.floor((attempt?.received_at_ms as number) / 1000),
      );
    });

    it('records once when the sends arrive together', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });

      const answers = await Promise.all(
        Array.from({ length: 3 }, () =>
          asha.submitAttempt({ attemptId: started.attemptId, answers: ['4', 'Paris'] }),
        ),
      );

      expect(answers.map((a) => a.score)).toEqual([2, 2, 2]);
      expect(await resultsOf('s101')).toHaveLength(1);
    });

    it('keeps the first hand-in when a later one brings other answers', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });
      await asha.submitAttempt({ attemptId: started.attemptId, answers: ['3', 'Rome'] });

      const again = await asha.submitAttempt({
        attemptId: started.attemptId,
        answers: ['4', 'Paris'],
      });

      expect(again.score).toBe(0);
      expect((await resultsOf('s101')).map((entry) => entry.score)).toEqual([0]);
    });

    it('marks and records a late hand-in, flagged late with the time it arrived', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });
      const overdue = wholeTimeMs(started) + LATE_GRACE_MS + 60_000;
      await backdate(started, overdue);

      const before = Date.now();
      const handedIn = await asha.submitAttempt({
        attemptId: started.attemptId,
        answers: ['4', 'Paris'],
      });

      expect(handedIn).toEqual({ score: 2, questionCount: 2, late: true });
      const attempt = await h.read('attempts', started.attemptId);
      expect(attempt).toMatchObject({ late: true, score: 2 });
      expect(attempt?.received_at_ms).toBeGreaterThanOrEqual(before - 1000);
      expect(await resultsOf('s101')).toEqual([
        expect.objectContaining({ score: 2, actual_duration: 13 }),
      ]);
    });

    it('takes a hand-in within the grace after the deadline as on time', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });
      await backdate(started, wholeTimeMs(started) + LATE_GRACE_MS / 2);

      await expect(
        asha.submitAttempt({ attemptId: started.attemptId, answers: [] }),
      ).resolves.toMatchObject({ late: false });
    });

    it.each<[string, (attempt: StartedAttempt) => object, object]>([
      [
        'another student’s attempt',
        (attempt) => ({ attemptId: attempt.attemptId, answers: [] }),
        refused('permission-denied', 'not-owner', 'This attempt is not yours.'),
      ],
      [
        'an attempt that was never started',
        () => ({ attemptId: 'HS01_102_sums_1', answers: [] }),
        refused('not-found', 'no-attempt', 'This attempt was not found.'),
      ],
      [
        'answers that are not a list',
        (attempt) => ({ attemptId: attempt.attemptId, answers: '4' }),
        refused(
          'invalid-argument',
          'bad-request',
          'The app sent the school a request it cannot read. Update the app and try again.',
        ),
      ],
    ])('refuses %s and records nothing', async (_, request, refusal) => {
      const started = await asha.startAttempt({ quizId: 'sums' });
      const diya = await h.as(claimsOf('102'));

      const error = await refusalOf(
        diya.submitAttempt(request(started) as Parameters<AttemptAuthority['submitAttempt']>[0]),
      );

      expect(error).toMatchObject(refusal);
      expect(await resultsOf('s101')).toEqual([]);
      expect(await resultsOf('s102')).toEqual([]);
      await expect(h.read('attempt_submissions', started.attemptId)).resolves.toBeNull();
    });

    it('refuses more answers than the paper has questions', async () => {
      const started = await asha.startAttempt({ quizId: 'sums' });

      const error = await refusalOf(
        asha.submitAttempt({ attemptId: started.attemptId, answers: ['4', 'Paris', 'x'] }),
      );

      expect(error).toMatchObject({ code: 'invalid-argument', reason: 'bad-request' });
    });
  });
  describe('limits', () => {
    const tooLong = refused(
      'invalid-argument',
      'too-large',
      'An answer is longer than the 1,000 characters the school takes, so these answers cannot be marked. Ask your teacher.',
    );
    const longest = (length: number) => 'a'.repeat(length);

    it.each<[string, string, (questions: number) => AnswerValue[], object]>([
      [
        'a typed answer one character too long',
        'typed',
        () => [longest(MAX_ANSWER_LENGTH + 1)],
        tooLong,
      ],
      ['a typed answer of 1 MiB', 'typed', () => [longest(1024 * 1024)], tooLong],
      [
        'answers that are each within the limit but too many characters in all',
        'many',
        (questions) => Array(questions).fill(longest(MAX_ANSWER_LENGTH)),
        refused(
          'invalid-argument',
          'too-large',
          'These answers are more than the school takes in one hand-in, so they cannot be marked. Ask your teacher.',
        ),
      ],
    ])('refuses %s before writing anything', async (_, paperId, answers, refusal) => {
      const started = await asha.startAttempt({ quizId: paperId });

      const error = await refusalOf(
        asha.submitAttempt({
          attemptId: started.attemptId,
          answers: answers(started.questions.length),
        }),
      );

      expect(error).toMatchObject(refusal);
      await expect(h.read('attempt_submissions', started.attemptId)).resolves.toBeNull();
      expect(await h.read('attempts', started.attemptId)).toMatchObject({ handed_in: false });
      expect(await resultsOf('s101')).toEqual([]);
    });

    it.each<[string, string, AnswerValue]>([
      ['a typed answer of exactly the longest length', 'typed', longest(MAX_ANSWER_LENGTH)],
      ['a chosen option the school wrote longer than that', 'wordy', longOption],
    ])('takes %s', async (_, paperId, answer) => {
      const started = await asha.startAttempt({ quizId: paperId });

      await expect(
        asha.submitAttempt({ attemptId: started.attemptId, answers: [answer] }),
      ).resolves.toMatchObject({ late: false });
      expect(await resultsOf('s101')).toHaveLength(1);
    });
  });

  describe('handing in once the answers are shown', () => {
    const shown = refused(
      'failed-precondition',
      'answers-shown',
      'The answers of this paper have been shown, so it can no longer be handed in.',
    );
    const closedADayAgo = { closes_at: isoAt(Date.now() - DAY_MS, 0) };
    const runOut = (attempt: StartedAttempt) =>
      backdate(attempt, wholeTimeMs(attempt) + LATE_GRACE_MS + 1000);

    it('refuses a second attempt handed in after the review, keeps it, and counts only the first', async () => {
      const first = await asha.startAttempt({ quizId: 'twice' });
      await asha.submitAttempt({ attemptId: first.attemptId, answers: ['3', 'Rome'] });
      const second = await asha.startAttempt({ quizId: 'twice' });
      await runOut(second);
      await h.patch('quizzes', 'twice', closedADayAgo);
      const review = await asha.reviewAttempt({ quizId: 'twice' });
      const rightAnswers = review.rows.map((row) => row.rightAnswer as AnswerValue);

      const before = Date.now();
      const error = await refusalOf(
        asha.submitAttempt({ attemptId: second.attemptId, answers: rightAnswers }),
      );

      expect(error).toMatchObject(shown);
      expect((await resultsOf('s101')).map((entry) => entry.score)).toEqual([0]);
      const kept = await h.read('attempt_submissions', second.attemptId);
      expect(kept).toMatchObject({
        attempt_id: second.attemptId,
        refused: true,
        answers: [{ value: '4' }, { value: 'Paris' }],
      });
      expect(kept).not.toHaveProperty('score');
      expect(kept?.received_at_ms).toBeGreaterThanOrEqual(before - 1000);
      expect(await h.read('attempts', second.attemptId)).toMatchObject({
        handed_in: false,
        refused: true,
        received_at_ms: kept?.received_at_ms,
      });

      // A retry gets the same answer and changes nothing, and the review still shows the first.
      expect(
        await refusalOf(asha.submitAttempt({ attemptId: second.attemptId, answers: ['4'] })),
      ).toMatchObject(shown);
      await expect(h.read('attempt_submissions', second.attemptId)).resolves.toEqual(kept);
      expect((await resultsOf('s101')).map((entry) => entry.score)).toEqual([0]);
      await expect(asha.reviewAttempt({ quizId: 'twice' })).resolves.toMatchObject({
        attemptNumber: 1,
        score: 0,
      });
    });

    it('refuses the one attempt of a student whose classmate has seen the answers', async () => {
      const ben = await h.as(claimsOf('102'));
      const bens = await ben.startAttempt({ quizId: 'window' });
      await ben.submitAttempt({ attemptId: bens.attemptId, answers: ['4', 'Paris'] });
      const ashas = await asha.startAttempt({ quizId: 'window' });
      await runOut(ashas);
      await h.patch('quizzes', 'window', closedADayAgo);
      await ben.reviewAttempt({ quizId: 'window' });

      expect(
        await refusalOf(
          asha.submitAttempt({ attemptId: ashas.attemptId, answers: ['4', 'Paris'] }),
        ),
      ).toMatchObject(shown);
      expect(await resultsOf('s101')).toEqual([]);
      await expect(h.read('attempt_submissions', ashas.attemptId)).resolves.toMatchObject({
        refused: true,
      });
    });

    it('marks and records a late hand-in after the close while a classmate may still answer', async () => {
      const ben = await h.as(claimsOf('102'));
      await ben.startAttempt({ quizId: 'window' });
      const ashas = await asha.startAttempt({ quizId: 'window' });
      await runOut(ashas);
      await h.patch('quizzes', 'window', { closes_at: isoAt(Date.now() - 60_000, 0) });

      await expect(
        asha.submitAttempt({ attemptId: ashas.attemptId, answers: ['4', 'Paris'] }),
      ).resolves.toEqual({ score: 2, questionCount: 2, late: true });
      expect(await resultsOf('s101')).toEqual([expect.objectContaining({ score: 2 })]);
    });

    it('still gives the marking of a hand-in that counted before the answers were shown', async () => {
      const started = await asha.startAttempt({ quizId: 'window' });
      const handedIn = await asha.submitAttempt({
        attemptId: started.attemptId,
        answers: ['4', 'Rome'],
      });
      await h.patch('quizzes', 'window', closedADayAgo);

      await expect(
        asha.submitAttempt({ attemptId: started.attemptId, answers: ['4', 'Paris'] }),
      ).resolves.toEqual(handedIn);
      expect(await resultsOf('s101')).toHaveLength(1);
    });
  });

  describe('reviewing', () => {
    const closedADayAgo = { closes_at: isoAt(Date.now() - DAY_MS, 0) };

    /** Asha sits the paper and hands these answers in; then the school closes it. */
    async function sitThenClose(
      paperId: string,
      answers: AnswerValue[],
      closing: FieldMap = closedADayAgo,
    ) {
      const started = await asha.startAttempt({ quizId: paperId });
      await asha.submitAttempt({ attemptId: started.attemptId, answers });
      await h.patch('quizzes', paperId, closing);
      return started;
    }

    it('gives every question in order with the answer given, its judgement and the key', async () => {
      await sitThenClose('window', ['3']);

      const review = await asha.reviewAttempt({ quizId: 'window' });

      expect(review).toEqual<HeldReview>({
        quizId: 'window',
        attemptNumber: 1,
        score: 0,
        questionCount: 2,
        rows: [
          {
            number: 1,
            question: 'Two plus two?',
            options: ['3', '4', '5'],
            given: '3',
            correct: false,
            rightAnswer: '4',
          },
          {
            number: 2,
            question: 'Capital of France?',
            options: ['Paris', 'Rome'],
            given: null,
            correct: false,
            rightAnswer: 'Paris',
          },
        ],
        serverNowMs: expect.any(Number),
      });
    });

    it('shows the questions as the attempt had them, whatever the school changed since', async () => {
      await sitThenClose('window', ['4', 'Paris']);
      await h.patch('quiz_papers', 'window', {
        questions: [{ question: 'Changed?', options: ['x'], answer: 'x' }],
      });

      const review = await asha.reviewAttempt({ quizId: 'window' });

      expect(review.rows.map((row) => [row.question, row.correct])).toEqual([
        ['Two plus two?', true],
        ['Capital of France?', true],
      ]);
    });

    it('shows the latest attempt handed in when the paper allows more', async () => {
      const first = await asha.startAttempt({ quizId: 'twice' });
      await asha.submitAttempt({ attemptId: first.attemptId, answers: ['3', 'Rome'] });
      const second = await asha.startAttempt({ quizId: 'twice' });
      await asha.submitAttempt({ attemptId: second.attemptId, answers: ['4', 'Paris'] });
      await h.patch('quizzes', 'twice', closedADayAgo);

      await expect(asha.reviewAttempt({ quizId: 'twice' })).resolves.toMatchObject({
        attemptNumber: 2,
        score: 2,
      });
    });

    it('passes over a later attempt that was never handed in', async () => {
      const first = await asha.startAttempt({ quizId: 'twice' });
      await asha.submitAttempt({ attemptId: first.attemptId, answers: ['4', 'Rome'] });
      const second = await asha.startAttempt({ quizId: 'twice' });
      await backdate(second, wholeTimeMs(second) + LATE_GRACE_MS + 1000);
      await h.patch('quizzes', 'twice', closedADayAgo);

      await expect(asha.reviewAttempt({ quizId: 'twice' })).resolves.toMatchObject({
        attemptNumber: 1,
        score: 1,
      });
    });

    it('shows a paper without a closing time once it is no longer live', async () => {
      await sitThenClose('sums', ['4', 'Paris'], { is_Live: false });

      await expect(asha.reviewAttempt({ quizId: 'sums' })).resolves.toMatchObject({ score: 2 });
    });

    /** The refusal's sentence, giving the time on the paper's clock (UTC here), today or not. */
    const shownFromPattern = (atMs: number) =>
      new RegExp(
        `^The answers are shown once everyone has finished this paper, from ${new Date(atMs)
          .toISOString()
          .slice(11, 16)}( on \\d+ \\w+)?\\.$`,
      );
    const closedAMinuteAgo = { closes_at: isoAt(Date.now() - 60_000, 0) };

    it('waits after the close until a classmate still answering has handed in', async () => {
      const ben = await h.as(claimsOf('102'));
      const bens = await ben.startAttempt({ quizId: 'window' });
      await sitThenClose('window', ['4', 'Paris'], closedAMinuteAgo);

      const error = await refusalOf(asha.reviewAttempt({ quizId: 'window' }));

      expect(error).toMatchObject({ code: 'failed-precondition', reason: 'not-closed' });
      expect(error.message).toMatch(shownFromPattern(bens.deadlineMs + LATE_GRACE_MS));

      await ben.submitAttempt({ attemptId: bens.attemptId, answers: ['4'] });

      await expect(asha.reviewAttempt({ quizId: 'window' })).resolves.toMatchObject({ score: 2 });
    });

    it('waits, once a paper without a closing time is no longer live, for a classmate still answering', async () => {
      const ben = await h.as(claimsOf('102'));
      const bens = await ben.startAttempt({ quizId: 'sums' });
      await sitThenClose('sums', ['4', 'Paris'], { is_Live: false });

      expect(await refusalOf(asha.reviewAttempt({ quizId: 'sums' }))).toMatchObject(
        refused(
          'failed-precondition',
          'not-closed',
          'The answers are shown once everyone has finished this paper.',
        ),
      );
      await ben.submitAttempt({ attemptId: bens.attemptId, answers: [] });
      await expect(asha.reviewAttempt({ quizId: 'sums' })).resolves.toMatchObject({ score: 2 });
    });

    it('waits for the latest of the classmates’ deadlines, extra time included', async () => {
      const ben = await h.as(claimsOf('102'));
      const bens = await ben.startAttempt({ quizId: 'window' });
      const chen = await h.as(claimsOf('104'));
      await h.patch('students', 's104', { time_factor: 2 });
      const chens = await chen.startAttempt({ quizId: 'window' });
      await sitThenClose('window', ['4', 'Paris'], closedAMinuteAgo);

      const error = await refusalOf(asha.reviewAttempt({ quizId: 'window' }));

      expect(chens.deadlineMs).toBeGreaterThan(bens.deadlineMs);
      expect(error.message).toMatch(shownFromPattern(chens.deadlineMs + LATE_GRACE_MS));
    });

    it.each<[string, string, boolean]>([
      ['a classmate’s attempt at another paper', 'twice', false],
      ['a classmate’s attempt whose time and grace have run out', 'window', true],
    ])('does not wait for %s', async (_, paperId, runOut) => {
      const ben = await h.as(claimsOf('102'));
      const bens = await ben.startAttempt({ quizId: paperId });
      if (runOut) await backdate(bens, wholeTimeMs(bens) + LATE_GRACE_MS + 1000);
      await sitThenClose('window', ['4', 'Paris'], closedAMinuteAgo);

      await expect(asha.reviewAttempt({ quizId: 'window' })).resolves.toMatchObject({ score: 2 });
    });

    // What Asha's classmates did before she asks, after the close: each gives the deadline whose
    // grace the answers wait for, or null when they show.
    it.each<[string, () => Promise<number | null>]>([
      [
        'every classmate has handed in',
        async () => {
          const ben = await h.as(claimsOf('102'));
          const bens = await ben.startAttempt({ quizId: 'twice' });
          await ben.submitAttempt({ attemptId: bens.attemptId, answers: ['4'] });
          return null;
        },
      ],
      [
        'a classmate with extra time is still answering',
        async () =>
          (await (await h.as(claimsOf('102'))).startAttempt({ quizId: 'twice' })).deadlineMs,
      ],
      [
        'a classmate ran out of time and then handed in late',
        async () => {
          const ben = await h.as(claimsOf('102'));
          const bens = await ben.startAttempt({ quizId: 'twice' });
          await backdate(bens, wholeTimeMs(bens) + LATE_GRACE_MS + 1000);
          await ben.submitAttempt({ attemptId: bens.attemptId, answers: ['4'] });
          return null;
        },
      ],
      [
        'a classmate handed in a first attempt and is answering a second',
        async () => {
          const ben = await h.as(claimsOf('102'));
          const first = await ben.startAttempt({ quizId: 'twice' });
          await ben.submitAttempt({ attemptId: first.attemptId, answers: ['4'] });
          return (await ben.startAttempt({ quizId: 'twice' })).deadlineMs;
        },
      ],
      [
        'the latest attempt’s hand-in was cut off after its marking was stored, and an earlier one is open',
        async () => {
          await h.patch('students', 's104', { time_factor: 2 });
          const chen = await h.as(claimsOf('104'));
          const chens = await chen.startAttempt({ quizId: 'twice' });
          await chen.submitAttempt({ attemptId: chens.attemptId, answers: ['4'] });
          await h.patch('attempts', chens.attemptId, { handed_in: false });
          const bens = await (await h.as(claimsOf('102'))).startAttempt({ quizId: 'twice' });
          expect(chens.deadlineMs).toBeGreaterThan(bens.deadlineMs);
          return bens.deadlineMs;
        },
      ],
    ])('decides the review when %s', async (_, classmates) => {
      const waitsFor = await classmates();
      await sitThenClose('twice', ['4', 'Paris'], closedAMinuteAgo);

      const review = asha.reviewAttempt({ quizId: 'twice' });

      if (waitsFor === null) {
        await expect(review).resolves.toMatchObject({ score: 2 });
      } else {
        const error = await refusalOf(review);
        expect(error).toMatchObject({ code: 'failed-precondition', reason: 'not-closed' });
        expect(error.message).toMatch(shownFromPattern(waitsFor + LATE_GRACE_MS));
      }
    });

    // What Asha sat (and whether the school closed it since) before the caller asks.
    const satOpen = (paperId: string) => ({ paperId, closed: false });
    const satClosed = { paperId: 'window', closed: true };
    it.each<
      [string, { paperId: string; closed: boolean }, Record<string, unknown> | null, object, object]
    >([
      [
        'a paper still open',
        satOpen('window'),
        claimsOf('101'),
        { quizId: 'window' },
        refused(
          'failed-precondition',
          'not-closed',
          expect.stringMatching(
            /^The answers are shown once this paper has closed at \d\d:\d\d( on \d+ \w+)? and everyone has finished it\.$/,
          ),
        ),
      ],
      [
        'a live paper without a closing time',
        satOpen('sums'),
        claimsOf('101'),
        { quizId: 'sums' },
        refused(
          'failed-precondition',
          'not-closed',
          'The answers are shown once this paper has closed.',
        ),
      ],
      [
        'another student of the school, who did not sit it',
        satClosed,
        claimsOf('102'),
        { quizId: 'window' },
        refused(
          'not-found',
          'not-handed-in',
          'You have not handed in this paper, so there are no answers to show.',
        ),
      ],
      [
        'the same roll number at another school',
        satClosed,
        { school_code: 'XY09', roll_number: '101' },
        { quizId: 'window' },
        refused('not-found', 'not-handed-in', expect.any(String)),
      ],
      [
        'a roll number without a record',
        satClosed,
        claimsOf('999'),
        { quizId: 'window' },
        refused('not-found', 'no-record', 'Your student record was not found. Ask your teacher.'),
      ],
      [
        'a paper that is not held',
        satClosed,
        claimsOf('101'),
        { quizId: 'unheld' },
        refused(
          'failed-precondition',
          'not-held',
          'The school keeps no answers of this paper to show.',
        ),
      ],
      [
        'an unknown paper',
        satClosed,
        claimsOf('101'),
        { quizId: 'nothing' },
        refused('not-found', 'no-paper', 'This paper was not found.'),
      ],
      [
        'no paper named',
        satClosed,
        claimsOf('101'),
        {},
        refused(
          'invalid-argument',
          'bad-request',
          'The app sent the school a request it cannot read. Update the app and try again.',
        ),
      ],
      [
        'an account without the school’s claims',
        satClosed,
        {},
        { quizId: 'window' },
        refused(
          'permission-denied',
          'not-a-student',
          'This account is not a student of the school. Ask your teacher.',
        ),
      ],
      [
        'nobody signed in',
        satClosed,
        null,
        { quizId: 'window' },
        refused('unauthenticated', 'signed-out', 'Sign in again to take this paper.'),
      ],
    ])('refuses %s', async (_, sat, claims, request, refusal) => {
      if (sat.closed) await sitThenClose(sat.paperId, ['4', 'Paris']);
      else {
        const started = await asha.startAttempt({ quizId: sat.paperId });
        await asha.submitAttempt({ attemptId: started.attemptId, answers: ['4', 'Paris'] });
      }
      const caller = await h.as(claims);

      expect(await refusalOf(caller.reviewAttempt(request as { quizId: string }))).toMatchObject(
        refusal,
      );
    });

    it('refuses an attempt started but never handed in', async () => {
      const started = await asha.startAttempt({ quizId: 'window' });
      await backdate(started, wholeTimeMs(started) + LATE_GRACE_MS + 1000);
      await h.patch('quizzes', 'window', closedADayAgo);

      expect(await refusalOf(asha.reviewAttempt({ quizId: 'window' }))).toMatchObject({
        reason: 'not-handed-in',
      });
    });
  });
}
