import { AttemptRefusal, refusals } from '../../domain/entities/attempt_refusal';
import { ResultOutbox, type ResultEntry } from '../data_sources/result_outbox';
import { StudentDataSource } from '../data_sources/student_data_source';
import { EmbeddedDocumentStore } from '../../platform/document_store/embedded_document_store';
import type { DocumentStore } from '../../platform/document_store/document_store';
import { SharedPreferences } from '../../platform/preferences';
import { deviceStorage as AsyncStorage, freshDevice } from '../../../test/support/fresh_device';
import { captureLogs } from '../../../test/support/log_capture';
import { OutageStore } from '../../../test/support/outage_store';

const entry = (quizId: string, score = 1): ResultEntry => ({
  quiz_id: quizId,
  score,
  quiz_time_limit: 10,
  actual_duration: 3,
  completion_time: 1_790_000_000,
});

function students(): EmbeddedDocumentStore {
  const record = (roll: string) => ({
    name: `Student ${roll}`,
    school: 'Hill School',
    roll_number: roll,
    school_code: 'HS01',
    class: '7',
    has_attempted_live_quiz: false,
    quiz_results: [],
  });
  return new EmbeddedDocumentStore({
    quizzes: {},
    students: { s12: record('12'), s13: record('13') },
    credentials: [],
  });
}

async function resultsOf(store: DocumentStore, roll: string): Promise<unknown[]> {
  const [found] = await store.queryByEquality(
    'students',
    { field: 'school_code', value: 'HS01' },
    { field: 'roll_number', value: roll },
  );
  return (found?.data.quiz_results as unknown[]) ?? [];
}

describe('the results kept on the device', () => {
  const logs = captureLogs();
  beforeEach(freshDevice);

  it('survive a restart and are forgotten once removed', async () => {
    const outbox = new ResultOutbox();
    const kept = await outbox.keep({ schoolCode: 'HS01', rollNumber: '12', entry: entry('A') });
    expect(outbox.hasPendingFor('HS01', '12')).toBe(true);
    expect(outbox.hasPendingFor('HS01', '13')).toBe(false);

    SharedPreferences.resetInstance();
    const reopened = new ResultOutbox();
    expect(await reopened.load()).toEqual([kept]);
    await reopened.remove(kept.id);

    SharedPreferences.resetInstance();
    expect(await new ResultOutbox().load()).toEqual([]);
  });

  const good = { id: 'g1', schoolCode: 'HS01', rollNumber: '12', entry: entry('GOOD') };
  it.each<[string, string, string[], string[]]>([
    ['text that is not JSON', JSON.stringify('{not json'), ['{not json'], ['NEW']],
    [
      'a list stored as it is, not as text',
      JSON.stringify([good]),
      [JSON.stringify([good])],
      ['NEW'],
    ],
    ['a number', '42', ['42'], ['NEW']],
    ['text that is not a list', JSON.stringify('{"a":1}'), ['{"a":1}'], ['NEW']],
    [
      'entries with a text score, a number as roll number, or cut short',
      JSON.stringify(
        JSON.stringify([
          good,
          { ...good, id: 'b1', entry: { ...entry('X'), score: '3' } },
          { ...good, id: 'b2', rollNumber: 12 },
          { id: 'b3', schoolCode: 'HS01' },
        ]),
      ),
      [
        JSON.stringify({ ...good, id: 'b1', entry: { ...entry('X'), score: '3' } }),
        JSON.stringify({ ...good, id: 'b2', rollNumber: 12 }),
        JSON.stringify({ id: 'b3', schoolCode: 'HS01' }),
      ],
      ['GOOD', 'NEW'],
    ],
    [
      'an entry whose score is a fraction',
      JSON.stringify(JSON.stringify([good, { ...good, id: 'f1', entry: entry('HALF', 2.5) }])),
      [JSON.stringify({ ...good, id: 'f1', entry: entry('HALF', 2.5) })],
      ['GOOD', 'NEW'],
    ],
  ])('set aside %s, and keep what is usable', async (_, stored, setAside, usable) => {
    await AsyncStorage.setItem('prefs.pendingQuizResults', stored);
    const outbox = new ResultOutbox();
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '13', entry: entry('NEW') });

    const keys = (await AsyncStorage.getAllKeys()).filter((k) =>
      k.startsWith('prefs.unreadable/pendingQuizResults/'),
    );
    const aside = await Promise.all(
      keys.map(async (k) => JSON.parse((await AsyncStorage.getItem(k)) ?? 'null') as string),
    );
    expect(aside.sort()).toEqual([...setAside].sort());
    SharedPreferences.resetInstance();
    const reread = (await new ResultOutbox().load()).map((p) => p.entry?.quiz_id);
    expect(reread).toEqual(usable);
    expect(logs.messages('error').length).toBeGreaterThan(0);
  });

  it('two writers on one device (two tabs) never overwrite each other', async () => {
    const first = new ResultOutbox();
    await first.load();
    // The other tab has its own copy of the preferences, read before either kept anything.
    const preferences = await SharedPreferences.getInstance();
    const otherTab = new ResultOutbox();
    await otherTab.load();
    await first.keep({ schoolCode: 'HS01', rollNumber: '12', entry: entry('TAB1') });
    // What the other tab wrote reaches the device behind this tab's copy.
    const behind = JSON.parse((await AsyncStorage.getItem('prefs.pendingQuizResults'))!) as string;
    const mine = JSON.parse(behind) as unknown[];
    await AsyncStorage.setItem(
      'prefs.pendingQuizResults',
      JSON.stringify(
        JSON.stringify([
          ...mine,
          { id: 't2', schoolCode: 'HS01', rollNumber: '13', entry: entry('TAB2') },
        ]),
      ),
    );
    expect(preferences.getString('pendingQuizResults')).toBe(behind);

    await first.keep({ schoolCode: 'HS01', rollNumber: '12', entry: entry('TAB1-AGAIN') });

    SharedPreferences.resetInstance();
    expect((await new ResultOutbox().load()).map((p) => p.entry?.quiz_id)).toEqual([
      'TAB1',
      'TAB2',
      'TAB1-AGAIN',
    ]);
  });

  it('keep an attempt once, also after it was sent', async () => {
    const store = new OutageStore(students());
    const outbox = new ResultOutbox();
    const fields = { schoolCode: 'HS01', rollNumber: '12', entry: entry('A') };
    await outbox.keep(fields, 'attempt-1');
    await outbox.keep(fields, 'attempt-1');
    expect(outbox.entries).toHaveLength(1);

    await new StudentDataSource(store, outbox).sendPendingResults();
    await outbox.keep(fields, 'attempt-1');

    expect(outbox.entries).toHaveLength(0);
    expect(await resultsOf(store, '12')).toEqual([entry('A')]);
  });

  it('remember the newest ids sent when the oldest make way', async () => {
    const store = new OutageStore(students());
    const outbox = new ResultOutbox();
    const dataSource = new StudentDataSource(store, outbox);
    const fields = { schoolCode: 'HS01', rollNumber: '12', entry: entry('A') };
    // A hundred results were sent before; one more is sent now.
    const preferences = await SharedPreferences.getInstance();
    const older = Array.from({ length: 100 }, (_, i) => `old-${i}`);
    await preferences.setString('pendingQuizResults.sent', JSON.stringify(older));
    await outbox.keep(fields, 'newest');
    await dataSource.sendPendingResults();

    await outbox.keep(fields, 'newest');

    expect(outbox.entries).toEqual([]);
    expect(JSON.parse(preferences.getString('pendingQuizResults.sent')!)).toEqual([
      ...older.slice(1),
      'newest',
    ]);
  });

  it('are sent oldest first; one that fails stays without holding back the others', async () => {
    const store = new OutageStore(students());
    const outbox = new ResultOutbox();
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '12', entry: entry('A') });
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '99', entry: entry('B') });
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '13', entry: entry('C') });

    expect(await new StudentDataSource(store, outbox).sendPendingResults()).toBe(2);
    expect(await resultsOf(store, '12')).toEqual([entry('A')]);
    expect(await resultsOf(store, '13')).toEqual([entry('C')]);
    expect((await outbox.load()).map((p) => p.entry?.quiz_id)).toEqual(['B']);
  });

  it('go out before the next live result, and two sends at once deliver each entry once', async () => {
    const store = new OutageStore(students());
    const outbox = new ResultOutbox();
    const dataSource = new StudentDataSource(store, outbox);
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '12', entry: entry('OLD', 2) });

    await Promise.all([
      dataSource.sendPendingResults(),
      dataSource.recordEntry(
        { schoolCode: 'HS01', rollNumber: '12' },
        'attempt-new',
        entry('NEW', 1),
      ),
    ]);

    const results = (await resultsOf(store, '12')) as ResultEntry[];
    expect(results.map((r) => r.quiz_id)).toEqual(['OLD', 'NEW']);
    expect(store.appends).toBe(2);
    expect(await outbox.load()).toEqual([]);
  });
});

describe('a held hand-in the school’s server turns down', () => {
  beforeEach(freshDevice);

  /** The school's server refusing every hand-in with `refusal`, counting the sends. */
  function refusingServer(refusal: AttemptRefusal) {
    const submitAttempt = jest.fn(async (): Promise<never> => {
      throw refusal;
    });
    const never = async (): Promise<never> => {
      throw new Error('not asked in this test');
    };
    return { submitAttempt, startAttempt: never, reviewAttempt: never };
  }

  const handIn = { serverAttemptId: 'HS01_12_geo_2', answers: ['yes', null] };

  it.each<[string, AttemptRefusal, boolean]>([
    ['the answers were shown', refusals.answersShown(), true],
    ['an answer too long', refusals.answerTooLong(), true],
    ['a request it cannot read', refusals.badRequest(), true],
    ['an attempt it does not have', refusals.noAttempt(), true],
    ['the server could not finish', refusals.serverFailed(), false],
    ['the server stayed busy', refusals.busy(), false],
    ['nobody signed in', refusals.signedOut(), false],
    ['another student signed in', refusals.notOwner(), false],
  ])(
    'keeps the hand-in after %s, and sends it again only when worth retrying',
    async (_, refusal, final) => {
      const server = refusingServer(refusal);
      const outbox = new ResultOutbox();
      const source = new StudentDataSource(students(), outbox, server);

      await source
        .handInAnswers({ schoolCode: 'HS01', rollNumber: '12' }, 'attempt-1', {
          quizId: 'GEO7',
          ...handIn,
        })
        .catch(() => undefined);
      await source.sendPendingResults();

      expect(server.submitAttempt).toHaveBeenCalledTimes(final ? 1 : 2);
      expect(outbox.refusalOf('attempt-1')).toBe(final ? refusal.message : undefined);
      expect(outbox.handInWaitingFor({ schoolCode: 'HS01', rollNumber: '12' }, 'GEO7')).toBe(
        !final,
      );
      // What a restart reads: the answers, and the sentence of a final refusal.
      const [kept] = await new ResultOutbox().load();
      expect(kept.handIn).toEqual({
        quizId: 'GEO7',
        ...handIn,
        ...(final ? { refusal: refusal.message } : {}),
      });
    },
  );
});

describe('results an earlier version kept on the device', () => {
  beforeEach(freshDevice);

  it("send as queued: the entry to the record, a held paper's answers to the school's server", async () => {
    // Exactly the text earlier versions wrote: a list of results, as JSON inside a JSON string.
    const queued = [
      { id: 'old-entry', schoolCode: 'HS01', rollNumber: '12', entry: entry('SCI7', 2) },
      {
        id: 'old-hand-in',
        schoolCode: 'HS01',
        rollNumber: '12',
        handIn: { quizId: 'GEO7', serverAttemptId: 'HS01_12_geo_1', answers: ['yes', null] },
      },
    ];
    await AsyncStorage.setItem('prefs.pendingQuizResults', JSON.stringify(JSON.stringify(queued)));
    const submitAttempt = jest.fn(async () => ({ score: 1, questionCount: 2, late: false }));
    const never = async (): Promise<never> => {
      throw new Error('not asked in this test');
    };
    const store = students();
    const outbox = new ResultOutbox();
    const source = new StudentDataSource(store, outbox, {
      submitAttempt,
      startAttempt: never,
      reviewAttempt: never,
    });

    expect(await source.sendPendingResults()).toBe(2);

    expect(await resultsOf(store, '12')).toEqual([entry('SCI7', 2)]);
    expect(submitAttempt).toHaveBeenCalledWith({
      attemptId: 'HS01_12_geo_1',
      answers: ['yes', null],
    });
    expect(await outbox.load()).toEqual([]);
  });
});

describe("a held hand-in's times on screen, as kept on the device", () => {
  beforeEach(freshDevice);

  const answers = ['yes', null];
  it.each<[string, unknown, Record<string, unknown>]>([
    ['kept by an earlier version without them', undefined, {}],
    ['one per question', [4_000, 2_500], { questionTimesMs: [4_000, 2_500] }],
    ['for fewer questions than the paper has', [4_000], { questionTimesMs: [4_000] }],
    ['for more questions than the paper has', [4_000, 2_500, 1], {}],
    ['that are not times', ['4000', 2_500], {}],
  ])(
    'go to the school’s server when %s, or are left out and the answers sent',
    async (_, times, carried) => {
      const handIn = { quizId: 'GEO7', serverAttemptId: 'HS01_12_geo_1', answers };
      const queued = [
        {
          id: 'h1',
          schoolCode: 'HS01',
          rollNumber: '12',
          handIn: times === undefined ? handIn : { ...handIn, questionTimesMs: times },
        },
      ];
      await AsyncStorage.setItem(
        'prefs.pendingQuizResults',
        JSON.stringify(JSON.stringify(queued)),
      );
      const submitAttempt = jest.fn(async () => ({ score: 1, questionCount: 2, late: false }));
      const never = async (): Promise<never> => {
        throw new Error('not asked in this test');
      };
      const outbox = new ResultOutbox();
      const source = new StudentDataSource(students(), outbox, {
        submitAttempt,
        startAttempt: never,
        reviewAttempt: never,
      });

      expect(await source.sendPendingResults()).toBe(1);

      expect(submitAttempt.mock.calls).toStrictEqual([
        [{ attemptId: 'HS01_12_geo_1', answers, ...carried }],
      ]);
      expect(await outbox.load()).toEqual([]);
    },
  );
});
