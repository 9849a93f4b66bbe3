import { scryptAsync } from '@noble/hashes/scrypt.js';
import { EmbeddedAuthenticator } from '../authenticators/embedded_authenticator';
import { hashPassword, type HashParams } from '../authenticators/password_hash';
import type { CredentialEntry } from '../../platform/document_store/dataset';
import { captureLogs } from '../../../test/support/log_capture';

jest.mock('@noble/hashes/scrypt.js', () => {
  const actual = jest.requireActual('@noble/hashes/scrypt.js');
  return { ...actual, scryptAsync: jest.fn(actual.scryptAsync) };
});
const scryptCalls = jest.mocked(scryptAsync).mock.calls;

const CHEAP: HashParams = { logN: 4, r: 8, p: 1 };

async function entry(
  school_code: string,
  roll_number: string,
  password: string,
  params = CHEAP,
): Promise<CredentialEntry> {
  return { school_code, roll_number, password_hash: await hashPassword(password, { params }) };
}

describe('EmbeddedAuthenticator', () => {
  const logs = captureLogs();
  let credentials: CredentialEntry[];

  beforeAll(async () => {
    credentials = [
      await entry('DPS01', '101', 'quiz101!'),
      await entry('DPS01', '7A', 'upper'),
      await entry('DPS01', '7a', 'lower'),
      await entry('SVM02', '101', 'svm-101'),
      { school_code: 'DPS01', roll_number: '999', password_hash: 'scrypt$4$8$1$broken' },
    ];
  });

  beforeEach(() => scryptCalls.splice(0));

  it.each([
    ['the right password', 'verified', 'DPS01', '101', 'quiz101!'],
    ['the same roll number in another school', 'verified', 'SVM02', '101', 'svm-101'],
    ['a roll number by its exact case', 'verified', 'DPS01', '7a', 'lower'],
    ['a wrong password', 'rejected', 'DPS01', '101', 'quiz102!'],
    ['the password in other case', 'rejected', 'DPS01', '101', 'QUIZ101!'],
    ['the password of the other school', 'rejected', 'DPS01', '101', 'svm-101'],
    ['the password of the roll number in other case', 'rejected', 'DPS01', '7A', 'lower'],
    ['an unknown roll number', 'rejected', 'DPS01', '102', 'quiz101!'],
    ['an unknown school code', 'rejected', 'KV03', '101', 'quiz101!'],
    ['the school code in other case', 'rejected', 'dps01', '101', 'quiz101!'],
    ['the school code with a space', 'rejected', 'DPS01 ', '101', 'quiz101!'],
    ['the roll number with a space', 'rejected', 'DPS01', ' 101', 'quiz101!'],
    ['an empty password', 'rejected', 'DPS01', '101', ''],
  ])('for %s answers %s', async (_case, verdict, schoolCode, rollNumber, password) => {
    const authenticator = new EmbeddedAuthenticator(credentials);

    await expect(authenticator.verify(schoolCode, rollNumber, password)).resolves.toBe(verdict);
    if (password) {
      expect(logs.records.filter((r) => r.message.includes(password))).toEqual([]);
    }
  });

  it.each([
    ['a known account', 'DPS01', '101'],
    ['an unknown roll number', 'DPS01', '102'],
    ['an unknown school code', 'KV03', '101'],
  ])('spends one hash at the entries’ costs for %s', async (_case, schoolCode, rollNumber) => {
    await new EmbeddedAuthenticator(credentials).verify(schoolCode, rollNumber, 'wrong');

    expect(scryptCalls).toHaveLength(1);
    expect(scryptCalls[0][2]).toMatchObject({ N: 2 ** CHEAP.logN, r: CHEAP.r, p: CHEAP.p });
  });

  it('spends a hash at the default costs when there are no entries', async () => {
    await expect(new EmbeddedAuthenticator([]).verify('DPS01', '101', 'quiz101!')).resolves.toBe(
      'rejected',
    );

    expect(scryptCalls).toHaveLength(1);
    expect(scryptCalls[0][2]).toMatchObject({ N: 2 ** 14, r: 8, p: 1 });
  });

  it('refuses an account whose entry is malformed, with a warning', async () => {
    await expect(
      new EmbeddedAuthenticator(credentials).verify('DPS01', '999', 'anything'),
    ).resolves.toBe('rejected');

    expect(logs.messages('warning')).toEqual([
      'Malformed password hash, the password is refused: expected 6 fields separated by "$", found 5',
    ]);
    expect(logs.messages('info')).toContain(
      'Password refused for Roll Number: 999, School Code: DPS01',
    );
  });

  it('uses the first of two entries for one account and says so', async () => {
    const authenticator = new EmbeddedAuthenticator([
      await entry('DPS01', '101', 'first'),
      await entry('DPS01', '101', 'second'),
    ]);

    expect(logs.messages('warning')).toEqual([
      'Duplicate sign-in entry for Roll Number: 101, School Code: DPS01; the first one is used',
    ]);
    await expect(authenticator.verify('DPS01', '101', 'first')).resolves.toBe('verified');
    await expect(authenticator.verify('DPS01', '101', 'second')).resolves.toBe('rejected');
  });
});
