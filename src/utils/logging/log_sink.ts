export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** Which channel a line went to: the leveled logger, the developer log or the debug console. */
export type LogChannel = 'logger' | 'developer' | 'console';

export interface LogRecord {
  readonly channel: LogChannel;
  /** Logger name for leveled lines, log name (possibly empty) for the developer log. */
  readonly name: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly cause?: unknown;
}

type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();
let printing = true;

/** Lines are produced only in development builds; a release build formats and prints nothing. */
export function loggingEnabled(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** Observe every line that is logged (tests read the log through this). */
export function addLogListener(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Turn printing to the console on or off; listeners still see every line. */
export function setLogPrinting(enabled: boolean): void {
  printing = enabled;
}

export function emit(record: LogRecord): void {
  for (const listener of listeners) listener(record);
  if (printing) print(record);
}

function print(record: LogRecord): void {
  const prefix =
    record.channel === 'logger'
      ? `[${record.level.toUpperCase()}] ${record.name}: `
      : record.name
        ? `[${record.name}] `
        : '';
  const line = prefix + record.message;
  const extra = record.cause === undefined ? [] : [record.cause];
  switch (record.level) {
    case 'error':
      console.error(line, ...extra);
      break;
    case 'warning':
      console.warn(line, ...extra);
      break;
    case 'debug':
      console.debug(line, ...extra);
      break;
    default:
      console.log(line, ...extra);
  }
}
