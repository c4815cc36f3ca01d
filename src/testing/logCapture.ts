import { type LogRecord, resetLogging, setLogLevel, setLogSink } from '@/core/utils/logger';

/** Collects every log line (debug and up) written during the calling file's tests. */
export function captureLogs(): LogRecord[] {
  const lines: LogRecord[] = [];
  beforeAll(() => {
    setLogLevel('debug');
    setLogSink((record) => lines.push(record));
  });
  afterAll(() => {
    resetLogging();
  });
  return lines;
}

/**
 * Runs one step of a test with the app log captured instead of printed, and gives back its lines
 * for the test to assert. The log goes back to the console afterwards, even when the step fails.
 */
export async function withCapturedLogs(step: (lines: LogRecord[]) => unknown): Promise<LogRecord[]> {
  const lines: LogRecord[] = [];
  const previous = setLogSink((record) => lines.push(record));
  try {
    await step(lines);
  } finally {
    setLogSink(previous);
  }
  return lines;
}
