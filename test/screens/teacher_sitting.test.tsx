import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { resetBackendInstances } from '../../src/backend';
import { SharedPreferences } from '../../src/platform/preferences';
import { REFRESH_MS } from '../../src/presentation/teacher/sitting_watch';
import { clockText, dateTimeText } from '../../src/presentation/teacher/teacher_wording';
import { AppError } from '../../src/utils/app_error';
import { reportAppStates } from '../support/app_state';
import { at, fakeTeacherPlace } from '../support/fake_teacher_desk';
import { anitaOnSitting } from '../support/teacher_app';

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetInstance();
  resetBackendInstances();
});

afterEach(() => {
  jest.useRealTimers();
});

const rowOf = (name: string) => within(screen.getByLabelText(name));
const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

describe('a sitting', () => {
  it.each([
    [
      'Aarav Sharma (roll 101)',
      ['Answering: 3 of 10 answered', 'Time left 04:12', 'Left the app 2 times, 45 s in all'],
    ],
    ['Diya Patel (roll 102)', ['Not started', 'Attempt 0 of 1']],
    ['Kabir Singh (roll 103)', ['Handed in: 7 of 10, late']],
    [
      'Meera Iyer (roll 104)',
      [
        `Offline since ${clockText(at(-1, -30))}: 5 of 10 answered`,
        'Time left 10:00',
        'Left the app 1 time, 1 min 30 s in all, away now',
      ],
    ],
    ['Rohan Das (roll 105)', [`Time ran out at ${clockText(at(-2))}`]],
    [
      'Sara Khan (roll 106)',
      [`Handed in at ${clockText(at(-3))}, after the answers were shown: not counted`],
    ],
  ])('shows where %s is', async (name, lines) => {
    const { place } = fakeTeacherPlace();
    await anitaOnSitting(place);

    for (const line of lines) expect(rowOf(name).getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText(/cheat/i)).not.toBeOnTheScreen();
  });

  it('shows each time away on demand', async () => {
    const { place } = fakeTeacherPlace();
    await anitaOnSitting(place);
    const details = [
      `Another app or tab in front, ${clockText(at(-10))} to ${clockText(at(-10, 30))} (30 s)`,
      `The app in the background, ${clockText(at(-5))} to ${clockText(at(-5, 15))} (15 s)`,
    ];
    expect(screen.queryByText(details[0]!)).not.toBeOnTheScreen();

    const toggle = 'the times away of Aarav Sharma (roll 101)';
    await fireEvent.press(screen.getByRole('button', { name: `Show ${toggle}` }));
    for (const line of details)
      expect(rowOf('Aarav Sharma (roll 101)').getByText(line)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: `Hide ${toggle}` }));
    expect(screen.queryByText(details[0]!)).not.toBeOnTheScreen();
  });

  it("counts a student's time down to the server's deadline", async () => {
    jest.useFakeTimers();
    const { place } = fakeTeacherPlace();
    await anitaOnSitting(place);
    const aarav = 'Aarav Sharma (roll 101)';
    const before = rowOf(aarav).getByRole('timer').props.children as string;

    await advance(3000);
    const [m, s] = before.replace('Time left ', '').split(':').map(Number) as [number, number];
    const after = m * 60 + s - 3;
    expect(rowOf(aarav).getByRole('timer')).toHaveTextContent(
      `Time left ${String(Math.floor(after / 60)).padStart(2, '0')}:${String(after % 60).padStart(2, '0')}`,
    );
  });

  it('lists the decisions newest first: who, when, what and why', async () => {
    const { place, desk } = fakeTeacherPlace();
    desk.sittingNow = {
      ...desk.sittingNow,
      decisions: [
        {
          id: 'decision-2',
          request: { kind: 'close-now', paperId: 'science-held' },
          teacherName: 'Vikram Nair',
          atMs: at(-2),
          reason: '',
        },
        ...desk.sittingNow.decisions,
      ],
    };
    await anitaOnSitting(place);

    const history = screen.getAllByText(/^\d+ Jan 2027, \d\d:\d\d, /).map((t) => t.props.children);
    expect(history).toEqual([
      `${dateTimeText(at(-2))}, Vikram Nair: Closed the paper. No reason given.`,
      `${dateTimeText(at(-20))}, Anita Rao: Gave Rohan Das (roll 105) 5 more minutes. Reason: Came late from the bus`,
    ]);
  });
});

describe('refreshing a sitting', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('shows a change at the server within five seconds, without a reload', async () => {
    const { place, desk } = fakeTeacherPlace();
    await anitaOnSitting(place);
    desk.changeRow('102', {
      attemptId: 'attempt-102',
      attemptNumber: 1,
      status: { kind: 'answering', answered: 1, questionCount: 10, deadlineMs: at(30) },
    });

    await advance(REFRESH_MS);
    expect(
      rowOf('Diya Patel (roll 102)').getByText('Answering: 1 of 10 answered'),
    ).toBeOnTheScreen();
  });

  it('stops asking when the screen is left, and when the app is hidden', async () => {
    const { place, desk } = fakeTeacherPlace();
    await anitaOnSitting(place);
    await advance(REFRESH_MS * 2);
    const whileOpen = desk.sittingCalls.length;
    expect(whileOpen).toBeGreaterThanOrEqual(3);

    await act(async () => reportAppStates('background'));
    await advance(REFRESH_MS * 4);
    expect(desk.sittingCalls).toHaveLength(whileOpen);

    // Back in front it asks at once, and goes on asking.
    await act(async () => reportAppStates('active'));
    await advance(0);
    expect(desk.sittingCalls).toHaveLength(whileOpen + 1);
    await advance(REFRESH_MS);
    expect(desk.sittingCalls).toHaveLength(whileOpen + 2);

    await fireEvent.press(screen.getByRole('button', { name: 'Back to your classes' }));
    await screen.findByRole('header', { name: 'Your classes' });
    const left = desk.sittingCalls.length;
    await advance(REFRESH_MS * 4);
    expect(desk.sittingCalls).toHaveLength(left);
  });

  it('says a refresh failed, keeps the rows it had, and carries on', async () => {
    const { place, desk } = fakeTeacherPlace();
    await anitaOnSitting(place);
    desk.sittingFailure = new AppError("The school's server is busy.");
    desk.changeRow('101', { status: { kind: 'time-ran-out', deadlineMs: at(4, 12) } });

    await advance(REFRESH_MS);
    expect(screen.getByRole('alert')).toHaveTextContent(
      `The sitting could not be refreshed: The school's server is busy. The rows below are as the server knew them at ${clockText(at(0))}.`,
    );
    expect(
      rowOf('Aarav Sharma (roll 101)').getByText('Answering: 3 of 10 answered'),
    ).toBeOnTheScreen();

    desk.sittingFailure = null;
    await advance(REFRESH_MS);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(rowOf('Aarav Sharma (roll 101)').getByText(/^Time ran out/)).toBeOnTheScreen();
  });

  it('says so when the first read fails, and reads it on a try again', async () => {
    const { place, desk } = fakeTeacherPlace();
    desk.sittingFailure = new TypeError('Failed to fetch');
    await anitaOnSitting(place).catch(() => {});

    expect(screen.getByRole('alert')).toHaveTextContent(
      "The sitting could not be loaded: The school's server did not answer. Please try again in a moment.",
    );
    desk.sittingFailure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Students' })).toBeOnTheScreen();
  });
});
