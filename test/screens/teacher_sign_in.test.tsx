import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen } from '@testing-library/react-native';
import { resetBackendInstances } from '../../src/backend';
import { SharedPreferences } from '../../src/platform/preferences';
import {
  FIELDS_LEFT_EMPTY,
  NO_ANSWER,
  NO_CONNECTION,
  WRONG_CREDENTIALS,
} from '../../src/presentation/teacher/teacher_session';
import { AppError } from '../../src/utils/app_error';
import { anita, ANITA_PASSWORD, fakeTeacherPlace } from '../support/fake_teacher_desk';
import {
  anitaOnHerClasses,
  openTeacherSignIn,
  renderTeacherApp,
  signInAs,
} from '../support/teacher_app';

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetInstance();
  resetBackendInstances();
});

describe("the teacher's sign-in", () => {
  it('is reached from the student sign-in and leads Anita to her classes', async () => {
    const { place } = fakeTeacherPlace();
    await renderTeacherApp(place);
    await openTeacherSignIn();
    await signInAs(anita.email.toUpperCase(), ANITA_PASSWORD);

    expect(await screen.findByRole('header', { name: 'Your classes' })).toBeOnTheScreen();
    expect(await screen.findByText('Class 8')).toBeOnTheScreen();
    expect(screen.getByText('Anita Rao')).toBeOnTheScreen();
  });

  it.each([
    ['a wrong password', { password: 'teach79!' }, WRONG_CREDENTIALS],
    ['an unknown email', { email: 'someone@dps01.example' }, WRONG_CREDENTIALS],
    ['an empty password', { password: '' }, FIELDS_LEFT_EMPTY],
    ['no network', { offline: true }, NO_CONNECTION],
    [
      'a server that answers with a failure',
      { failure: new AppError("The school's server could not check the password.") },
      "The school's server could not check the password.",
    ],
    ['a call that breaks', { failure: new TypeError('Failed to fetch') }, NO_ANSWER],
  ])('with %s says so and stays on the sign-in', async (_case, how, sentence) => {
    const { place, authenticator } = fakeTeacherPlace();
    if ('failure' in how) authenticator.failure = how.failure;
    if ('offline' in how) {
      jest
        .mocked(NetInfo.fetch)
        .mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
    }
    await renderTeacherApp(place);
    await openTeacherSignIn();
    await signInAs(
      'email' in how ? how.email : anita.email,
      'password' in how ? how.password : ANITA_PASSWORD,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(screen.getByRole('header', { name: 'Teacher sign-in' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Your classes' })).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(
      'email' in how ? how.email : anita.email,
    );
  });

  it('after a failure, signs in on the next try', async () => {
    const { place, authenticator } = fakeTeacherPlace();
    authenticator.failure = new TypeError('Failed to fetch');
    await renderTeacherApp(place);
    await openTeacherSignIn();
    await signInAs(anita.email, ANITA_PASSWORD);
    await screen.findByText(NO_ANSWER);

    authenticator.failure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('header', { name: 'Your classes' })).toBeOnTheScreen();
  });

  it('says the place is not there on a device without a desk for teachers', async () => {
    await renderTeacherApp({ kind: 'unavailable' });
    await fireEvent.press(await screen.findByRole('link', { name: 'Teachers sign in here' }));

    expect(
      await screen.findByText("The teacher's place is not available on this device yet."),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the student sign-in' }));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  it('returns to the sign-in only once the sign-out finished', async () => {
    const { place, authenticator } = fakeTeacherPlace();
    await anitaOnHerClasses(place);

    authenticator.signOutFailure = new AppError('The sign-out did not reach the server.');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(
      await screen.findByText('Signing out did not finish: The sign-out did not reach the server.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Your classes' })).toBeOnTheScreen();

    authenticator.signOutFailure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('header', { name: 'Teacher sign-in' })).toBeOnTheScreen();
    expect(authenticator.signedOut).toBe(1);
    expect(screen.queryByText('Anita Rao')).not.toBeOnTheScreen();
  });
});
