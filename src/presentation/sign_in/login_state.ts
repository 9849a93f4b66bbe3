import { fileLogger } from '../../utils/logging/logger';

const logger = fileLogger('login_state');

export abstract class LoginState {
  abstract readonly kind: 'initial' | 'loading' | 'success' | 'failure';
}

export class LoginInitial extends LoginState {
  readonly kind = 'initial';

  constructor() {
    super();
    logger.info('LoginInitial state created');
  }
}

export class LoginLoading extends LoginState {
  readonly kind = 'loading';

  constructor() {
    super();
    logger.info('LoginLoading state created');
  }
}

export class LoginSuccess extends LoginState {
  readonly kind = 'success';

  constructor(readonly message: string) {
    super();
    logger.info(() => `Login successful: ${message}`);
  }
}

export class LoginFailure extends LoginState {
  readonly kind = 'failure';

  /**
   * `refused` marks the everyday case of details that do not match (a mistyped password): the
   * app did its job, so the line is information rather than an error.
   */
  constructor(
    readonly message: string,
    { refused = false }: { refused?: boolean } = {},
  ) {
    super();
    if (refused) logger.info(() => `Login failed: ${message}`);
    else logger.error(() => `Login failed: ${message}`);
  }
}
