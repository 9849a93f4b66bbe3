import type { Auth as AdminAuth } from 'firebase-admin/auth';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { CallableAttemptAuthority } from '../../src/data/held_papers/callable_attempt_authority';
import type { AttemptAuthority } from '../../src/domain/repository/attempt_authority';
import { PROJECT, type FunctionsEmulators } from './functions_emulators';

const PASSWORD = 'secret-1234';

/**
 * Students' devices, each a client app of its own signed in on the Authentication emulator and
 * calling the functions there. Accounts are made with firebase-admin, with the claims that
 * provisioning gives (none for `{}`); null is a device where nobody signed in.
 */
export class StudentClients {
  private readonly apps: FirebaseApp[] = [];

  constructor(
    private readonly emulators: Pick<FunctionsEmulators, 'authHost' | 'functionsPort' | 'region'>,
    private readonly adminAuth: AdminAuth,
  ) {}

  async signIn(claims: Readonly<Record<string, unknown>> | null): Promise<AttemptAuthority> {
    return new CallableAttemptAuthority(await this.signedInFunctions(claims));
  }

  /** A device's functions client, signed in with the claims as `signIn` does, for any callable. */
  async signedInFunctions(claims: Readonly<Record<string, unknown>> | null): Promise<Functions> {
    const n = this.apps.length;
    const app = initializeApp(
      { projectId: PROJECT, apiKey: 'demo-key', appId: `1:1:web:${n}` },
      `student-${n}`,
    );
    this.apps.push(app);
    const functions = getFunctions(app, this.emulators.region);
    connectFunctionsEmulator(functions, '127.0.0.1', this.emulators.functionsPort);
    if (claims !== null) {
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${this.emulators.authHost}`, { disableWarnings: true });
      const email = `student${n}-${Date.now()}@school.test`;
      const { uid } = await this.adminAuth.createUser({ email, password: PASSWORD });
      if (Object.keys(claims).length > 0) await this.adminAuth.setCustomUserClaims(uid, claims);
      await signInWithEmailAndPassword(auth, email, PASSWORD);
    }
    return functions;
  }

  async close(): Promise<void> {
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }
}
