import '../support/window';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { resetBackendInstances } from '../../src/backend';
import { MyApp } from '../../src/main';
import { SharedPreferences } from '../../src/platform/preferences';
import { freshDevice } from '../support/fresh_device';
import { aarav, fillSignInForm, signInButton } from '../support/sign_in_form';

// A real sign-in checks a slow password hash.
jest.setTimeout(30_000);

describe('signing out', () => {
  beforeEach(async () => {
    await freshDevice();
    resetBackendInstances();
  });

  it('names the student, and forgets them on "Sign out": the next student starts at sign-in', async () => {
    await render(<MyApp backend={{ kind: 'embedded' }} />);
    await fillSignInForm(aarav);
    await fireEvent.press(signInButton());
    expect(
      await screen.findByText('Signed in as Aarav Sharma', {}, { timeout: 15_000 }),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(screen.queryByText('Live Papers')).not.toBeOnTheScreen();
    expect((await SharedPreferences.getInstance()).getString('loggedInStudent')).toBeNull();
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
  });
});
