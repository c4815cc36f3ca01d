/**
 * A small levelled logger. Each service makes its own (`new Logger(name)`);
 * all of them write to one process-wide sink above one threshold.
 *
 * Callers log addresses, methods and status codes only: never tokens,
 * passwords, verification codes or request/response bodies.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  /** The logger's name, usually the class that owns it. */
  name: string;
  message: string;
}

export type LogSink = (record: LogRecord) => void;

const rank: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

const consoleSink: LogSink = ({ level, name, message }) => {
  const line = `[${level}] ${name}: ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

// Request lines are debug lines: shown while developing, kept out of test output
// and release builds.
function defaultThreshold(): LogLevel {
  const isDev = typeof __DEV__ !== 'undefined' && __DEV__;
  return isDev && process.env.NODE_ENV !== 'test' ? 'debug' : 'warn';
}

let sink: LogSink = consoleSink;
let threshold: LogLevel = defaultThreshold();

/** Sets the lowest level that is written; returns the previous one. */
export function setLogLevel(level: LogLevel): LogLevel {
  const previous = threshold;
  threshold = level;
  return previous;
}

/** Replaces where log lines go (tests capture them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Back to the console at the default level. */
export function resetLogging(): void {
  sink = consoleSink;
  threshold = defaultThreshold();
}

export class Logger {
  constructor(readonly name: string) {}

  debug(message: string): void {
    this.write('debug', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  warn(message: string): void {
    this.write('warn', message);
  }

  error(message: string): void {
    this.write('error', message);
  }

  private write(level: LogLevel, message: string): void {
    if (rank[level] < rank[threshold]) return;
    sink({ level, name: this.name, message });
  }
}
