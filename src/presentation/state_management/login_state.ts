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

  constructor(readonly message: string) {
    super();
    logger.error(() => `Login failed: ${message}`);
  }
}
