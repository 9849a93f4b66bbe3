/**
 * @jest-environment ./tools/test/admin_sdk_environment.js
 */
import { provisionMain } from '../lib/provision_cli';
import { studentEmail } from '../../src/data/authenticators/student_email';
import { teacherUid } from '../../src/data/authenticators/teacher_uid';
import { inputFiles, PROJECT, runTool } from './deploy_support';
import { withProvisionEmulators } from './provision_emulators';

// The Auth emulator takes about 25 s to start on a cold machine.
jest.setTimeout(120_000);

const emulators = withProvisionEmulators();
const files = inputFiles();
const provision = (...argv: string[]) => runTool(provisionMain, [...argv, '--project', PROJECT]);

const HEADER = 'name,email,school_code,classes,password\n';
const ANITA = 'Anita Rao,anita.rao@dps01.example,DPS01,7;8,teach78!\n';
const ANITA_UID = teacherUid('anita.rao@dps01.example');

describe('provisioning teachers', () => {
  it('gives each teacher an account with the role, school and classes, and a teachers document', async () => {
    const run = await provision('--teachers', files.write('t.csv', HEADER + ANITA));

    expect(run.stderr).not.toContain('Refused');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('teachers: 1 created, 0 updated, 0 unchanged\n');
    expect(run.stdout).toContain('teacher accounts: 1 created, 0 updated, 0 unchanged\n');
    const account = await emulators.auth.getUserByEmail('anita.rao@dps01.example');
    expect(account.uid).toBe(ANITA_UID);
    expect(account.displayName).toBe('Anita Rao');
    // No roll_number: a teacher's claims never pass as a student's.
    expect(account.customClaims).toEqual({
      role: 'teacher',
      school_code: 'DPS01',
      classes: ['7', '8'],
    });
    expect(await emulators.documents('teachers')).toEqual({
      [ANITA_UID]: {
        name: 'Anita Rao',
        email: 'anita.rao@dps01.example',
        school_code: 'DPS01',
        classes: ['7', '8'],
      },
    });
  });

  it('changes nothing when run again, and puts changed classes right in the claims', async () => {
    const file = files.write('again.csv', HEADER + ANITA);
    await provision('--teachers', file);

    const again = await provision('--teachers', file);
    expect(again.stdout).toContain('teachers: 0 created, 0 updated, 1 unchanged\n');
    expect(again.stdout).toContain('teacher accounts: 0 created, 0 updated, 1 unchanged\n');

    const moved = await provision(
      '--teachers',
      files.write('moved.csv', HEADER + ANITA.replace('7;8', '8;9')),
    );
    expect(moved.stdout).toContain('teacher accounts: 0 created, 1 updated, 0 unchanged\n');
    expect((await emulators.auth.getUser(ANITA_UID)).customClaims).toEqual({
      role: 'teacher',
      school_code: 'DPS01',
      classes: ['8', '9'],
    });
  });

  it('takes the teachers section of a data set, whose password must match its hash', async () => {
    const dataset = (password: string) =>
      files.write(
        `set-${password}.json`,
        JSON.stringify({
          quizzes: {},
          students: {},
          credentials: [],
          teachers: [
            {
              name: 'Anita Rao',
              email: 'anita.rao@dps01.example',
              school_code: 'DPS01',
              classes: ['7'],
              password,
              // The demo's hash of teach78!.
              password_hash:
                'scrypt$14$8$1$HvAskdEuqY7vA7H52icSHw==$RDsQJfvYMpBEBbbtwd9ZInq+X8fFMABN9Ao9zD+0yzw=',
            },
          ],
        }),
      );

    const wrong = await provision(dataset('teach79!'));
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain('teachers[0]: the password of teachers[0] does not match');

    const right = await provision(dataset('teach78!'));
    expect(right.code).toBe(0);
    expect((await emulators.auth.getUser(ANITA_UID)).customClaims?.classes).toEqual(['7']);
  });

  it('refuses an account someone else signed up for with the email, unless told to adopt it', async () => {
    const uid = await emulators.authEmulator.createAccount('anita.rao@dps01.example', 'stranger!');
    const file = files.write('taken.csv', HEADER + ANITA);

    const refused = await provision('--teachers', file);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      `an account with the email of the teacher "Anita Rao" exists that provisioning did not make: anita.rao@dps01.example, uid ${uid}`,
    );
    expect((await emulators.auth.getUser(uid)).customClaims).toBeUndefined();

    const adopted = await provision('--teachers', file, '--adopt-existing');
    expect(adopted.code).toBe(0);
    expect(adopted.stdout).toContain(`adopted (the file's password, sessions ended): ${ANITA_UID}`);
    expect((await emulators.auth.getUser(uid)).customClaims?.role).toBe('teacher');
  });

  it.each([
    [
      'a teacher whose account has a roll_number',
      'anita.rao@dps01.example',
      HEADER + ANITA,
      { roll_number: '101' },
    ],
    [
      'a student whose account has a role',
      studentEmail('DPS01', '101'),
      'name,school,roll_number,school_code,class,password\nAsha,Hill,101,DPS01,7,quiz101!\n',
      { role: 'teacher' },
    ],
  ])('puts right %s, which would pass as the other kind', async (_case, email, csv, extra) => {
    const flag = csv.startsWith(HEADER) ? '--teachers' : '--students';
    const file = files.write('kind.csv', csv);
    await provision(flag, file);
    const account = await emulators.auth.getUserByEmail(email);
    await emulators.auth.setCustomUserClaims(account.uid, { ...account.customClaims, ...extra });

    const again = await provision(flag, file);

    expect(again.code).toBe(0);
    const claims = (await emulators.auth.getUser(account.uid)).customClaims ?? {};
    expect(Object.keys(extra).filter((name) => name in claims)).toEqual([]);
  });

  it.each([
    ['no classes', 'Anita Rao,anita.rao@dps01.example,DPS01,,teach78!\n', 'classes must name'],
    ['an email that is not one', 'Anita Rao,anita.rao,DPS01,7,teach78!\n', 'is not an email'],
    ['a short password', 'Anita Rao,anita.rao@dps01.example,DPS01,7,abc\n', 'shorter than'],
    [
      'a second teacher with the email',
      ANITA + ANITA.replace('Anita Rao', 'A Rao').toUpperCase(),
      'is also that of',
    ],
  ])('refuses %s, writing nothing', async (_case, rows, reason) => {
    const run = await provision('--teachers', files.write('bad.csv', HEADER + rows));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(reason);
    expect(await emulators.documents('teachers')).toEqual({});
    expect((await emulators.auth.listUsers()).users).toEqual([]);
  });
});
