import { emit, loggingEnabled } from './log_sink';
import type { LogMessage } from './logger';

/** The platform's developer log: plain lines, optionally under a log name. */
export function developerLog(message: LogMessage, options: { name?: string } = {}): void {
  if (!loggingEnabled()) return;
  const text = typeof message === 'function' ? message() : message;
  emit({ channel: 'developer', name: options.name ?? '', level: 'info', message: text });
}

/** The debug console: one plain line. */
export function debugPrint(message: LogMessage): void {
  if (!loggingEnabled()) return;
  const text = typeof message === 'function' ? message() : message;
  emit({ channel: 'console', name: '', level: 'debug', message: text });
}
