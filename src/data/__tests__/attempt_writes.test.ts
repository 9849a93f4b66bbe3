import type { Attempt, GivenAnswer } from '../../domain/entities/attempt';
import { attemptKey } from '../../utils/preference_keys';
import { AttemptStore } from '../data_sources/attempt_store';
import { deviceStorage, freshDevice } from '../../../test/support/fresh_device';

const QUESTIONS = 300;
const TICK_MS = 5_000;
const OPTIONS = ['Mars', 'Venus', 'Jupiter', 'Saturn'];

/** A 300-question paper with `answered` of its questions answered, as the question screen keeps it. */
function paperAnswered(answered: number): Attempt {
  const answers: Record<string, GivenAnswer> = {};
  for (let index = 0; index < answered; index++)
    answers[index] = { value: OPTIONS[index % 4], correct: index % 3 === 0 };
  return {
    id: 'mdf3k2-8f2kq0zc',
    quizId: 'SCIENCE-FINAL',
    title: 'Science: the final paper',
    isLive: true,
    paperType: 'mcq',
    timeLimit: 180,
    questionCount: QUESTIONS,
    owner: { schoolCode: 'DPS01', rollNumber: '101' },
    openedAt: 1_766_290_000_000,
    usedMs: 5_000_000,
    seenAt: 1_766_295_000_000,
    position: answered,
    positionShownAtMs: 4_990_000,
    answers,
    // Each question answered was on screen a while; the shown one has just appeared.
    questionTimesMs: Array.from({ length: QUESTIONS }, (_, index) =>
      index < answered ? 16_000 + index : 0,
    ),
    ended: null,
  };
}

/** Bytes of key and text handed to the device while `work` runs. */
async function bytesWritten(work: () => Promise<void>): Promise<number> {
  const setItem = jest.mocked(deviceStorage.setItem);
  setItem.mockClear();
  await work();
  return setItem.mock.calls.reduce((sum, [key, text]) => sum + key.length + text.length, 0);
}

describe('what an open paper writes to the device', () => {
  beforeEach(freshDevice);

  it('writes a small part of the whole record each idle minute at 299 answers', async () => {
    const store = new AttemptStore();
    const start = paperAnswered(299);
    await store.write(start);

    // Earlier versions wrote the whole record, as text, under the attempt's key on every write.
    const wholeRecord =
      attemptKey('DPS01', '101', start.id).length + JSON.stringify(JSON.stringify(start)).length;
    const idleMinute = await bytesWritten(async () => {
      for (let tick = 1; tick <= 60_000 / TICK_MS; tick++)
        await store.write({
          ...start,
          usedMs: start.usedMs + tick * TICK_MS,
          seenAt: start.seenAt + tick * TICK_MS,
          questionTimesMs: start.questionTimesMs!.map((ms, index) =>
            index === start.position ? tick * TICK_MS : ms,
          ),
        });
    });

    const wholeRecordMinute = (wholeRecord * 60_000) / TICK_MS;
    process.stdout.write(
      `At 299 answers: one whole record ${wholeRecord} B, ${wholeRecordMinute} B a minute ` +
        `if rewritten every 5 s; written per idle minute: ${idleMinute} B\n`,
    );
    expect(idleMinute).toBeLessThanOrEqual(wholeRecordMinute / 10);
  });
});
