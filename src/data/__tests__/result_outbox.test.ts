import { ResultOutbox, type ResultEntry } from '../data_sources/result_outbox';
import { StudentDataSource } from '../data_sources/student_data_source';
import { EmbeddedDocumentStore } from '../../platform/document_store/embedded_document_store';
import type { DocumentStore } from '../../platform/document_store/document_store';
import { SharedPreferences } from '../../platform/preferences';
import { freshDevice } from '../../../test/support/fresh_device';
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

  it('set unreadable text aside instead of overwriting it', async () => {
    const preferences = await SharedPreferences.getInstance();
    await preferences.setString('pendingQuizResults', '{not json');
    const outbox = new ResultOutbox();
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '12', entry: entry('A') });

    expect(preferences.getString('pendingQuizResults.unreadable')).toBe('{not json');
    expect(await outbox.load()).toHaveLength(1);
    expect(logs.messages('error').some((m) => m.startsWith('Kept results could not be read'))).toBe(
      true,
    );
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
    expect((await outbox.load()).map((p) => p.entry.quiz_id)).toEqual(['B']);
  });

  it('go out before the next live result, and two sends at once deliver each entry once', async () => {
    const store = new OutageStore(students());
    const outbox = new ResultOutbox();
    const dataSource = new StudentDataSource(store, outbox);
    await outbox.keep({ schoolCode: 'HS01', rollNumber: '12', entry: entry('OLD', 2) });
    const preferences = await SharedPreferences.getInstance();
    await preferences.setInt('quiz_time', 10);

    await Promise.all([
      dataSource.sendPendingResults(),
      dataSource.updateQuizResults('HS01', '12', 'NEW', 1, true),
    ]);

    const results = (await resultsOf(store, '12')) as ResultEntry[];
    expect(results.map((r) => r.quiz_id)).toEqual(['OLD', 'NEW']);
    expect(store.appends).toBe(2);
    expect(await outbox.load()).toEqual([]);
  });
});
