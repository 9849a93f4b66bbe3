import { fireEvent, screen } from '@testing-library/react-native';

export interface SignIn {
  readonly name: string;
  readonly roll: string;
  readonly school: string;
  readonly password: string;
}

/** The first demo student of the bundled dataset. */
export const aarav: SignIn = {
  name: 'Aarav Sharma',
  roll: '101',
  school: 'DPS01',
  password: 'quiz101!',
};

/** Types the four fields of the sign-in form, as a student would. */
export async function fillSignInForm(student: SignIn): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Full Name'), student.name);
  await fireEvent.changeText(screen.getByLabelText('Roll Number'), student.roll);
  await fireEvent.changeText(screen.getByLabelText('School Code'), student.school);
  await fireEvent.changeText(screen.getByLabelText('Password'), student.password);
}

export const signInButton = () => screen.getByRole('button', { name: 'Sign In' });
