import { AttemptAuthorityService } from '../../src/data/held_papers/attempt_authority_service';
import type { SittingStorage } from '../../src/data/teacher/sitting_storage';
import { REPEAT_WINDOW_MS, TeacherDeskService } from '../../src/data/teacher/teacher_desk_service';
import { LATE_GRACE_MS } from '../../src/domain/rules/held_attempts';
import type { ResultEntry } from '../../src/domain/entities/quiz_result';
import type { FieldMap } from '../../src/platform/document_store/document_store';

/** Sums, a held paper of class 7, as the school's server keeps it: its questions held apart. */
export const SUMS_PAPER: FieldMap = {
  quiz_id: 'SUMS7',
  title: 'Sums',
  is_Live: true,
  held: true,
  paper: '7',
  paper_type: 'mcq',
  time_limit: 10,
  questions: [],
  question_count: 2,
};
export const SUMS_QUESTIONS: FieldMap = {
  questions: [
    { question: 'Two plus two?', options: ['3', '4'], answer: '4' },
    { question: 'Three plus three?', options: ['6', '7'], answer: '6' },
  ],
};

/** A result Asha had before the paper, from a paper marked on her device. */
export const EARLIER: ResultEntry = {
  quiz_id: 'WORDS7',
  score: 4,
  quiz_time_limit: 5,
  actual_duration: 3,
  completion_time: 1_767_225_600,
};
const LATER: ResultEntry = { ...EARLIER, quiz_id: 'MAPS7', completion_time: 1_767_312_000 };

/** Asha (HS01, roll 101, class 7), whose record holds `EARLIER`. */
export const ASHA: FieldMap = {
  name: 'Asha',
  school: 'Hill',
  school_code: 'HS01',
  roll_number: '101',
  class: '7',
  quiz_results: [EARLIER],
};

export interface StopCountingHarness {
  readonly storage: SittingStorage;
  /** Asha's `quiz_results` as stored, read past the storage under test. */
  results(): Promise<unknown[]>;
}

/**
 * A storage holding the paper `sums` (`SUMS_PAPER`, `SUMS_QUESTIONS`) and Asha as `students/s101`
 * (`ASHA`), nothing else; called once per case.
 */
export type StopCountingFactory = () => Promise<StopCountingHarness>;

const asha = { school_code: 'HS01', roll_number: '101' };
const anita = {
  uid: 't1',
  name: 'Anita Rao',
  role: 'teacher',
  school_code: 'HS01',
  classes: ['7'],
};
const START = Date.UTC(2026, 2, 12, 4, 30);

/** A late hand-in a teacher stops counting leaves the student's record, once, in every store. */
export function describeStopCountingContract(makeStorage: StopCountingFactory): void {
  async function lateHandIn() {
    const { storage, results } = await makeStorage();
    const clock = { now: START };
    const now = () => clock.now;
    const authority = new AttemptAuthorityService(storage, now);
    const desk = new TeacherDeskService(storage, now);
    const started = await authority.startAttempt(asha, { quizId: 'sums' });
    clock.now = started.deadlineMs + LATE_GRACE_MS + 1;
    const handIn = { attemptId: started.attemptId, answers: ['4', '7'] };
    await expect(authority.submitAttempt(asha, handIn)).resolves.toMatchObject({ late: true });
    // A result recorded after the late one: it must keep its place behind the earlier one.
    await storage.appendResult('s101', LATER);
    const stop = () =>
      desk.decide(anita, {
        kind: 'stop-counting',
        paperId: 'sums',
        attemptId: started.attemptId,
        reason: 'Came in after the class had gone',
      });
    return { storage, results, clock, authority, desk, handIn, stop };
  }

  const lateEntry = expect.objectContaining({ quiz_id: 'SUMS7', score: 1 });

  it('takes exactly the late entry out of the record, every other entry in its place', async () => {
    const { results, stop, desk } = await lateHandIn();
    expect(await results()).toEqual([EARLIER, lateEntry, LATER]);

    await stop();

    expect(await results()).toEqual([EARLIER, LATER]);
    const sitting = await desk.sitting(anita, { paperId: 'sums', className: '7' });
    expect(sitting.rows[0].status).toMatchObject({ kind: 'handed-in', late: true, counted: false });
  });

  it.each([
    ['pressed again at once', 1_000],
    ['made again later', REPEAT_WINDOW_MS + 1_000],
  ])('changes nothing more when the same decision is %s', async (_, afterMs) => {
    const { results, stop, clock, storage, handIn } = await lateHandIn();
    const first = await stop();
    clock.now += afterMs;

    await expect(stop()).resolves.toEqual(first);

    expect(await results()).toEqual([EARLIER, LATER]);
    expect(await storage.read('attempt_submissions', handIn.attemptId)).toMatchObject({
      counted: false,
    });
  });

  it('keeps the entry out when the device sends the hand-in again', async () => {
    const { results, stop, authority, handIn } = await lateHandIn();
    await stop();

    await expect(authority.submitAttempt(asha, handIn)).resolves.toMatchObject({
      score: 1,
      late: true,
    });

    expect(await results()).toEqual([EARLIER, LATER]);
  });
}
