import type { Authenticator, CredentialVerdict } from '../../domain/repository/authenticator';
import { AppError, errorText } from '../../utils/app_error';

/**
 * A password check made on its first use, so that the modules behind it load only when a student
 * first signs in. One that could not be made reaches no verdict and is tried again next time.
 */
export class DeferredAuthenticator implements Authenticator {
  private made: Promise<Authenticator> | undefined;

  constructor(private readonly make: () => Promise<Authenticator>) {}

  async verify(
    schoolCode: string,
    rollNumber: string,
    password: string,
  ): Promise<CredentialVerdict> {
    return (await this.authenticator()).verify(schoolCode, rollNumber, password);
  }

  async signOut(): Promise<void> {
    // Nobody can have signed in through a check that was never made.
    if (this.made === undefined) return;
    return (await this.authenticator()).signOut();
  }

  private authenticator(): Promise<Authenticator> {
    this.made ??= this.make().catch((error: unknown) => {
      this.made = undefined;
      throw new AppError(`The password check could not be loaded: ${errorText(error)}`, {
        cause: error,
      });
    });
    return this.made;
  }
}
