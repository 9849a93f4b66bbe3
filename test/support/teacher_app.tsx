import { fireEvent, render, screen } from '@testing-library/react-native';
import { MyApp } from '../../src/main';
import type { TeacherResults } from '../../src/domain/repository/teacher_results';
import type { TeacherPlace } from '../../src/presentation/backend_context';
import { anita, ANITA_PASSWORD } from './fake_teacher_desk';

/** The whole app on its embedded store, with `place` as the teacher's place and `results` as its results. */
export async function renderTeacherApp(
  place?: TeacherPlace,
  results?: TeacherResults | null,
): Promise<void> {
  await render(
    <MyApp backend={{ kind: 'embedded' }} teacherPlace={place} teacherResults={results} />,
  );
}

/** From the student's sign-in, the line that leads teachers to theirs. */
export async function openTeacherSignIn(): Promise<void> {
  await fireEvent.press(await screen.findByRole('link', { name: 'Teachers sign in here' }));
  await screen.findByRole('header', { name: 'Teacher sign-in' });
}

/** Types an email and password into the teacher's sign-in and presses "Sign in". */
export async function signInAs(email: string, password: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

/** Anita signed in, on her classes. */
export async function anitaOnHerClasses(
  place: TeacherPlace,
  results?: TeacherResults | null,
): Promise<void> {
  await renderTeacherApp(place, results);
  await openTeacherSignIn();
  await signInAs(anita.email, ANITA_PASSWORD);
  await screen.findByRole('header', { name: 'Your classes' });
}

/** Anita on the sitting of the paper titled `title`, its rows drawn. */
export async function anitaOnSitting(place: TeacherPlace, title = 'Science Held Test') {
  await anitaOnHerClasses(place);
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title},`) }));
  await screen.findByRole('header', { name: 'Students' });
}
