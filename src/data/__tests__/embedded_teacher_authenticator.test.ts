import dataset from '../../../assets/demo/dataset.json';
import { EmbeddedTeacherAuthenticator } from '../authenticators/embedded_teacher_authenticator';
import { teacherUid } from '../authenticators/teacher_uid';
import type { Dataset } from '../../platform/document_store/dataset';

const ANITA = {
  uid: teacherUid('anita.rao@dps01.example'),
  name: 'Anita Rao',
  email: 'anita.rao@dps01.example',
  schoolCode: 'DPS01',
  classes: ['7', '8'],
};

describe('EmbeddedTeacherAuthenticator over the demo data set', () => {
  const teachers = (dataset as Dataset).teachers ?? [];

  it.each([
    ['her email and password', 'anita.rao@dps01.example', 'teach78!', ANITA],
    ['her email in capitals, with spaces around', ' Anita.Rao@DPS01.example ', 'teach78!', ANITA],
    ['a wrong password', 'anita.rao@dps01.example', 'teach78', null],
    ['an email nobody has', 'ravi@dps01.example', 'teach78!', null],
    ['an empty password', 'anita.rao@dps01.example', '', null],
  ])(
    'signs the demo teacher in with %s, or answers null',
    async (_case, email, password, account) => {
      const authenticator = new EmbeddedTeacherAuthenticator(teachers);
      await expect(authenticator.signIn(email, password)).resolves.toEqual(account);
      expect(authenticator.signedIn()).toEqual(account);
    },
  );

  it('forgets the teacher on signing out, and on a refused sign-in after hers', async () => {
    const authenticator = new EmbeddedTeacherAuthenticator(teachers);
    await authenticator.signIn('anita.rao@dps01.example', 'teach78!');
    await authenticator.signIn('anita.rao@dps01.example', 'wrong!!');
    expect(authenticator.signedIn()).toBeNull();
    await authenticator.signIn('anita.rao@dps01.example', 'teach78!');
    await authenticator.signOut();
    expect(authenticator.signedIn()).toBeNull();
  });
});
