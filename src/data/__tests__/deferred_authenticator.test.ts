import type { Authenticator } from '../../domain/repository/authenticator';
import { AppError, errorText } from '../../utils/app_error';
import { DeferredAuthenticator } from '../authenticators/deferred_authenticator';

function fake(): Authenticator & { signOut: jest.Mock } {
  return {
    verify: async (school, roll, password) =>
      school === 'S1' && roll === '1' && password === 'right' ? 'verified' : 'rejected',
    signOut: jest.fn(async () => undefined),
  };
}

describe('DeferredAuthenticator', () => {
  it('makes its check on the first use only and passes the verdicts on', async () => {
    const inner = fake();
    const make = jest.fn(async () => inner);
    const authenticator = new DeferredAuthenticator(make);

    await authenticator.signOut();
    expect(make).not.toHaveBeenCalled();

    await expect(authenticator.verify('S1', '1', 'right')).resolves.toBe('verified');
    await expect(authenticator.verify('S1', '1', 'wrong')).resolves.toBe('rejected');
    await authenticator.signOut();
    expect(inner.signOut).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('reaches no verdict when the check cannot be made, and tries again next time', async () => {
    const make = jest
      .fn<Promise<Authenticator>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch the chunk'))
      .mockResolvedValue(fake());
    const authenticator = new DeferredAuthenticator(make);

    const failure = await authenticator.verify('S1', '1', 'right').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(errorText(failure)).toBe(
      'Exception: The password check could not be loaded: TypeError: Failed to fetch the chunk',
    );

    await expect(authenticator.verify('S1', '1', 'right')).resolves.toBe('verified');
  });
});
