/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import { useNodeFetch } from '../../test/support/auth_emulator';
import {
  costLine,
  sitPaper,
  startCountedEmulators,
  type CountedEmulators,
  type PaperCost,
} from '../scripts/paper_cost';

// Three emulators on a cold, busy machine, then two sittings of every call a student makes.
jest.setTimeout(600_000);

let counted: CountedEmulators | undefined;
const sittings = new Map<number, PaperCost>();

beforeAll(async () => {
  useNodeFetch();
  // The client SDK may load only once Node's own fetch is back in place of the test stub.
  const clients: typeof import('./student_clients') = jest.requireActual('./student_clients');
  counted = await startCountedEmulators();
  for (const students of [20, 100]) {
    sittings.set(students, await sitPaper(counted, students, clients.StudentClients));
  }
});

afterAll(async () => {
  await counted?.stop();
});

describe('what one held paper costs per student', () => {
  it.each(['reads', 'writes', 'calls'] as const)(
    'does not grow with the crowd: %s at 100 students within a tenth of those at 20',
    (figure) => {
      const few = sittings.get(20)!.perStudent[figure];
      const many = sittings.get(100)!.perStudent[figure];

      expect(few).toBeGreaterThan(0);
      expect(many).toBeLessThanOrEqual(few * 1.1);
    },
  );

  it.each([20, 100])(
    'writes no document more than twice in a step, with %s students',
    (students) => {
      // A counter or list on the paper, written at every start or hand-in, would be a hot spot.
      expect(sittings.get(students)!.perStudent.mostWritesToOneDocument).toBeLessThanOrEqual(2);
    },
  );

  it('is every call a student makes, one each: start, hand-in and review', () => {
    const { steps } = sittings.get(100)!;

    expect(steps.map((step) => [step.name, step.perStudent.calls])).toEqual([
      ['start', 1],
      ['hand-in', 1],
      ['review', 1],
    ]);
  });

  it('ends with the line a school reads, and no teacher figure before there is a teacher view', () => {
    expect(costLine(sittings.get(100)!)).toMatch(
      /^100 students: [\d.]+ reads, [\d.]+ writes, 3 calls per student$/,
    );
  });
});
