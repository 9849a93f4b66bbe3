import type { Attempt } from '../../domain/entities/attempt';
import { SharedPreferences } from '../../platform/preferences';
import { attemptKey } from '../../utils/preference_keys';
import { AttemptStore } from '../data_sources/attempt_store';
import { freshDevice } from '../../../test/support/fresh_device';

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
  ])('reads %s, or sets it aside', async (_, value, readable) => {
    await keep('a1', value);

    const read = await new AttemptStore().read(owner);

    expect(read).toEqual(readable ? [value] : []);
  });
});
