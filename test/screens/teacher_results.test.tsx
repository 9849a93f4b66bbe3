import { mockWindow } from '../support/window';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { resetBackendInstances } from '../../src/backend';
import { SharedPreferences } from '../../src/platform/preferences';
import { PRACTICE_APART } from '../../src/presentation/teacher/results/class_results_page';
import { RESULTS_UNAVAILABLE } from '../../src/presentation/teacher/results/results_wording';
import { dateTimeText } from '../../src/presentation/teacher/teacher_wording';
import { AppError } from '../../src/utils/app_error';
import { deferred } from '../support/deferred';
import { fakeTeacherPlace } from '../support/fake_teacher_desk';
import { FakeTeacherResults } from '../support/fake_teacher_results';
import { anitaOnHerClasses } from '../support/teacher_app';

// Rendering the whole app and walking to a results screen takes a few seconds on a cold machine.
jest.setTimeout(60_000);

beforeEach(async () => {
  Object.assign(mockWindow, { width: 1200, height: 900 });
  await AsyncStorage.clear();
  SharedPreferences.resetInstance();
  resetBackendInstances();
});

afterEach(() => jest.restoreAllMocks());

/** Anita on the results of class `className`, over `results`. */
async function onClassResults(results: FakeTeacherResults | null, className = '7') {
  const { place } = fakeTeacherPlace();
  await anitaOnHerClasses(place, results);
  await fireEvent.press(
    await screen.findByRole('button', { name: `Results of class ${className}` }),
  );
  await screen.findByRole('header', { name: `Class ${className} results` });
}

async function classTableShown(results = new FakeTeacherResults()) {
  await onClassResults(results);
  await screen.findByRole('button', { name: 'Sort by Name' });
  return results;
}

const studentButtons = () => screen.queryAllByRole('button', { name: /, roll \d+/ });
const rowNames = () =>
  studentButtons().map((button) => String(button.props.accessibilityLabel).split(', roll')[0]);

async function openPaper(title: string, results = new FakeTeacherResults()) {
  await classTableShown(results);
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}\\s`) }));
  await screen.findByRole('header', { name: title });
  return results;
}

async function openStudent(name: string, results = new FakeTeacherResults()) {
  await classTableShown(results);
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}, roll`) }));
  await screen.findByRole('header', { name: new RegExp(`^${name}, roll`) });
  return results;
}

describe("a class's results", () => {
  it('says so where the app has no results', async () => {
    await onClassResults(null);

    expect(screen.getByRole('alert')).toHaveTextContent(RESULTS_UNAVAILABLE);
  });

  it('shows that it is loading until the records arrive', async () => {
    const results = new FakeTeacherResults();
    results.holdRecords = deferred<void>();
    await onClassResults(results);

    expect(screen.getByLabelText('Loading the results of class 7')).toBeOnTheScreen();
    expect(studentButtons()).toHaveLength(0);
    await act(async () => results.holdRecords?.resolve());
    expect(await screen.findByRole('button', { name: 'Sort by Name' })).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Aarav Sharma', 'Diya Patel', 'Kabir Singh', 'Meera Iyer']);
  });

  it('says why they could not be read, and reads them again on request', async () => {
    const results = new FakeTeacherResults();
    results.recordsFailure = new AppError("The school's server is busy. Please try again.");
    await onClassResults(results);

    expect(await screen.findByRole('alert')).toHaveTextContent(
      "The results of class 7 could not be loaded: The school's server is busy. Please try again.",
    );
    results.recordsFailure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Sort by Name' })).toBeOnTheScreen();
    expect(results.recordCalls.filter((name) => name === '7').length).toBeGreaterThanOrEqual(2);
  });

  it('says a class without students has none', async () => {
    await onClassResults(new FakeTeacherResults(), '8');

    expect(await screen.findByText('Class 8 has no students yet.')).toBeOnTheScreen();
    expect(studentButtons()).toHaveLength(0);
  });

  it('writes each cell as the report does, and keeps practice apart from the table and averages', async () => {
    await classTableShown();

    const headers = screen
      .getAllByRole('button', { name: /^Sort by / })
      .map((b) => b.props.accessibilityLabel);
    expect(headers).toEqual([
      'Sort by Name',
      'Sort by Science Held Test',
      'Sort by English Held Test',
      'Sort by Maths Live Test',
      'Sort by History Live Test',
      'Sort by Average',
    ]);
    expect(screen.getByLabelText('Science Held Test: 2 / 3 late')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Science Held Test: did not sit')).toHaveLength(1);
    expect(screen.getAllByLabelText('History Live Test: did not sit')).toHaveLength(4);
    // Diya's 3 of 4 on the practice paper would lift her average from 24% to 37%.
    expect(screen.getByText('24%')).toBeOnTheScreen();
    expect(screen.queryByText('37%')).not.toBeOnTheScreen();
    expect(screen.getByText(PRACTICE_APART)).toBeOnTheScreen();
    expect(screen.getByText('General Knowledge Practice: results of 1 student')).toBeOnTheScreen();
  });

  it.each([
    ['Name', 1, 'ascending', ['Aarav Sharma', 'Diya Patel', 'Kabir Singh', 'Meera Iyer']],
    ['Name', 2, 'descending', ['Meera Iyer', 'Kabir Singh', 'Diya Patel', 'Aarav Sharma']],
    ['Average', 1, 'descending', ['Meera Iyer', 'Aarav Sharma', 'Kabir Singh', 'Diya Patel']],
    ['Average', 2, 'ascending', ['Diya Patel', 'Kabir Singh', 'Aarav Sharma', 'Meera Iyer']],
    // Meera did not sit science: she goes last either way.
    [
      'Science Held Test',
      1,
      'descending',
      ['Aarav Sharma', 'Kabir Singh', 'Diya Patel', 'Meera Iyer'],
    ],
    [
      'Science Held Test',
      2,
      'ascending',
      ['Diya Patel', 'Kabir Singh', 'Aarav Sharma', 'Meera Iyer'],
    ],
  ] as const)('sorts by %s, pressed %i times: %s', async (key, presses, direction, order) => {
    await classTableShown();

    const button = screen.getByRole('button', { name: `Sort by ${key}` });
    for (let i = 0; i < presses; i++) await fireEvent.press(button);

    expect(rowNames()).toEqual(order);
    expect(button.parent).toHaveProp('aria-sort', direction);
    const others = screen
      .getAllByRole('button', { name: /^Sort by / })
      .filter((other) => other !== button);
    for (const other of others) expect(other.parent).toHaveProp('aria-sort', 'none');
  });

  it.each([
    ['the lowest quarter', null, ['Diya Patel'], ['Aarav Sharma', 'Kabir Singh', 'Meera Iyer']],
    ['an average below 60%', '60', ['Diya Patel', 'Kabir Singh'], ['Aarav Sharma', 'Meera Iyer']],
  ])('puts who struggled first, by %s', async (_rule, mark, first, rest) => {
    await classTableShown();

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Show who struggled first' }));
    if (mark !== null) {
      await fireEvent.press(screen.getByRole('radio', { name: 'An average below a mark' }));
      await fireEvent.changeText(screen.getByLabelText('Mark in percent'), mark);
    }

    expect(rowNames()).toEqual([...first, ...rest]);
    const struggled = studentButtons()
      .filter((b) => String(b.props.accessibilityLabel).includes(', struggled'))
      .map((b) => String(b.props.accessibilityLabel).split(', roll')[0]);
    expect(struggled).toEqual(first);
  });

  it('says a mark that is not a percentage is not one, and keeps the order asked', async () => {
    await classTableShown();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Show who struggled first' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'An average below a mark' }));
    await fireEvent.changeText(screen.getByLabelText('Mark in percent'), '120');

    expect(screen.getByRole('alert')).toHaveTextContent('Enter a mark from 0 to 100.');
    expect(rowNames()).toEqual(['Aarav Sharma', 'Diya Patel', 'Kabir Singh', 'Meera Iyer']);
  });

  it('is a list of cards on a phone, sorted from a bar that names the order', async () => {
    Object.assign(mockWindow, { width: 390, height: 844 });
    await classTableShown();

    expect(screen.getByLabelText('Kabir Singh, roll 103')).toBeOnTheScreen();
    expect(screen.getByText('Science Held Test: 2 / 3 late')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Sort by Average' }));
    expect(rowNames()).toEqual(['Meera Iyer', 'Aarav Sharma', 'Kabir Singh', 'Diya Patel']);
    expect(
      screen.getByRole('button', { name: 'Sort by Average, now descending' }),
    ).toBeOnTheScreen();
  });

  it.each([
    [
      'Download the table (CSV)',
      'DPS01-class-7-results.csv',
      'roll_number,name\n101,Aarav Sharma\n',
    ],
    [
      'Download the report (HTML)',
      'DPS01-class-7-report.html',
      '<!doctype html><title>Class report</title>',
    ],
  ])('hands on the class file: %s', async (label, name, text) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const results = await classTableShown();

    await fireEvent.press(screen.getByRole('button', { name: label }));

    expect(await screen.findByText(`Saved ${name}.`)).toBeOnTheScreen();
    expect(results.fileCalls).toEqual(['7']);
    expect(share).toHaveBeenCalledWith({ title: name, message: text });
  });

  it('says nothing was saved when the sheet is closed, and why when the files cannot be read', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    const results = await classTableShown();

    await fireEvent.press(screen.getByRole('button', { name: 'Download the table (CSV)' }));
    await act(async () => {});
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^Saved /)).not.toBeOnTheScreen();

    results.filesFailure = new AppError('No internet connection. Please connect and try again.');
    await fireEvent.press(screen.getByRole('button', { name: 'Download the report (HTML)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The file was not saved: No internet connection. Please connect and try again.',
    );
    expect(share).toHaveBeenCalledTimes(1);
  });
});

describe("a paper's results", () => {
  it('shows the spread, each question, the ties and the times of a held paper', async () => {
    await openPaper('Science Held Test');

    for (const text of [
      'Sat by 3 students',
      'Median: 2 / 3',
      'Range: 1 to 3 / 3',
      'Did not sit: Meera Iyer (roll 104)',
      'Late: Kabir Singh (roll 103)',
      'To teach again: question 3',
      '1 of 3 right (33%)',
      'Wrong answers tied for most: B, D (1 student each)',
      'Wrong answer given most: C (1 student)',
      'Median time on screen: 11 s (middle half 10 s–12 s, 2 of 3 timed)',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const bars = [
      'Score 0: 0 students',
      'Score 1: 1 student',
      'Score 2: 1 student',
      'Score 3: 1 student',
    ];
    for (const bar of bars) expect(screen.getByLabelText(bar)).toBeOnTheScreen();
  });

  it('says when no time on screen was recorded', async () => {
    await openPaper('English Held Test');

    expect(screen.getAllByText('Time on screen: not recorded')).toHaveLength(2);
    expect(screen.getByText('Left blank by 1 student')).toBeOnTheScreen();
  });

  it('says when nobody has sat it', async () => {
    await openPaper('History Live Test');

    expect(screen.getByText('Nobody has sat this paper yet.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Did not sit: Aarav Sharma (roll 101), Diya Patel (roll 102), Kabir Singh (roll 103), Meera Iyer (roll 104)',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Regrade this paper' })).not.toBeOnTheScreen();
  });
});

describe('a regrade', () => {
  async function chooseScienceChange(reason: string) {
    await fireEvent.press(screen.getByRole('button', { name: 'Regrade this paper' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Question 3' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Right answer: D' }));
    await fireEvent.changeText(screen.getByLabelText('Reason'), reason);
  }

  it('is shown done only once the server has answered, with how many scores changed', async () => {
    const results = await openPaper('Science Held Test');
    results.holdRegrades = deferred<void>();
    await chooseScienceChange('Question 3 printed the wrong gas');

    await fireEvent.press(screen.getByRole('button', { name: 'Confirm the regrade' }));
    expect(screen.getByText('Marking every hand-in again…')).toBeOnTheScreen();
    expect(screen.queryByText('2 scores changed')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();

    await act(async () => results.holdRegrades?.resolve());
    expect(await screen.findByText('2 scores changed')).toBeOnTheScreen();
    expect(results.regradeCalls).toEqual([
      {
        paperId: 'science-held',
        reason: 'Question 3 printed the wrong gas',
        changes: [{ question: 3, answer: 'D' }],
      },
    ]);
    // The records are read again, and the paper says it was regraded.
    expect(
      await screen.findByText(
        `Regraded on ${dateTimeText(Date.parse('2026-12-22T12:00:00+05:30'))}: Question 3 printed the wrong gas`,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Marking every hand-in again…')).not.toBeOnTheScreen();
  });

  it('says "1 score changed" for one', async () => {
    const results = new FakeTeacherResults();
    results.changedScores = 1;
    await openPaper('Science Held Test', results);
    await chooseScienceChange('Two right answers');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm the regrade' }));

    expect(await screen.findByText('1 score changed')).toBeOnTheScreen();
  });

  it('accepts another typed answer', async () => {
    const results = await openPaper('English Held Test');
    await fireEvent.press(screen.getByRole('button', { name: 'Regrade this paper' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Question 2' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Accept another answer' }));
    await fireEvent.changeText(screen.getByLabelText('Answer to accept'), ' gone ');
    await fireEvent.changeText(
      screen.getByLabelText('Reason'),
      'The question did not say which tense',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm the regrade' }));

    expect(await screen.findByText('2 scores changed')).toBeOnTheScreen();
    expect(results.regradeCalls).toEqual([
      {
        paperId: 'english-held',
        reason: 'The question did not say which tense',
        changes: [{ question: 2, accept: 'gone' }],
      },
    ]);
  });

  it('changes nothing when cancelled', async () => {
    const results = await openPaper('Science Held Test');
    await chooseScienceChange('A reason');

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.queryByRole('button', { name: 'Confirm the regrade' })).not.toBeOnTheScreen();
    expect(results.regradeCalls).toEqual([]);
    expect(screen.queryByText(/scores? changed/)).not.toBeOnTheScreen();
  });

  it('asks for what is missing before it calls', async () => {
    const results = await openPaper('Science Held Test');
    await fireEvent.press(screen.getByRole('button', { name: 'Regrade this paper' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm the regrade' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose the question to regrade.');

    await fireEvent.press(screen.getByRole('radio', { name: 'Question 3' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm the regrade' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose the right answer.');

    await fireEvent.press(screen.getByRole('radio', { name: 'Right answer: D' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm the regrade' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Give the reason for the regrade.');
    expect(results.regradeCalls).toEqual([]);
  });

  it("shows the server's refusal as it stands, and keeps the dialog to try again", async () => {
    const results = await openPaper('Science Held Test');
    const refusal = 'Question 3 has no option "E": choose one of its options.';
    results.regradeRefusal = new AppError(refusal);
    await chooseScienceChange('A reason');

    await fireEvent.press(screen.getByRole('button', { name: 'Confirm the regrade' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
    expect(screen.getByRole('button', { name: 'Confirm the regrade' })).toBeEnabled();
    expect(screen.queryByText(/scores? changed/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Regraded on/)).not.toBeOnTheScreen();
  });
});

describe("a student's results", () => {
  it('shows each paper with score, time used, times away and the answers beside the right ones', async () => {
    await openStudent('Kabir Singh');

    for (const text of [
      'Science Held Test, 1 December 2026: 2 / 3 (67%), late',
      '1. A: right',
      '3. B: wrong, right is C',
      'English Held Test, 8 December 2026: 1 / 2 (50%)',
      '2. left blank: wrong, right is went',
      'Average: 58%. Trend: Too few papers for a trend.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('6 of 10 min used; never left the app')).toHaveLength(2);
  });

  it.each([
    ['Aarav Sharma', 'Average: 93%. Trend: Falling.', '7 of 10 min used; left the app 1 time'],
    [
      'Diya Patel',
      'Average: 24%. Trend: Rising.',
      'time used not recorded; times the app was left not known',
    ],
  ])('gives %s a trend and the time figures the records have', async (name, trend, times) => {
    await openStudent(name);

    expect(screen.getByText(trend)).toBeOnTheScreen();
    expect(screen.getByText(times)).toBeOnTheScreen();
  });

  it('keeps a practice paper apart from the papers the average is made of', async () => {
    await openStudent('Diya Patel');

    expect(
      screen.getByText('Practice papers, not recorded by the app and not in the average:'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('General Knowledge Practice, 16 December 2026: 3 / 4 (75%)'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Shares right, oldest first').children).toHaveLength(3);
  });
});
