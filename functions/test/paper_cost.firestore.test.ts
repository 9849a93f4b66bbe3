/**
 * @jest-environment ./functions/test/admin_sdk_environment.js
 */
import { useNodeFetch } from '../../test/support/auth_emulator';
import {
  costLine,
  type Callables,
  sitPaper,
  startCountedEmulators,
  type CountedEmulators,
  type PaperCost,
} from '../scripts/paper_cost';

// Three emulators on a cold, busy machine, then two sittings of every call a student makes and
// a teacher's minute of watching each.
jest.setTimeout(600_000);

let counted: CountedEmulators | undefined;
const sittings = new Map<number, PaperCost>();

beforeAll(async () => {
  useNodeFetch();
  // The client SDK may load only once Node's own fetch is back in place of the test stub.
  const clients: typeof import('./student_clients') = jest.requireActual('./student_clients');
  const callables: Callables = {
    ...jest.requireActual('../../src/data/held_papers/callable_attempt_authority'),
    ...jest.requireActual('../../src/data/teacher/callable_sitting_reports'),
    ...jest.requireActual('../../src/data/teacher/callable_teacher_desk'),
  };
  counted = await startCountedEmulators();
  for (const students of [20, 100]) {
    sittings.set(students, await sitPaper(counted, students, clients.StudentClients, callables));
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
    'writes no document more than twice at one moment, with %s students',
    (students) => {
      // A counter or list on the paper, written at every start or hand-in, would be a hot spot.
      expect(sittings.get(students)!.perStudent.mostWritesToOneDocument).toBeLessThanOrEqual(2);
    },
  );

  it('is every call a student makes: start, the reports of a 30-minute paper, hand-in and review', () => {
    const { steps } = sittings.get(100)!;

    // As opened, one answer a minute for the 20 questions, then the heartbeat once a minute.
    expect(steps.map((step) => [step.name, step.perStudent.calls])).toEqual([
      ['start', 1],
      ['progress', 31],
      ['hand-in', 1],
      ['review', 1],
    ]);
  });

  it("counts the teacher's view by the class watched: the same reads per minute per student", () => {
    const few = sittings.get(20)!.teacherReadsPerMinute! / 20;
    const many = sittings.get(100)!.teacherReadsPerMinute! / 100;

    // Every refresh reads each student's record, attempt and progress: about 36 a minute each.
    expect(few).toBeGreaterThanOrEqual(36);
    expect(many).toBeGreaterThanOrEqual(36);
    expect(many).toBeLessThanOrEqual(few * 1.1);
  });

  it('ends with the line a school reads, the teacher view last', () => {
    expect(costLine(sittings.get(100)!)).toMatch(
      /^100 students: [\d.]+ reads, [\d.]+ writes, 34 calls per student; teacher view: \d+ reads per minute$/,
    );
  });
});
