import { freshDevice } from '../../../test/support/fresh_device';
import type { Dataset } from '../../platform/document_store/dataset';
import { EmbeddedDocumentStore } from '../../platform/document_store/embedded_document_store';
import { LATE_GRACE_MS } from '../../domain/rules/held_attempts';
import { LEAD_IN_MS } from '../../domain/rules/lead_in';
import type { DecisionRequest, SittingRow } from '../../domain/repository/teacher_desk';
import { AttemptAuthorityService } from '../held_papers/attempt_authority_service';
import { EmbeddedAttemptStorage } from '../held_papers/embedded_attempt_storage';
import { EmbeddedSittingStorage } from '../teacher/embedded_sitting_storage';
import { SittingReportService } from '../teacher/sitting_report_service';
import { TeacherDeskService } from '../teacher/teacher_desk_service';

// 10:00 in the school's clock (+05:30).
const START = Date.UTC(2026, 2, 12, 4, 30);
const asha = { school_code: 'HS01', roll_number: '101' };
const anita = {
  uid: 't1',
  name: 'Anita Rao',
  role: 'teacher',
  school_code: 'HS01',
  classes: ['7'],
};

const DATASET: Dataset = {
  quizzes: {
    sums: {
      quiz_id: 'SUMS7',
      title: 'Sums',
      is_Live: true,
      held: true,
      paper: '7',
      paper_type: 'mcq',
      time_limit: 10,
      opens_at: '2026-03-12T09:00:00+05:30',
      closes_at: '2026-03-12T12:00:00+05:30',
      questions: [
        { question: 'Two plus two?', options: ['3', '4'], answer: '4' },
        { question: 'Three plus three?', options: ['6', '7'], answer: '6' },
      ],
    },
  },
  students: {
    s101: {
      name: 'Asha',
      school: 'Hill',
      school_code: 'HS01',
      roll_number: '101',
      class: '7',
      quiz_results: [],
    },
    s102: {
      name: 'Ravi',
      school: 'Hill',
      school_code: 'HS01',
      roll_number: '102',
      class: '7',
      quiz_results: [],
    },
    s201: {
      name: 'Meera',
      school: 'Hill',
      school_code: 'HS01',
      roll_number: '201',
      class: '8',
      quiz_results: [],
    },
    x101: {
      name: 'Other',
      school: 'Far',
      school_code: 'XS02',
      roll_number: '101',
      class: '7',
      quiz_results: [],
    },
  },
  credentials: [],
};

function setUp() {
  const store = new EmbeddedDocumentStore(DATASET);
  const clock = { now: START };
  const now = () => clock.now;
  const authority = new AttemptAuthorityService(new EmbeddedAttemptStorage(store), now);
  const desk = new TeacherDeskService(new EmbeddedSittingStorage(store), now);
  const reports = new SittingReportService(new EmbeddedAttemptStorage(store), now);
  const decide = (request: DecisionRequest, reason = '') =>
    desk.decide(anita, { ...request, reason });
  const row = async (rollNumber: string): Promise<SittingRow | undefined> =>
    (await desk.sitting(anita, { paperId: 'sums', className: '7' })).rows.find(
      (found) => found.rollNumber === rollNumber,
    );
  const results = async () =>
    (await store.getDocument('students', 's101'))?.data.quiz_results as unknown[];
  return { store, clock, authority, desk, reports, decide, row, results };
}

beforeEach(freshDevice);

const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: Error) => error.message,
  );

describe('who may ask the teacher desk', () => {
  it.each<[string, Record<string, unknown> | null, unknown, string]>([
    ['nobody signed in', null, { paperId: 'sums', className: '7' }, 'Sign in as a teacher first.'],
    [
      "a student's claims",
      asha,
      { paperId: 'sums', className: '7' },
      'This account is not a teacher of the school. Sign in with the account the school gave you.',
    ],
    [
      'a role without a school',
      { uid: 't9', role: 'teacher', classes: ['7'] },
      { paperId: 'sums', className: '7' },
      'This account is not a teacher of the school. Sign in with the account the school gave you.',
    ],
    [
      'a class not theirs',
      anita,
      { paperId: 'sums', className: '8' },
      'This class is not one of yours.',
    ],
    ['no such paper', anita, { paperId: 'nothing', className: '7' }, 'There is no such paper.'],
  ])('refuses the sitting to %s', async (_case, claims, request, message) => {
    const { desk } = setUp();
    await expect(refusalOf(desk.sitting(claims, request))).resolves.toBe(message);
  });

  it.each<[string, Record<string, unknown>, DecisionRequest, string]>([
    [
      'a teacher of another class',
      { ...anita, classes: ['8'] },
      { kind: 'open-now', paperId: 'sums' },
      'This class is not one of yours.',
    ],
    [
      'a student of a class not theirs',
      { ...anita, classes: ['7', '8'] },
      { kind: 'another-attempt', paperId: 'sums', rollNumber: '201' },
      'There is no such student in this class.',
    ],
    [
      'a student not at the school',
      anita,
      { kind: 'add-minutes', paperId: 'sums', rollNumber: '999', minutes: 5 },
      'There is no such student in this class.',
    ],
    [
      'a student with nothing under way',
      anita,
      { kind: 'add-minutes', paperId: 'sums', rollNumber: '101', minutes: 5 },
      'This student has no attempt under way to give more time to.',
    ],
    [
      'minutes out of range',
      anita,
      { kind: 'add-minutes', paperId: 'sums', rollNumber: '101', minutes: 0 },
      'Give between 1 and 180 more minutes.',
    ],
    [
      'a student who can still start',
      anita,
      { kind: 'another-attempt', paperId: 'sums', rollNumber: '101' },
      'This student can still start the paper; there is no need for another attempt.',
    ],
    [
      'times that close before they open',
      anita,
      { kind: 'set-times', paperId: 'sums', opensAtMs: START, closesAtMs: START },
      'The closing time must come after the opening time.',
    ],
  ])('refuses a decision of %s, recording nothing', async (_case, claims, request, message) => {
    const { desk, store } = setUp();
    await expect(refusalOf(desk.decide(claims, { ...request, reason: '' }))).resolves.toBe(message);
    expect(await store.getDocuments('sitting_decisions')).toEqual([]);
  });

  it("refuses another school's attempt to a teacher of the same class", async () => {
    const { authority, desk } = setUp();
    const other = { school_code: 'XS02', roll_number: '101' };
    const { attemptId } = await authority.startAttempt(other, { quizId: 'sums' });
    const request = { kind: 'count-hand-in', paperId: 'sums', attemptId, reason: '' };
    await expect(refusalOf(desk.decide(anita, request))).resolves.toBe(
      'This sitting belongs to another school.',
    );
  });
});

describe('the decisions', () => {
  it('gives a student another attempt once, however often it is asked for', async () => {
    const { authority, clock, decide, store, row } = setUp();
    const first = await authority.startAttempt(asha, { quizId: 'sums' });
    clock.now += LEAD_IN_MS;
    await authority.submitAttempt(asha, { attemptId: first.attemptId, answers: ['4', '7'] });
    await expect(refusalOf(authority.startAttempt(asha, { quizId: 'sums' }))).resolves.toBe(
      'You have already taken this paper.',
    );

    const request: DecisionRequest = {
      kind: 'another-attempt',
      paperId: 'sums',
      rollNumber: '101',
    };
    const decision = await decide(request, 'She was unwell.');
    const again = await decide(request, 'Pressed twice.');

    expect(again).toEqual(decision);
    expect(decision).toMatchObject({
      teacherName: 'Anita Rao',
      reason: 'She was unwell.',
      request,
    });
    expect(await store.getDocuments('sitting_decisions')).toHaveLength(1);
    // Her own record says so, for her device's tile; the other school's roll 101 gets nothing.
    expect((await store.getDocument('students', 's101'))?.data.held_attempts_allowed).toEqual({
      sums: 2,
    });
    expect(
      (await store.getDocument('students', 'x101'))?.data.held_attempts_allowed,
    ).toBeUndefined();
    const second = await authority.startAttempt(asha, { quizId: 'sums' });
    expect(second).toMatchObject({ attemptNumber: 2, maxAttempts: 2 });
    expect(await row('101')).toMatchObject({ attemptNumber: 2, maxAttempts: 2 });
  });

  it('moves the deadline the server enforces, and the device hears it at its next report', async () => {
    const { authority, clock, decide, reports, row, store } = setUp();
    const started = await authority.startAttempt(asha, { quizId: 'sums' });
    const request: DecisionRequest = {
      kind: 'add-minutes',
      paperId: 'sums',
      rollNumber: '101',
      minutes: 5,
    };
    const first = await decide(request);
    // A second press moments later is the same decision.
    clock.now += 2000;
    await expect(decide(request)).resolves.toEqual(first);

    const heard = await reports.reportProgress(asha, {
      attemptId: started.attemptId,
      answered: 1,
      questionCount: 2,
      away: [],
    });
    expect(heard).toEqual({
      deadlineMs: started.deadlineMs + 5 * 60_000,
      addedMinutes: 5,
      serverNowMs: clock.now,
    });
    // Past the old deadline and its grace, inside the new one: on time.
    clock.now = started.deadlineMs + LATE_GRACE_MS + 60_000;
    expect((await row('101'))?.status.kind).toBe('offline');
    const handed = await authority.submitAttempt(asha, {
      attemptId: started.attemptId,
      answers: ['4', '6'],
    });
    expect(handed).toEqual({ score: 2, questionCount: 2, late: false });
    expect(await store.getDocuments('sitting_decisions')).toHaveLength(1);
  });

  it('adds minutes again when asked again later', async () => {
    const { authority, clock, decide, reports } = setUp();
    const started = await authority.startAttempt(asha, { quizId: 'sums' });
    const request: DecisionRequest = {
      kind: 'add-minutes',
      paperId: 'sums',
      rollNumber: '101',
      minutes: 5,
    };
    await decide(request);
    clock.now += 2 * 60_000;
    await decide(request);
    const heard = await reports.reportProgress(asha, {
      attemptId: started.attemptId,
      answered: 0,
      questionCount: 2,
      away: [],
    });
    expect(heard).toMatchObject({ deadlineMs: started.deadlineMs + 10 * 60_000, addedMinutes: 10 });
    // A reload gets the attempt back with the time it now has, so the device's clock agrees.
    await expect(authority.startAttempt(asha, { quizId: 'sums' })).resolves.toMatchObject({
      attemptId: started.attemptId,
      deadlineMs: started.deadlineMs + 10 * 60_000,
      timeAllowedMs: started.timeAllowedMs + 10 * 60_000,
    });
  });

  it('counts a hand-in refused because the answers were shown, marking and recording it', async () => {
    const { authority, clock, decide, row, results } = setUp();
    const { attemptId } = await authority.startAttempt(asha, { quizId: 'sums' });
    await decide({ kind: 'show-answers-now', paperId: 'sums' });
    clock.now += LEAD_IN_MS + 60_000;
    await expect(
      refusalOf(authority.submitAttempt(asha, { attemptId, answers: ['4', '6'] })),
    ).resolves.not.toBe('answered');
    expect((await row('101'))?.status).toEqual({ kind: 'refused', receivedAtMs: clock.now });
    expect(await results()).toEqual([]);

    await decide({ kind: 'count-hand-in', paperId: 'sums', attemptId });

    expect((await row('101'))?.status).toEqual({
      kind: 'handed-in',
      score: 2,
      questionCount: 2,
      late: false,
      counted: true,
    });
    expect(await results()).toEqual([expect.objectContaining({ quiz_id: 'SUMS7', score: 2 })]);
    // The student's own send again now finds the marking, not the refusal.
    await expect(authority.submitAttempt(asha, { attemptId, answers: [] })).resolves.toEqual({
      score: 2,
      questionCount: 2,
      late: false,
    });
  });

  it('stops counting a late hand-in, and refuses to for one on time', async () => {
    const { authority, clock, decide, row } = setUp();
    const late = await authority.startAttempt(asha, { quizId: 'sums' });
    clock.now = late.deadlineMs + LATE_GRACE_MS + 1;
    await authority.submitAttempt(asha, { attemptId: late.attemptId, answers: ['4'] });
    await decide({ kind: 'stop-counting', paperId: 'sums', attemptId: late.attemptId });
    expect((await row('101'))?.status).toMatchObject({
      kind: 'handed-in',
      late: true,
      counted: false,
    });

    const ravi = { school_code: 'HS01', roll_number: '102' };
    const onTime = await authority.startAttempt(ravi, { quizId: 'sums' });
    await authority.submitAttempt(ravi, { attemptId: onTime.attemptId, answers: ['4'] });
    await expect(
      refusalOf(decide({ kind: 'stop-counting', paperId: 'sums', attemptId: onTime.attemptId })),
    ).resolves.toBe('This hand-in came in on time; only a late one can stop counting.');
  });

  it('closes and opens the paper now, in the school clock, as starts and the classes see it', async () => {
    const { authority, clock, decide, desk } = setUp();
    const state = async () => (await desk.classes(anita))[0].papers[0].state;
    expect(await state()).toEqual({ kind: 'open', closesAtMs: Date.UTC(2026, 2, 12, 6, 30) });

    await decide({ kind: 'close-now', paperId: 'sums' });
    expect(await state()).toEqual({ kind: 'closed' });
    await expect(refusalOf(authority.startAttempt(asha, { quizId: 'sums' }))).resolves.not.toBe(
      'answered',
    );

    clock.now += 60_000;
    await decide({ kind: 'open-now', paperId: 'sums' });
    expect(await state()).toEqual({ kind: 'open', closesAtMs: null });
    await expect(authority.startAttempt(asha, { quizId: 'sums' })).resolves.toMatchObject({
      attemptNumber: 1,
    });

    const opensAtMs = START + 3_600_000;
    await decide({ kind: 'set-times', paperId: 'sums', opensAtMs, closesAtMs: null });
    expect(await state()).toEqual({ kind: 'not-open', opensAtMs });
    expect((await desk.classes(anita))[0].papers[0]).toMatchObject({ opensAtMs, closesAtMs: null });
  });

  it('lists the decisions of the sitting newest first, with who and why', async () => {
    const { clock, decide, desk } = setUp();
    await decide({ kind: 'close-now', paperId: 'sums' }, 'Fire drill');
    clock.now += 1000;
    await decide({ kind: 'open-now', paperId: 'sums' }, 'Back in');
    const { decisions } = await desk.sitting(anita, { paperId: 'sums', className: '7' });
    expect(decisions.map(({ reason, teacherName }) => [reason, teacherName])).toEqual([
      ['Back in', 'Anita Rao'],
      ['Fire drill', 'Anita Rao'],
    ]);
  });
});

describe('the sitting as the devices report it', () => {
  it('shows progress and times away, and a device silent for long as offline', async () => {
    const { authority, clock, reports, row } = setUp();
    const { attemptId, deadlineMs } = await authority.startAttempt(asha, { quizId: 'sums' });
    const away = [{ kind: 'hidden' as const, fromMs: START + 1000, toMs: START + 5000 }];
    await reports.reportProgress(asha, { attemptId, answered: 1, questionCount: 2, away });

    expect(await row('101')).toMatchObject({
      status: { kind: 'answering', answered: 1, questionCount: 2, deadlineMs },
      away,
    });
    expect(await row('102')).toMatchObject({ status: { kind: 'not-started' }, attemptId: null });

    const heardAt = clock.now;
    clock.now += 2 * 60_000;
    expect((await row('101'))?.status).toMatchObject({ kind: 'offline', sinceMs: heardAt });
  });

  it('keeps the times away a hand-in carries, and takes a hand-in without them', async () => {
    const { authority, clock, row } = setUp();
    const { attemptId } = await authority.startAttempt(asha, { quizId: 'sums' });
    clock.now += LEAD_IN_MS;
    const away = [{ kind: 'offline' as const, fromMs: START + 2000, toMs: null }];
    await authority.submitAttempt(asha, { attemptId, answers: ['4', null], away });
    expect((await row('101'))?.away).toEqual(away);

    const ravi = { school_code: 'HS01', roll_number: '102' };
    const other = await authority.startAttempt(ravi, { quizId: 'sums' });
    await expect(
      authority.submitAttempt(ravi, { attemptId: other.attemptId, answers: ['4'], away: 'junk' }),
    ).resolves.toMatchObject({ score: 1 });
  });

  it("leaves out the same roll number's attempt at another school", async () => {
    const { authority, reports, desk } = setUp();
    const other = { school_code: 'XS02', roll_number: '101' };
    const { attemptId } = await authority.startAttempt(other, { quizId: 'sums' });
    await reports.reportProgress(other, { attemptId, answered: 2, questionCount: 2, away: [] });
    const { rows } = await desk.sitting(anita, { paperId: 'sums', className: '7' });
    expect(rows.map(({ rollNumber, status }) => [rollNumber, status.kind])).toEqual([
      ['101', 'not-started'],
      ['102', 'not-started'],
    ]);
  });

  it("refuses a report of someone else's attempt", async () => {
    const { authority, reports } = setUp();
    const { attemptId } = await authority.startAttempt(asha, { quizId: 'sums' });
    const ravi = { school_code: 'HS01', roll_number: '102' };
    await expect(
      refusalOf(
        reports.reportProgress(ravi, { attemptId, answered: 0, questionCount: 2, away: [] }),
      ),
    ).resolves.toBe('This attempt is not yours.');
  });
});
