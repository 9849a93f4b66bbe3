import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { resetBackendInstances } from '../../src/backend';
import type { DecisionRequest } from '../../src/domain/repository/teacher_desk';
import { SharedPreferences } from '../../src/platform/preferences';
import {
  MINUTES_REFUSED,
  TIME_REFUSED,
  TIMES_OUT_OF_ORDER,
} from '../../src/presentation/teacher/decision_input';
import { AppError } from '../../src/utils/app_error';
import { deferred } from '../support/deferred';
import { at, fakeTeacherPlace, type FakeTeacherDesk } from '../support/fake_teacher_desk';
import { anitaOnSitting } from '../support/teacher_app';

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetInstance();
  resetBackendInstances();
});

const paperId = 'science-held';

interface DecisionCase {
  /** The control that asks for the decision. */
  readonly button: string;
  /** What the teacher types before confirming, by field label. */
  readonly typed?: Record<string, string>;
  readonly request: DecisionRequest;
  /** The line the history shows once it is recorded, after the date and the teacher's name. */
  readonly recorded: string;
  /** A paper in another state, where the control shows. */
  readonly paper?: Partial<FakeTeacherDesk['sittingNow']['paper']>;
}

const decisions: [string, DecisionCase][] = [
  [
    'another attempt',
    {
      button: 'Another attempt for Kabir Singh (roll 103)',
      request: { kind: 'another-attempt', paperId, rollNumber: '103' },
      recorded: 'Gave Kabir Singh (roll 103) another attempt',
    },
  ],
  [
    'more minutes',
    {
      button: 'Add minutes for Aarav Sharma (roll 101)',
      typed: { 'Minutes to add': '10' },
      request: { kind: 'add-minutes', paperId, rollNumber: '101', minutes: 10 },
      recorded: 'Gave Aarav Sharma (roll 101) 10 more minutes',
    },
  ],
  [
    'counting a refused hand-in',
    {
      button: 'Count the refused hand-in of Sara Khan (roll 106)',
      request: { kind: 'count-hand-in', paperId, attemptId: 'attempt-106' },
      recorded: 'Counted the refused hand-in of Sara Khan (roll 106)',
    },
  ],
  [
    'no longer counting a late one',
    {
      button: 'Stop counting the late hand-in of Kabir Singh (roll 103)',
      request: { kind: 'stop-counting', paperId, attemptId: 'attempt-103' },
      recorded: 'Stopped counting the late hand-in of Kabir Singh (roll 103)',
    },
  ],
  [
    'opening the paper now',
    {
      button: 'Open now',
      paper: { state: { kind: 'not-open', opensAtMs: at(60) } },
      request: { kind: 'open-now', paperId },
      recorded: 'Opened the paper',
    },
  ],
  [
    'closing the paper now',
    {
      button: 'Close now',
      request: { kind: 'close-now', paperId },
      recorded: 'Closed the paper',
    },
  ],
  [
    'new opening and closing times',
    {
      button: 'Change the opening and closing times',
      typed: { 'Opens at': '2027-01-04 09:00', 'Closes at': '2027-01-04 10:15' },
      request: {
        kind: 'set-times',
        paperId,
        opensAtMs: new Date(2027, 0, 4, 9, 0).getTime(),
        closesAtMs: new Date(2027, 0, 4, 10, 15).getTime(),
      },
      recorded: 'Set the times: opens 4 Jan 2027, 09:00, closes 4 Jan 2027, 10:15',
    },
  ],
  [
    'showing the answers now',
    {
      button: 'Show answers now',
      request: { kind: 'show-answers-now', paperId },
      recorded: 'Showed the answers',
    },
  ],
];

async function onSittingWith(decision: DecisionCase) {
  const { place, desk } = fakeTeacherPlace();
  if (decision.paper !== undefined) {
    desk.sittingNow = {
      ...desk.sittingNow,
      paper: { ...desk.sittingNow.paper, ...decision.paper },
    };
  }
  await anitaOnSitting(place);
  return desk;
}

async function askFor(decision: DecisionCase, reason: string) {
  await fireEvent.press(screen.getByRole('button', { name: decision.button }));
  for (const [label, text] of Object.entries(decision.typed ?? {})) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
  await fireEvent.changeText(screen.getByLabelText('Reason (optional)'), reason);
  await fireEvent.press(screen.getByRole('button', { name: /^Confirm: / }));
}

const inHistory = (line: string) => screen.queryByText(new RegExp(`Anita Rao: ${escape(line)}\\.`));
const escape = (text: string) => text.replace(/[()]/g, '\\$&');

describe.each(decisions)('deciding %s', (_name, decision) => {
  it('records it with the reason, and shows it in the history only once the call is done', async () => {
    const desk = await onSittingWith(decision);
    const held = deferred<void>();
    desk.holdDecisions = held;
    await askFor(decision, 'Asked at the front desk');

    expect(desk.decisionCalls).toEqual([
      { ...decision.request, reason: 'Asked at the front desk' },
    ]);
    expect(screen.getByText('Recording the decision…')).toBeOnTheScreen();
    expect(inHistory(decision.recorded)).not.toBeOnTheScreen();

    held.resolve();
    await waitFor(() => expect(inHistory(decision.recorded)).toBeOnTheScreen());
    expect(screen.getByText(/Reason: Asked at the front desk$/)).toBeOnTheScreen();
    expect(screen.getByText(`Recorded: ${decision.recorded}.`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Confirm: / })).not.toBeOnTheScreen();
  });

  it('asks nothing of the desk when cancelled', async () => {
    const desk = await onSittingWith(decision);
    await fireEvent.press(screen.getByRole('button', { name: decision.button }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.queryByRole('button', { name: /^Confirm: / })).not.toBeOnTheScreen();
    expect(desk.decisionCalls).toEqual([]);
  });

  it("shows the desk's refusal as it stands and keeps the dialog open", async () => {
    const desk = await onSittingWith(decision);
    desk.decisionRefusal = new AppError('This class is not one of yours.');
    await askFor(decision, '');

    const dialog = within(screen.getByLabelText(/^Confirm: /).parent!.parent!);
    expect(await screen.findByText('This class is not one of yours.')).toBeOnTheScreen();
    expect(dialog.getByRole('alert')).toHaveTextContent('This class is not one of yours.');
    expect(screen.getByRole('button', { name: /^Confirm: / })).toBeOnTheScreen();
    expect(inHistory(decision.recorded)).not.toBeOnTheScreen();
  });
});

describe('what a decision needs typed', () => {
  it.each([
    [
      'no minutes',
      'Add minutes for Aarav Sharma (roll 101)',
      { 'Minutes to add': '' },
      MINUTES_REFUSED,
    ],
    [
      'zero minutes',
      'Add minutes for Aarav Sharma (roll 101)',
      { 'Minutes to add': '0' },
      MINUTES_REFUSED,
    ],
    [
      'a fraction',
      'Add minutes for Aarav Sharma (roll 101)',
      { 'Minutes to add': '2.5' },
      MINUTES_REFUSED,
    ],
    [
      'too many',
      'Add minutes for Aarav Sharma (roll 101)',
      { 'Minutes to add': '241' },
      MINUTES_REFUSED,
    ],
    [
      'a time that is no time',
      'Change the opening and closing times',
      { 'Opens at': 'tomorrow 9' },
      TIME_REFUSED,
    ],
    [
      'a day the calendar lacks',
      'Change the opening and closing times',
      { 'Opens at': '2027-02-30 09:00' },
      TIME_REFUSED,
    ],
    [
      'closing before opening',
      'Change the opening and closing times',
      { 'Opens at': '2027-01-04 10:00', 'Closes at': '2027-01-04 09:00' },
      TIMES_OUT_OF_ORDER,
    ],
  ])('refuses %s before asking the desk', async (_case, button, typed, sentence) => {
    const { place, desk } = fakeTeacherPlace();
    await anitaOnSitting(place);
    await askFor({ button, typed, request: { kind: 'close-now', paperId }, recorded: '' }, '');

    expect(screen.getByRole('alert')).toHaveTextContent(sentence);
    expect(desk.decisionCalls).toEqual([]);
  });

  it('starts the time fields from the times the paper has, and an empty field is no time', async () => {
    const { place, desk } = fakeTeacherPlace();
    await anitaOnSitting(place);
    await fireEvent.press(
      screen.getByRole('button', { name: 'Change the opening and closing times' }),
    );
    expect(screen.getByLabelText('Opens at')).toHaveDisplayValue('2027-01-03 09:30');
    expect(screen.getByLabelText('Closes at')).toHaveDisplayValue('2027-01-03 11:00');

    await fireEvent.changeText(screen.getByLabelText('Closes at'), ' ');
    await fireEvent.press(screen.getByRole('button', { name: /^Confirm: / }));
    await waitFor(() => expect(desk.decisionCalls).toHaveLength(1));
    expect(desk.decisionCalls[0]).toMatchObject({ opensAtMs: at(-30), closesAtMs: null });
  });

  it('offers to a row only what fits where the student is', async () => {
    const { place } = fakeTeacherPlace();
    await anitaOnSitting(place);
    const offered = (name: string) =>
      within(screen.getByLabelText(name))
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((label) => !label.includes('times away'));

    expect(offered('Diya Patel (roll 102)')).toEqual([]);
    expect(offered('Aarav Sharma (roll 101)')).toEqual([
      'Another attempt for Aarav Sharma (roll 101)',
      'Add minutes for Aarav Sharma (roll 101)',
    ]);
    expect(offered('Sara Khan (roll 106)')).toEqual([
      'Another attempt for Sara Khan (roll 106)',
      'Count the refused hand-in of Sara Khan (roll 106)',
    ]);
  });
});
