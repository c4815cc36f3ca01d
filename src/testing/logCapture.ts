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
