import type { Sitting, TeacherDesk } from '../../../domain/repository/teacher_desk';
import { deferred, type Deferred } from '../../../../test/support/deferred';
import { FakeTeacherDesk, at } from '../../../../test/support/fake_teacher_desk';
import { AppError } from '../../../utils/app_error';
import { REFRESH_MS, SittingWatch } from '../sitting_watch';

const which = { paperId: 'science-held', className: '7' };

/** The fake desk, with each read of the sitting held until the test answers it. */
class HeldReads implements TeacherDesk {
  readonly desk = new FakeTeacherDesk();
  readonly reads: Deferred<Sitting>[] = [];
  classes = () => this.desk.classes();
  decide: TeacherDesk['decide'] = (request) => this.desk.decide(request);
  sitting(): Promise<Sitting> {
    const read = deferred<Sitting>();
    this.reads.push(read);
    return read.promise;
  }
}

afterEach(() => {
  jest.useRealTimers();
});

describe('a watched sitting', () => {
  it('keeps a decision recorded here when a read begun before it answers without it', async () => {
    const held = new HeldReads();
    const watch = new SittingWatch(held, which);
    const before = held.desk.sittingNow;
    watch.start();
    held.reads[0]!.resolve(before);
    await Promise.resolve();

    // A read is on its way when the decision is recorded; it answers with the sitting as it was.
    const stale = watch.refresh();
    const outcome = await watch.decide({ kind: 'close-now', paperId: which.paperId }, 'Fire drill');
    held.reads[1]!.resolve(before);
    await stale;

    expect(outcome.kind).toBe('recorded');
    expect(watch.sitting?.decisions.map((d) => d.reason)).toEqual([
      'Fire drill',
      'Came late from the bus',
    ]);
    watch.stop();
  });

  it('asks once at a time, every five seconds, and not at all once stopped', async () => {
    jest.useFakeTimers();
    const desk = new FakeTeacherDesk();
    const watch = new SittingWatch(desk, which);
    watch.start();
    watch.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(desk.sittingCalls).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(desk.sittingCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(desk.sittingCalls).toHaveLength(2);

    watch.stop();
    await jest.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(desk.sittingCalls).toHaveLength(2);
  });

  it('keeps the last sitting through a failed read and says when it was', async () => {
    const desk = new FakeTeacherDesk();
    const watch = new SittingWatch(desk, which);
    await watch.refresh();
    desk.sittingFailure = new AppError('This class is not one of yours.');
    await watch.refresh();

    expect(watch.sitting?.rows).toHaveLength(6);
    expect(watch.failure).toMatch(
      /^The sitting could not be refreshed: This class is not one of yours\. /,
    );
    expect(watch.failure).toContain(`as the server knew them at`);
    desk.sittingFailure = null;
    desk.sittingNow = { ...desk.sittingNow, serverNowMs: at(1) };
    await watch.refresh();
    expect(watch.failure).toBeNull();
    expect(watch.sitting?.serverNowMs).toBe(at(1));
  });
});
