import { emit, loggingEnabled, type LogLevel } from './log_sink';

/**
 * A message, or a function that builds it only when the line is really logged. Release builds
 * remove the log calls themselves (scripts/babel/strip-logging.js), so building a message must
 * never do work the app relies on.
 */
export type LogMessage = string | (() => string);

/** What a source file logs through. */
export interface Log {
  debug(message: LogMessage): void;
  info(message: LogMessage): void;
  warning(message: LogMessage): void;
  error(message: LogMessage, cause?: unknown): void;
}

export class Logger implements Log {
  constructor(readonly name: string) {}

  debug(message: LogMessage): void {
    this.log('debug', message);
  }

  info(message: LogMessage): void {
    this.log('info', message);
  }

  warning(message: LogMessage): void {
    this.log('warning', message);
  }

  error(message: LogMessage, cause?: unknown): void {
    this.log('error', message, cause);
  }

  private log(level: LogLevel, message: LogMessage, cause?: unknown): void {
    if (!loggingEnabled()) return;
    const text = typeof message === 'function' ? message() : message;
    emit({ channel: 'logger', name: this.name, level, message: text, cause });
  }
}

/** The logger of one source file, created the first time the file logs. */
export function fileLogger(name: string): Log {
  let logger: Logger | undefined;
  const get = (): Logger => (logger ??= new Logger(name));
  return {
    debug: (message) => get().debug(message),
    info: (message) => get().info(message),
    warning: (message) => get().warning(message),
    error: (message, cause) => get().error(message, cause),
  };
}
