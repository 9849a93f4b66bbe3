import type { Attempt } from '../../domain/entities/attempt';
import { deviceWrites } from '../../platform/device_writes';
import { SharedPreferences } from '../../platform/preferences';
import { attemptKey } from '../../utils/preference_keys';
import { AttemptStore } from '../data_sources/attempt_store';
import { deviceStorage, freshDevice } from '../../../test/support/fresh_device';
import { fullDevice } from '../../../test/support/full_device';

const owner = { schoolCode: 'HS01', rollNumber: '12' };

/** An attempt as an earlier version kept it, before papers could be held. */
const earlier: Attempt = {
  id: 'a1',
  quizId: 'LIVE',
  title: 'Live',
  isLive: true,
  paperType: 'mcq',
  timeLimit: 2,
  questionCount: 1,
  owner,
  openedAt: 1_000,
  usedMs: 0,
  seenAt: 1_000,
  position: 0,
  positionShownAtMs: 0,
  answers: {},
  ended: null,
};

const held: Attempt['held'] = {
  serverAttemptId: 'HS01_12_p_1',
  paperId: 'p',
  questions: [{ question: 'A?', options: ['yes', 'no'] }],
  timeAllowedMs: 120_000,
  deadlineMs: 121_000,
};

async function keep(id: string, value: unknown): Promise<void> {
  const preferences = await SharedPreferences.getInstance();
  await preferences.setString(attemptKey('HS01', '12', id), JSON.stringify(value));
}

describe('the attempts kept on the device', () => {
  beforeEach(freshDevice);

  it.each<[string, unknown, boolean]>([
    ['one kept before papers could be held', earlier, true],
    ['a held one', { ...earlier, held }, true],
    [
      'a held one ended, without a score until the server marks it',
      { ...earlier, held, ended: { score: null, completedAt: 5 } },
      true,
    ],
    [
      'one that is not held, ended without a score',
      { ...earlier, ended: { score: null, completedAt: 5 } },
      false,
    ],
    [
      'a held one without its server attempt',
      { ...earlier, held: { ...held, serverAttemptId: 7 } },
      false,
    ],
    [
      'a held one whose questions are not questions',
      { ...earlier, held: { ...held, questions: ['A?'] } },
      false,
    ],
    ['one with the student’s extra time', { ...earlier, timeFactor: 1.25 }, true],
    ['one whose extra time no school could grant', { ...earlier, timeFactor: 0 }, false],
    ['one whose extra time is text', { ...earlier, timeFactor: '1.25' }, false],
  ])('reads %s, or sets it aside', async (_, value, readable) => {
    await keep('a1', value);

    const read = await new AttemptStore().read(owner);

    expect(read).toEqual(readable ? [value] : []);
  });
});

describe('an attempt kept in parts', () => {
  beforeEach(freshDevice);

  const key = attemptKey('HS01', '12', 'a1');
  const open: Attempt = { ...earlier, questionCount: 3 };
  const answered: Attempt = {
    ...open,
    usedMs: 9_000,
    seenAt: 10_000,
    position: 2,
    positionShownAtMs: 8_000,
    answers: { 0: { value: 'yes', correct: true }, 1: { value: 'no', correct: false } },
  };

  /** What the device holds under the attempt's key and its parts, each text parsed. */
  async function onDevice(): Promise<Record<string, unknown>> {
    const keys = (await deviceStorage.getAllKeys()).filter((k) => k.startsWith(`prefs.${key}`));
    const pairs = await deviceStorage.multiGet(keys);
    return Object.fromEntries(
      pairs.map(([k, raw]) => [k.slice(`prefs.${key}`.length), JSON.parse(JSON.parse(raw!))]),
    );
  }

  /** The attempt as a new run reads it back from the device. */
  async function readBack(): Promise<Attempt[]> {
    SharedPreferences.resetInstance();
    return new AttemptStore().read(owner);
  }

  it.each<[string, Attempt[]]>([
    ['one write', [answered]],
    ['writes of each change', [open, { ...open, answers: { 0: answered.answers[0] } }, answered]],
    [
      'an answer changed and one taken back',
      [answered, { ...answered, answers: { 1: { value: 'yes', correct: true } } }],
    ],
    ['its end', [open, answered, { ...answered, ended: { score: 1, completedAt: 11_000 } }]],
    [
      'a held one',
      [
        { ...open, held },
        { ...answered, held },
      ],
    ],
    [
      'each change of the questions’ times on screen',
      [
        { ...open, questionTimesMs: [2_000, 0, 0] },
        { ...answered, questionTimesMs: [3_000, 5_000, 0] },
      ],
    ],
  ])('reads back after %s exactly as last written', async (_, writes) => {
    const store = new AttemptStore();
    for (const attempt of writes) await store.write(attempt);

    expect(await readBack()).toEqual([writes.at(-1)]);
  });

  it.each<[string, Partial<Attempt>, string[]]>([
    ['the time used alone', { usedMs: 14_000, seenAt: 15_000 }, ['/seen']],
    [
      'the time used and the shown question’s time on screen',
      { usedMs: 14_000, seenAt: 15_000, questionTimesMs: [3_000, 6_000, 0] },
      ['/time/1', '/seen'],
    ],
  ])('writes a tick of its clock as %s', async (_, tick, parts) => {
    const store = new AttemptStore();
    await store.write({ ...answered, questionTimesMs: [3_000, 1_000, 0] });
    jest.mocked(deviceStorage.setItem).mockClear();

    await store.write({ ...answered, questionTimesMs: [3_000, 1_000, 0], ...tick });

    expect(jest.mocked(deviceStorage.setItem).mock.calls.map(([k]) => k)).toEqual(
      parts.map((part) => `prefs.${key}${part}`),
    );
    expect((await readBack())[0]).toMatchObject({ questionTimesMs: [3_000, 1_000, 0], ...tick });
  });

  it('reads one kept whole by an earlier version, and keeps it in parts from its next write', async () => {
    await keep('a1', answered);
    const store = new AttemptStore();
    const [kept] = await store.read(owner);
    expect(kept).toEqual(answered);

    const next = {
      ...kept!,
      usedMs: 12_000,
      answers: { ...kept!.answers, 2: { value: 'yes', correct: true } },
    };
    await store.write(next);

    expect(Object.keys(await onDevice()).sort()).toEqual([
      '',
      '/answer/0',
      '/answer/1',
      '/answer/2',
      '/seen',
    ]);
    expect((await onDevice())['']).not.toHaveProperty('answers');
    expect(await readBack()).toEqual([next]);
  });

  it('reads one whose change to parts was cut short, with the parts written', async () => {
    await keep('a1', answered);
    await deviceStorage.setItem(
      `prefs.${key}/answer/2`,
      JSON.stringify(JSON.stringify({ value: 'yes', correct: true })),
    );

    expect((await readBack())[0]!.answers).toEqual({
      ...answered.answers,
      2: { value: 'yes', correct: true },
    });
  });

  it.each<[string, string, string[]]>([
    ['an answer', '/answer/1', ['/answer/1']],
    ['a question’s time on screen', '/time/0', ['/time/0']],
    ['its time used', '/seen', ['/seen']],
    ['its head', '', ['', '/answer/0', '/answer/1', '/seen', '/time/0', '/time/1']],
  ])('sets aside a damaged part: %s', async (_, part, setAside) => {
    const store = new AttemptStore();
    await store.write(open);
    await store.write({ ...answered, questionTimesMs: [4_000, 3_000, 0] });
    await deviceStorage.setItem(`prefs.${key}${part}`, '"{not json');

    const [read] = await readBack();

    const unreadable = (await deviceStorage.getAllKeys())
      .filter((k) => k.startsWith(`prefs.unreadable/${key}`))
      .map((k) => k.slice(`prefs.unreadable/${key}`.length));
    expect(unreadable.sort()).toEqual(setAside);
    expect(Object.keys(await onDevice()).filter((k) => setAside.includes(k))).toEqual([]);
    if (part === '') expect(read).toBeUndefined();
    else expect(read?.answers[0]).toEqual(answered.answers[0]);
    // Without a question's time part, that question counts no time; the others keep theirs.
    if (part === '/time/0') expect(read?.questionTimesMs).toEqual([0, 3_000, 0]);
    // Without its time part, the wall-clock time since its head was written counts as used.
    if (part === '/seen') expect(read).toMatchObject({ usedMs: open.usedMs, seenAt: open.seenAt });
  });

  it('forgets every part of an attempt, and only that attempt', async () => {
    const store = new AttemptStore();
    const other = { ...answered, id: 'a2', openedAt: 2_000 };
    await store.write(answered);
    await store.write(other);

    await store.remove(answered);

    expect(await onDevice()).toEqual({});
    expect(await readBack()).toEqual([other]);
  });

  it('reads the parts another tab wrote since this one last read', async () => {
    const store = new AttemptStore();
    await store.write(open);
    // Behind this tab's copy, as another tab's write lands.
    const answer = { value: 'yes', correct: true };
    await deviceStorage.setItem(`prefs.${key}/answer/0`, JSON.stringify(JSON.stringify(answer)));

    expect(await store.read(owner)).toEqual([{ ...open, answers: { 0: answer } }]);
  });
});

describe('an attempt written while the device is full', () => {
  beforeEach(freshDevice);

  it('reads back as written, and is on the device whole and latest once there is room', async () => {
    const device = fullDevice();
    const attempts = new AttemptStore();
    await attempts.write(earlier);
    device.fill();
    let attempt: Attempt = { ...earlier, questionCount: 4 };
    for (const [index, value] of ['yes', 'no', 'yes', 'no'].entries()) {
      attempt = {
        ...attempt,
        answers: { ...attempt.answers, [index]: { value, correct: value === 'yes' } },
        position: Math.min(index + 1, 3),
        usedMs: (index + 1) * 1_000,
      };
      await attempts.write(attempt);
    }
    const ended: Attempt = { ...attempt, ended: { score: 2, completedAt: 9_000 } };
    await attempts.write(ended);

    expect(await attempts.read(owner)).toEqual([ended]);
    SharedPreferences.resetInstance();
    expect(await new AttemptStore().read(owner)).toEqual([ended]);

    device.free();
    await deviceWrites.retryNow();
    // As after a reload: only the device is left.
    deviceWrites.discard();
    SharedPreferences.resetInstance();
    expect(await new AttemptStore().read(owner)).toEqual([ended]);
  });
});
