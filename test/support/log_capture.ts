import {
  addLogListener,
  type LogChannel,
  type LogLevel,
  type LogRecord,
} from '../../src/utils/logging/log_sink';

export interface LogCapture {
  readonly records: LogRecord[];
  /** Messages of the leveled logger, optionally of one level. */
  messages(level?: LogLevel): string[];
  /** Plain lines of the developer log or the debug console. */
  lines(channel: Exclude<LogChannel, 'logger'>): string[];
  clear(): void;
}

/**
 * Records the log of every test in the enclosing describe block (or file): call it there,
 * not inside a test. Each test starts with an empty record and sees only its own lines.
 */
export function captureLogs(): LogCapture {
  const records: LogRecord[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    records.splice(0, records.length);
    stop = addLogListener((record) => records.push(record));
  });
  afterEach(() => stop?.());
  return {
    records,
    messages: (level) =>
      records
        .filter((r) => r.channel === 'logger' && (level === undefined || r.level === level))
        .map((r) => r.message),
    lines: (channel) => records.filter((r) => r.channel === channel).map((r) => r.message),
    clear: () => records.splice(0, records.length),
  };
}
