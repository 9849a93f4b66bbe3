import { deviceStorage, freshDevice } from '../../../test/support/fresh_device';
import { OfflineSignIns, type SignInFields } from '../authenticators/offline_sign_in';

// Each check is one scrypt at the app's own cost: a few hundred milliseconds in pure JS.
jest.setTimeout(60_000);

const aarav: SignInFields = {
  name: 'Aarav Sharma',
  rollNumber: '101',
  schoolCode: 'DPS01',
  password: 'quiz101!',
};
const STUDENT = JSON.stringify({ name: 'Aarav Sharma', roll_number: '101', school_code: 'DPS01' });
const owner = { schoolCode: 'DPS01', rollNumber: '101' };

beforeEach(freshDevice);

describe('signing in again without a connection', () => {
  it.each([
    ['the same four fields', aarav, STUDENT],
    [
      'the name typed in another case, with spaces around it',
      { ...aarav, name: ' aarav SHARMA ' },
      STUDENT,
    ],
    ['a wrong password', { ...aarav, password: 'quiz101' }, null],
    ['another name', { ...aarav, name: 'Rohan Gupta' }, null],
    ['another student’s roll number with the same password', { ...aarav, rollNumber: '102' }, null],
    ['the school code in another case', { ...aarav, schoolCode: 'dps01' }, null],
  ])('%s', async (_case, typed, expected) => {
    const signIns = new OfflineSignIns();
    await signIns.remember(aarav, STUDENT, true);
    // A new run of the app: nothing in memory, only what the device kept.
    await expect(new OfflineSignIns().check(typed)).resolves.toBe(expected);
  });

  it('keeps nothing that shows the password, and nothing until a paper opens', async () => {
    const signIns = new OfflineSignIns();
    await signIns.remember(aarav, STUDENT, false);
    await expect(new OfflineSignIns().check(aarav)).resolves.toBeNull();

    await signIns.keepFor({ schoolCode: 'DPS01', rollNumber: '102' });
    await expect(new OfflineSignIns().check(aarav)).resolves.toBeNull();

    await signIns.keepFor(owner);
    await expect(new OfflineSignIns().check(aarav)).resolves.toBe(STUDENT);
    const everything = JSON.stringify(
      await deviceStorage.multiGet(await deviceStorage.getAllKeys()),
    );
    expect(everything).not.toContain(aarav.password);
  });

  it('refuses once the verifier is removed, and keeps the one still needed', async () => {
    const rohan = { ...aarav, name: 'Rohan Gupta', rollNumber: '105', password: 'quiz105!' };
    await new OfflineSignIns().remember(aarav, STUDENT, true);
    await new OfflineSignIns().remember(rohan, '{"name":"Rohan Gupta"}', true);

    await new OfflineSignIns().prune((who) => who.rollNumber === '105');
    await expect(new OfflineSignIns().check(aarav)).resolves.toBeNull();
    await expect(new OfflineSignIns().check(rohan)).resolves.toBe('{"name":"Rohan Gupta"}');
  });
});
