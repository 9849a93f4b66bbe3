import { captureLogs } from '../../../../test/support/log_capture';
import type { AttemptOwner } from '../../../domain/entities/attempt';
import { OneAppLocks } from '../../../platform/tab_locks/one_app_locks';
import type { TabLocks } from '../../../platform/tab_locks/tab_locks';
import { AttemptLock } from '../attempt_lock';

const asha: AttemptOwner = { schoolCode: 'HS01', rollNumber: '12' };

/** Students who may share Asha's device, and whether each is Asha. */
const students: [string, AttemptOwner, boolean][] = [
  ['Asha herself', { schoolCode: 'HS01', rollNumber: '12' }, true],
  [
    'a classmate (same school, another roll number)',
    { schoolCode: 'HS01', rollNumber: '13' },
    false,
  ],
  ['the same roll number at another school', { schoolCode: 'GV02', rollNumber: '12' }, false],
  ['another school and roll number', { schoolCode: 'GV02', rollNumber: '7' }, false],
];
const others = students
  .filter(([, , same]) => !same)
  .map(([label, owner]) => [label, owner] as const);

/** Two tabs of one device, each with its own hold on the locks they share. */
function twoTabs() {
  const locks = new OneAppLocks();
  return {
    first: new AttemptLock(locks.tab(), jest.fn()),
    second: new AttemptLock(locks.tab(), jest.fn()),
  };
}

describe('AttemptLock on a device that students share', () => {
  it.each(students)(
    'with Asha’s lock held, holds the lock of %s only if it is hers, and takes it otherwise',
    async (_, student, same) => {
      const { first, second } = twoTabs();
      expect(await first.hold(asha)).toBe(true);

      expect(first.holds(student)).toBe(same);
      expect(await first.hold(student)).toBe(true);
      // The other tab sees the student's lock taken, and Asha's let go unless it is the same one.
      expect(await second.heldElsewhere(student)).toBe(true);
      expect(await second.heldElsewhere(asha)).toBe(same);
    },
  );

  it.each(others)('refuses the lock of %s while another tab holds it', async (_, student) => {
    const { first, second } = twoTabs();
    expect(await second.hold(student)).toBe(true);
    expect(await first.hold(asha)).toBe(true);

    expect(await first.hold(student)).toBe(false);
    expect(first.holds(student)).toBe(false);
    expect(await first.heldElsewhere(student)).toBe(true);
  });
});

describe('AttemptLock.heldElsewhere', () => {
  const logs = captureLogs();
  const failure = new Error('The lock manager is gone');

  /** This tab's locks, with `heldElsewhere` answered as `answer` does. */
  const lockWith = (answer: TabLocks['heldElsewhere'] | null) => {
    const locks = new OneAppLocks();
    const mine = locks.tab();
    const tabLocks = answer === null ? mine : { ...mine, heldElsewhere: answer };
    return {
      lock: new AttemptLock(tabLocks, jest.fn()),
      other: new AttemptLock(locks.tab(), jest.fn()),
    };
  };

  it.each([
    ['another tab holds it', null, 'other', true, false],
    ['no tab holds it', null, 'none', false, false],
    ['only this tab holds it', null, 'mine', false, false],
    [
      'the locks throw',
      () => {
        throw failure;
      },
      'none',
      true,
      true,
    ],
    ['the locks reject', () => Promise.reject(failure), 'none', true, true],
  ] as const)(
    'tells whether another tab holds the lock when %s, as if one did when that cannot be told',
    async (_, answer, holder, elsewhere, logged) => {
      const { lock, other } = lockWith(answer);
      if (holder === 'other') expect(await other.hold(asha)).toBe(true);
      if (holder === 'mine') expect(await lock.hold(asha)).toBe(true);

      expect(await lock.heldElsewhere(asha)).toBe(elsewhere);
      expect(
        logs.messages('error').some((m) => m.startsWith('Could not tell whether another tab')),
      ).toBe(logged);
    },
  );
});
