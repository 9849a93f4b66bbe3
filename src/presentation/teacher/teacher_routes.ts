import { CommonActions } from '@react-navigation/native';

/** The teacher's sign-in alone: where a teacher's signing out, and their screens unsigned, lead. */
export const toTeacherSignIn = () =>
  CommonActions.reset({ index: 0, routes: [{ name: 'TeacherSignIn' }] });

/** The teacher's classes alone: where signing in leads. */
export const toTeacherClasses = () =>
  CommonActions.reset({ index: 0, routes: [{ name: 'TeacherClasses' }] });
