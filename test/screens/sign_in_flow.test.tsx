import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetBackendInstances } from '../../src/backend';
import { MyApp } from '../../src/main';
import { SharedPreferences } from '../../src/platform/preferences';
import { captureLogs } from '../support/log_capture';
import { aarav, fillSignInForm, signInButton } from '../support/sign_in_form';

describe('signing in on the embedded store', () => {
  const logs = captureLogs();

  beforeEach(async () => {
    await AsyncStorage.clear();
    SharedPreferences.resetInstance();
    resetBackendInstances();
    jest.mocked(NetInfo.fetch).mockClear();
  });

  it('signs a demo student in and lists the papers of their class', async () => {
    await render(<MyApp backend={{ kind: 'embedded' }} />);
    await fillSignInForm({ ...aarav, name: 'Typed Differently' });
    await fireEvent.press(signInButton());

    expect(
      await screen.findByRole('header', { name: 'Live Papers' }, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Practice Papers' })).toBeOnTheScreen();
    expect(screen.getByText('Science Live Test')).toBeOnTheScreen();
    expect(screen.queryByText('English Practice')).not.toBeOnTheScreen();

    const stored = (await SharedPreferences.getInstance()).getString('loggedInStudent');
    expect(stored).toBe(
      '{"name":"Aarav Sharma","roll_number":"101","school_code":"DPS01","school":"Delhi Public School","class":"7"}',
    );
    expect(logs.lines('developer')).toEqual(
      expect.arrayContaining(['QuizDataSource initialized', 'Navigated to PaperSelectionPage']),
    );
    expect(JSON.stringify(logs.records)).not.toContain(aarav.password);
  });

  it('refuses a wrong password without looking the student up', async () => {
    await render(<MyApp backend={{ kind: 'embedded' }} />);
    await fillSignInForm({ ...aarav, password: 'wrong' });
    await fireEvent.press(signInButton());

    expect(
      await screen.findByText(
        'Invalid credentials. Please check your details.',
        {},
        { timeout: 5000 },
      ),
    ).toBeOnTheScreen();
    expect(logs.messages().some((m) => m.startsWith('Fetching student'))).toBe(false);
    expect(screen.getByLabelText('Roll Number')).toHaveDisplayValue('101');
  });

  it('checks the connection first and shows the notice until the device reports a connection', async () => {
    jest.useFakeTimers();
    try {
      jest
        .mocked(NetInfo.fetch)
        .mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
      const listening = jest.mocked(NetInfo.addEventListener);
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      const before = listening.mock.calls.length;
      await fireEvent.press(signInButton());

      const notice = 'No internet connection. Please connect and try again.';
      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(screen.queryByText('All fields are required.')).not.toBeOnTheScreen();
      expect(logs.records.filter((r) => r.name === 'login_notifier')).toEqual([]);
      expect(screen.queryByLabelText('Signing in')).not.toBeOnTheScreen();

      // What the device reports from the press on, to every listener the app has set up since.
      const report = (state: object) =>
        act(async () => {
          for (const [listener] of listening.mock.calls.slice(before)) listener(state as never);
        });
      await report({ type: 'none', isConnected: false });
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      await report({ type: 'unknown', isConnected: false });
      expect(screen.getByText(notice)).toBeOnTheScreen();
      await report({ type: 'wifi', isConnected: true });
      expect(screen.queryByText(notice)).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
