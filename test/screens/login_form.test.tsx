import { mockWindow } from '../support/window';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../support/render_screen';
import { resetBackendInstances } from '../../src/backend';
import { EmbeddedAuthenticator } from '../../src/data/authenticators/embedded_authenticator';
import { StudentDataSource } from '../../src/data/data_sources/student_data_source';
import { StudentRepositoryImpl } from '../../src/data/repositories/student_repository_impl';
import type { CredentialVerdict } from '../../src/domain/repository/authenticator';
import { MyApp } from '../../src/main';
import { RunSession } from '../../src/presentation/state_management/run_session';
import { LoginNotifierScope } from '../../src/presentation/state_management/holder_scopes';
import { LoginNotifier } from '../../src/presentation/sign_in/login_notifier';
import {
  LoginFailure,
  LoginInitial,
  LoginLoading,
  LoginSuccess,
  type LoginState,
} from '../../src/presentation/sign_in/login_state';
import { Colors } from '../../src/presentation/theme';
import { LoginForm } from '../../src/presentation/sign_in/login_form';
import { deferred, type Deferred } from '../support/deferred';
import { freshDevice } from '../support/fresh_device';
import { sizedBox, styleOf } from '../support/host_tree';
import { captureLogs } from '../support/log_capture';
import { aarav, fillSignInForm, signInButton } from '../support/sign_in_form';
import { rejectingStore } from '../support/rejecting_store';

const NOTICE = 'No internet connection. Please connect and try again.';
const INVALID = 'Invalid credentials. Please check your details.';
const connected = { type: 'wifi', isConnected: true } as NetInfoState;
const netFetch = jest.mocked(NetInfo.fetch);

/** The form over a notifier whose state the test sets, the way `login` would. */
async function renderFormWith(notifier: LoginNotifier) {
  await renderScreen(
    <LoginNotifierScope.Provider create={() => notifier}>
      <LoginForm />
    </LoginNotifierScope.Provider>,
    { navigation: true },
  );
}

function unusedNotifier(): LoginNotifier {
  const repository = new StudentRepositoryImpl(
    new StudentDataSource(rejectingStore(new Error('the form test looks nobody up'))),
  );
  const authenticator = {
    verify: () => Promise.resolve('rejected' as const),
    signOut: async () => {},
  };
  return new LoginNotifier(repository, authenticator, new RunSession(authenticator));
}

describe('the sign-in form', () => {
  const logs = captureLogs();
  let login: jest.SpiedFunction<LoginNotifier['login']>;

  beforeEach(async () => {
    jest.useFakeTimers();
    Object.assign(mockWindow, { width: 400, height: 800 });
    await freshDevice();
    resetBackendInstances();
    netFetch.mockReset().mockResolvedValue(connected);
    login = jest.spyOn(LoginNotifier.prototype, 'login');
  });

  afterEach(() => {
    login.mockRestore();
    jest.useRealTimers();
  });

  describe('"Sign In"', () => {
    it('runs one connectivity check and one sign-in, with the texts as typed, for each of two quick presses', async () => {
      const checks: Deferred<NetInfoState>[] = [];
      netFetch.mockImplementation(() => {
        const check = deferred<NetInfoState>();
        checks.push(check);
        return check.promise;
      });
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await fillSignInForm({ ...aarav, name: ' Aarav  Sharma ' });

      await fireEvent.press(signInButton());
      await fireEvent.press(signInButton());
      expect(netFetch).toHaveBeenCalledTimes(2);
      expect(login).not.toHaveBeenCalled();

      await act(async () => checks[0]!.resolve(connected));
      expect(login).toHaveBeenCalledTimes(1);
      await act(async () => checks[1]!.resolve(connected));
      expect(login).toHaveBeenCalledTimes(2);
      for (const call of login.mock.calls) {
        expect(call.slice(0, 4)).toEqual([' Aarav  Sharma ', '101', 'DPS01', 'quiz101!']);
      }
      expect(login.mock.instances[0]).toBe(login.mock.instances[1]);

      expect(
        await screen.findByRole('header', { name: 'Live Papers' }, { timeout: 5000 }),
      ).toBeOnTheScreen();
    });

    it('runs on Enter in the password field; Enter in the other fields only moves on', async () => {
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await fillSignInForm(aarav);
      for (const label of ['Full Name', 'Roll Number', 'School Code']) {
        await fireEvent(screen.getByLabelText(label), 'submitEditing');
      }
      await act(async () => undefined);
      expect(netFetch).not.toHaveBeenCalled();

      await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
      await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
      expect(login.mock.calls[0]!.slice(0, 4)).toEqual([
        'Aarav Sharma',
        '101',
        'DPS01',
        'quiz101!',
      ]);
    });

    it.each([
      { type: 'wifi', isConnected: true, signsIn: true },
      { type: 'cellular', isConnected: true, signsIn: true },
      { type: 'ethernet', isConnected: true, signsIn: true },
      { type: 'vpn', isConnected: true, signsIn: true },
      { type: 'bluetooth', isConnected: true, signsIn: true },
      { type: 'wimax', isConnected: true, signsIn: true },
      { type: 'other', isConnected: true, signsIn: true },
      { type: 'unknown', isConnected: null, signsIn: true },
      { type: 'unknown', isConnected: false, signsIn: false },
      { type: 'none', isConnected: false, signsIn: false },
    ])(
      'on a $type connection (connected: $isConnected) signs in: $signsIn',
      async ({ type, isConnected, signsIn }) => {
        netFetch.mockResolvedValue({ type, isConnected } as NetInfoState);
        await render(<MyApp backend={{ kind: 'embedded' }} />);
        await fillSignInForm({ ...aarav, password: 'wrong' });

        await fireEvent.press(signInButton());

        if (signsIn) {
          expect(await screen.findByText(INVALID, {}, { timeout: 5000 })).toBeOnTheScreen();
          expect(screen.queryByText(NOTICE)).not.toBeOnTheScreen();
        } else {
          expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
        }
        expect(login).toHaveBeenCalledTimes(signsIn ? 1 : 0);
      },
    );

    it('signs in anyway, with a warning, when the connectivity query fails', async () => {
      netFetch.mockRejectedValue(new Error('connectivity service gone'));
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await fillSignInForm({ ...aarav, password: 'wrong' });

      await fireEvent.press(signInButton());

      expect(await screen.findByText(INVALID, {}, { timeout: 5000 })).toBeOnTheScreen();
      expect(login).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(NOTICE)).not.toBeOnTheScreen();
      expect(logs.messages('warning')).toContain(
        'Connectivity query failed, trying to sign in anyway: Error: connectivity service gone',
      );
    });
  });

  describe('the password field', () => {
    it('hides its text until "Show password" is pressed, and hides it again at the next press', async () => {
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await fireEvent.changeText(screen.getByLabelText('Password'), 'quiz101!');
      for (const label of ['Full Name', 'Roll Number', 'School Code']) {
        expect(screen.getByLabelText(label).props.secureTextEntry).toBe(false);
      }
      expect(
        screen.getAllByRole('button').map((button) => button.props.accessibilityLabel),
      ).toEqual(['Show password', 'Sign In']);
      const toggle = () => screen.getByRole('button', { name: 'Show password' });

      for (const shown of [false, true, false]) {
        if (shown !== toggle().props['aria-pressed']) await fireEvent.press(toggle());
        expect(toggle().props['aria-pressed']).toBe(shown);
        expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(!shown);
        expect(screen.getByLabelText('Password')).toHaveDisplayValue('quiz101!');
      }
    });
  });

  describe('sizes', () => {
    it.each([
      { size: 'mobile', width: 599, card: 0.9, field: 0.8 },
      { size: 'tablet', width: 600, card: 0.6, field: 0.5 },
      { size: 'tablet', width: 1199, card: 0.6, field: 0.5 },
      { size: 'large', width: 1200, card: 0.3, field: 0.2 },
      { size: 'large', width: 1920, card: 0.3, field: 0.2 },
    ])(
      'on a $size screen $width wide: card $card, fields and button $field of the width',
      async ({ width, card, field }) => {
        Object.assign(mockWindow, { width, height: 900 });
        await render(<MyApp backend={{ kind: 'embedded' }} />);

        const cardBox = styleOf(sizedBox(screen.getByRole('header', { name: 'Welcome Student' })));
        expect(cardBox.width).toBeCloseTo(width * card);
        expect(cardBox.height).toBeCloseTo(900 * 0.96);
        for (const label of ['Full Name', 'Roll Number', 'School Code', 'Password']) {
          expect(styleOf(sizedBox(screen.getByLabelText(label))).width).toBeCloseTo(width * field);
        }
        expect(styleOf(sizedBox(signInButton())).width).toBeCloseTo(width * field);
      },
    );
  });

  describe('a field left empty', () => {
    it.each([
      { left: 'Full Name', student: { ...aarav, name: '  \u00a0' } },
      { left: 'School Code', student: { ...aarav, school: '' } },
    ])('refuses $left left empty and marks that field alone', async ({ left, student }) => {
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await fillSignInForm(student);

      await fireEvent.press(signInButton());

      expect(await screen.findByText('All fields are required.')).toBeOnTheScreen();
      const labels = ['Full Name', 'Roll Number', 'School Code', 'Password'];
      const marked = labels.filter((label) => screen.getByLabelText(label).props['aria-invalid']);
      expect(marked).toEqual([left]);
      // What was typed is handed on and kept as it was, spaces and all.
      expect(login.mock.calls.map((call) => call[0])).toEqual([student.name]);
      expect(screen.getByLabelText('Full Name')).toHaveDisplayValue(student.name);
    });
  });

  describe('messages', () => {
    it('keeps a failure and the typed texts until the next attempt changes the state', async () => {
      await render(<MyApp backend={{ kind: 'embedded' }} />);
      await fillSignInForm({ ...aarav, password: 'wrong' });
      await fireEvent.press(signInButton());
      expect(await screen.findByText(INVALID, {}, { timeout: 5000 })).toBeOnTheScreen();

      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText(INVALID)).toBeOnTheScreen();
      expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Aarav Sharma');
      expect(screen.getByLabelText('Roll Number')).toHaveDisplayValue('101');
      expect(screen.getByLabelText('School Code')).toHaveDisplayValue('DPS01');
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong');

      const check = deferred<NetInfoState>();
      netFetch.mockReturnValueOnce(check.promise);
      const verdict = deferred<CredentialVerdict>();
      jest.spyOn(EmbeddedAuthenticator.prototype, 'verify').mockReturnValueOnce(verdict.promise);
      await fireEvent.changeText(screen.getByLabelText('Password'), 'quiz101!');
      await fireEvent.press(signInButton());
      // Still checking the connection: nothing has changed the state yet.
      expect(screen.getByText(INVALID)).toBeOnTheScreen();

      await act(async () => check.resolve(connected));
      expect(screen.queryByText(INVALID)).not.toBeOnTheScreen();
      expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();

      await act(async () => verdict.resolve('rejected'));
      expect(await screen.findByText(INVALID)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Signing in')).not.toBeOnTheScreen();
    });

    it.each<[string, LoginState, { text: string; color: string } | 'indicator' | null]>([
      ['initial', new LoginInitial(), null],
      ['loading', new LoginLoading(), 'indicator'],
      [
        'failure',
        new LoginFailure('Student not found.'),
        { text: 'Student not found.', color: Colors.red },
      ],
      [
        'success',
        new LoginSuccess('Login successful! Welcome, Aarav Sharma.'),
        { text: 'Login successful! Welcome, Aarav Sharma.', color: Colors.green },
      ],
    ])('shows the %s state under the button', async (_name, state, shown) => {
      const notifier = unusedNotifier();
      await renderFormWith(notifier);
      await act(async () => {
        notifier.state = state;
        notifier.notifyListeners();
      });

      expect(screen.queryByLabelText('Signing in') !== null).toBe(shown === 'indicator');
      const texts = ['Student not found.', 'Login successful! Welcome, Aarav Sharma.'];
      for (const text of texts) {
        const element = screen.queryByText(text);
        if (typeof shown === 'object' && shown !== null && shown.text === text) {
          expect(element).toBeOnTheScreen();
          expect(styleOf(element!).color).toBe(shown.color);
        } else {
          expect(element).not.toBeOnTheScreen();
        }
      }
    });
  });
});
