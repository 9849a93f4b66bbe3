import type { Authenticator, CredentialVerdict } from '../../domain/repository/authenticator';
import { AppError, errorText } from '../../utils/app_error';
import { madeOnce } from '../../utils/made_once';

/**
 * A password check made on its first use, so that the modules behind it load only when a student
 * first signs in. One that could not be made reaches no verdict and is tried again next time.
 */
export class DeferredAuthenticator implements Authenticator {
  private readonly inner: { get(): Promise<Authenticator>; readonly made: boolean };

  constructor(make: () => Promise<Authenticator>) {
    this.inner = madeOnce(
      make,
      (error) =>
        new AppError(`The password check could not be loaded: ${errorText(error)}`, {
          cause: error,
        }),
    );
  }

  async verify(
    schoolCode: string,
    rollNumber: string,
    password: string,
  ): Promise<CredentialVerdict> {
    return (await this.inner.get()).verify(schoolCode, rollNumber, password);
  }

  async signOut(): Promise<void> {
    // Nobody can have signed in through a check that was never made.
    if (!this.inner.made) return;
    return (await this.inner.get()).signOut();
  }
}
