import { AttemptRefusal } from '../entities/attempt_refusal';
import {
  attemptDocumentId,
  decideReview,
  decideStart,
  isLate,
  LATE_GRACE_MS,
  timeAllowedMs,
  type EarlierAttempt,
  type HeldPaperSettings,
} from '../rules/held_attempts';
import { thrownBy } from '../../../test/support/thrown_by';

const NOW = Date.UTC(2026, 2, 12, 4, 45); // 10:15 in +05:30
const paper: HeldPaperSettings = {
  quizId: 'SCI7',
  isLive: true,
  held: true,
  paper: '7',
  timeLimit: 30,
  maxAttempts: null,
  opensAt: '2026-03-12T10:00:00+05:30',
  closesAt: '2026-03-12T11:00:00+05:30',
};
const taker = { studentClass: ' 7 ', timeFactor: null };
const done = (number: number): EarlierAttempt => ({ number, deadlineMs: NOW - 1, handedIn: true });
const running = (number: number): EarlierAttempt => ({
  number,
  deadlineMs: NOW + 60_000,
  handedIn: false,
});

const reasonOf = (decide: () => unknown) => (thrownBy(decide) as AttemptRefusal).reason;

describe('deciding a start', () => {
  it('makes the first attempt of an open paper with the time allowed', () => {
    expect(decideStart(paper, taker, [], NOW)).toEqual({
      kind: 'create',
      number: 1,
      timeAllowedMs: 30 * 60_000,
    });
  });

  it.each<[string, Partial<HeldPaperSettings>, readonly EarlierAttempt[], number, string]>([
    [
      'another class first, whatever else is wrong',
      { paper: '8', isLive: false },
      [],
      NOW,
      'not-for-class',
    ],
    ['a paper not held', { held: false }, [], NOW, 'not-held'],
    ['a paper no longer live', { isLive: false }, [], NOW, 'closed'],
    ['a minute before it opens', {}, [], Date.UTC(2026, 2, 12, 4, 29), 'not-open'],
    ['the moment it closes', {}, [], Date.UTC(2026, 2, 12, 5, 30), 'closed'],
    ['one sitting used', {}, [done(1)], NOW, 'used-up'],
    ['two of two used', { maxAttempts: 2 }, [done(1), done(2)], NOW, 'used-up'],
    [
      'a window that closes before it opens',
      { closesAt: '2026-03-12T09:00:00+05:30' },
      [],
      NOW,
      'not-set-up',
    ],
    ['an opening without an offset', { opensAt: '2026-03-12T10:00:00' }, [], NOW, 'not-set-up'],
    ['no sittings allowed', { maxAttempts: 0 }, [], NOW, 'not-set-up'],
    ['no time to sit it in', { timeLimit: 0 }, [], NOW, 'not-set-up'],
  ])('refuses %s', (_, change, earlier, now, reason) => {
    expect(reasonOf(() => decideStart({ ...paper, ...change }, taker, earlier, now))).toBe(reason);
  });

  it('says when a paper opens, on the clock its opening was written in', () => {
    const error = thrownBy(() => decideStart(paper, taker, [], Date.UTC(2026, 2, 12, 3, 0)));

    expect(error).toMatchObject({
      code: 'failed-precondition',
      message: 'This paper is not open yet. It opens at 10:00.',
    });
  });

  it.each<[string, Partial<HeldPaperSettings>, number]>([
    ['after the paper closed', {}, Date.UTC(2026, 2, 12, 6, 0)],
    ['after the school took it off live', { isLive: false }, NOW],
    [
      'before it opens again with its settings changed',
      { opensAt: '2026-03-13T10:00:00+05:30' },
      NOW,
    ],
  ])('gives back the attempt still open %s', (_, change, now) => {
    const open = { number: 1, deadlineMs: now + 1000, handedIn: false };

    expect(decideStart({ ...paper, ...change }, taker, [open], now)).toEqual({
      kind: 'resume',
      number: 1,
    });
  });

  it('gives back an attempt past its deadline while a hand-in could still be on time', () => {
    const overdue = { number: 1, deadlineMs: NOW - LATE_GRACE_MS + 1, handedIn: false };

    expect(decideStart(paper, taker, [overdue], NOW)).toMatchObject({ kind: 'resume' });
    expect(
      reasonOf(() =>
        decideStart(paper, taker, [{ ...overdue, deadlineMs: NOW - LATE_GRACE_MS }], NOW),
      ),
    ).toBe('used-up');
  });

  it('numbers the next attempt after those made', () => {
    expect(decideStart({ ...paper, maxAttempts: 3 }, taker, [done(1), done(2)], NOW)).toMatchObject(
      {
        kind: 'create',
        number: 3,
      },
    );
    expect(decideStart({ ...paper, maxAttempts: 3 }, taker, [done(1), running(2)], NOW)).toEqual({
      kind: 'resume',
      number: 2,
    });
  });

  it('opens a paper without a window for as long as it is live', () => {
    const always = { ...paper, opensAt: null, closesAt: null };

    expect(decideStart(always, taker, [], 0)).toMatchObject({ kind: 'create' });
  });
});

describe('the time allowed', () => {
  it.each<[string, number, number | null, number]>([
    ['no extra time', 30, null, 1_800_000],
    ['a quarter more', 30, 1.25, 2_250_000],
    ['a factor that binary fractions cannot hold', 7, 1.1, 462_000],
    ['a third more, to the millisecond', 10, 4 / 3, 800_000],
  ])('%s', (_, minutes, factor, ms) => {
    expect(timeAllowedMs(minutes, factor)).toBe(ms);
  });

  it.each([0, -1, 11, NaN, Infinity])('refuses the factor %s', (factor) => {
    expect(reasonOf(() => timeAllowedMs(30, factor))).toBe('not-set-up');
  });
});

describe('attempt ids', () => {
  it('names the student, the paper and the number', () => {
    expect(attemptDocumentId({ schoolCode: 'DPS01', rollNumber: '101' }, 'sci-7', 2)).toBe(
      'DPS01_101_sci-7_2',
    );
  });

  it.each<[string, [string, string, string], [string, string, string]]>([
    ['an underscore moved between the parts', ['A_B', 'C', 'p'], ['A', 'B_C', 'p']],
    ['the case of a roll number', ['S', '7a', 'p'], ['S', '7A', 'p']],
    ['an escape written out', ['S', '%20', 'p'], ['S', ' ', 'p']],
  ])('keeps apart %s', (_, [schoolA, rollA, paperA], [schoolB, rollB, paperB]) => {
    const a = attemptDocumentId({ schoolCode: schoolA, rollNumber: rollA }, paperA, 1);
    const b = attemptDocumentId({ schoolCode: schoolB, rollNumber: rollB }, paperB, 1);

    expect(a).not.toBe(b);
  });

  it('writes what the store cannot take as an id in %XX', () => {
    expect(attemptDocumentId({ schoolCode: 'S/1', rollNumber: '..' }, 'é', 1)).toBe(
      'S%2F1_%2E%2E_%C3%A9_1',
    );
  });
});

describe('lateness', () => {
  it.each<[string, number, boolean]>([
    ['at the deadline', 0, false],
    ['at the end of the grace', LATE_GRACE_MS, false],
    ['a millisecond after it', LATE_GRACE_MS + 1, true],
  ])('a hand-in %s', (_, after, late) => {
    expect(isLate(NOW + after, NOW)).toBe(late);
  });
});

describe('deciding a review', () => {
  // The paper closes at 11:00 in +05:30 (05:30 UTC); a minute is MIN.
  const CLOSES = Date.UTC(2026, 2, 12, 5, 30);
  const MIN = 60_000;
  const GRACE = LATE_GRACE_MS;

  it.each<[string, Partial<HeldPaperSettings>, number[], number, string | null]>([
    ['before the close', {}, [], CLOSES - 1, 'has closed at 11:00 and everyone has finished it.'],
    [
      'before the close, though no longer live',
      { isLive: false },
      [],
      CLOSES - 1,
      'has closed at 11:00 and everyone has finished it.',
    ],
    ['at the close, nobody still sitting', {}, [], CLOSES, null],
    ['a day later, however live the paper still is', {}, [], CLOSES + 86_400_000, null],
    [
      'after the close, one sitting still within its time',
      {},
      [CLOSES + 30 * MIN],
      CLOSES + MIN,
      'everyone has finished this paper, from 11:32.',
    ],
    [
      'the latest of several sittings still running',
      {},
      [CLOSES + 10 * MIN, CLOSES + 45 * MIN, CLOSES + 5 * MIN],
      CLOSES + MIN,
      'from 11:47.',
    ],
    [
      'a millisecond before the last sitting’s grace ends',
      {},
      [CLOSES + 30 * MIN],
      CLOSES + 30 * MIN + GRACE - 1,
      'from 11:32.',
    ],
    [
      'once the last sitting’s grace has ended',
      {},
      [CLOSES + 30 * MIN],
      CLOSES + 30 * MIN + GRACE,
      null,
    ],
    ['a sitting due within the grace of the close', {}, [CLOSES - MIN], CLOSES, 'from 11:01.'],
    ['a sitting abandoned before the close', {}, [CLOSES - 10 * MIN], CLOSES, null],
    [
      'the next day, said with its date',
      {},
      [CLOSES + 24 * 60 * MIN],
      CLOSES + MIN,
      'from 11:02 on 13 March.',
    ],
    ['live, without a closing time', { closesAt: null }, [], CLOSES + 86_400_000, 'has closed.'],
    ['no longer live, without a closing time', { closesAt: null, isLive: false }, [], NOW, null],
    [
      'no longer live, without a closing time, one sitting still running',
      { closesAt: null, isLive: false },
      [NOW + 10 * MIN],
      NOW,
      'The answers are shown once everyone has finished this paper.',
    ],
  ])('%s', (_, fields, openDeadlines, now, refusal) => {
    const decide = () => decideReview({ ...paper, ...fields }, openDeadlines, now);

    if (refusal === null) expect(decide).not.toThrow();
    else {
      const error = thrownBy(decide) as AttemptRefusal;
      expect(error.reason).toBe('not-closed');
      expect(error.message).toContain(refusal);
    }
  });

  it.each<[string, Partial<HeldPaperSettings>, string]>([
    ['a paper that is not held', { held: false }, 'not-held'],
    ['a closing time that is not a time', { closesAt: 'eleven' }, 'not-set-up'],
  ])('refuses %s', (_, fields, reason) => {
    expect(reasonOf(() => decideReview({ ...paper, ...fields }, [], CLOSES))).toBe(reason);
  });
});
