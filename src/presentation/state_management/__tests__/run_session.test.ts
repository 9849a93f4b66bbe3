import { freshDevice } from '../../../../test/support/fresh_device';
import { captureLogs } from '../../../../test/support/log_capture';
import { SharedPreferences } from '../../../platform/preferences';
import { RunSession } from '../run_session';

describe('RunSession', () => {
  const logs = captureLogs();
  beforeEach(freshDevice);

  it.each([
    ['the cloud ends its session', () => Promise.resolve()],
    ['the cloud cannot be told', () => Promise.reject(new Error('offline'))],
  ])('signs out on the device when %s', async (_, cloudSignOut) => {
    const signOut = jest.fn(cloudSignOut);
    const session = new RunSession({ verify: async () => 'verified', signOut });
    const preferences = await SharedPreferences.getInstance();
    await preferences.setString('loggedInStudent', '{"name":"Asha"}');
    session.begin('Asha');
    expect([session.signedIn, session.studentName]).toEqual([true, 'Asha']);

    await session.signOut();

    expect([session.signedIn, session.studentName]).toEqual([false, null]);
    expect(preferences.getString('loggedInStudent')).toBeNull();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(logs.messages('info')).toContain('Signed out');
  });
});
