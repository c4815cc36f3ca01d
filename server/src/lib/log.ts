/** One line of server log text. Callers never pass bodies, tokens, passwords or codes. */
export type LogSink = (line: string) => void;

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const stdoutSink: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

export function createLogger(sink: LogSink | null): Logger {
  if (!sink) return { info() {}, warn() {}, error() {} };
  const write = (level: string, message: string) => sink(`${new Date().toISOString()} ${level} ${message}`);
  return {
    info: (m) => write('INFO', m),
    warn: (m) => write('WARN', m),
    error: (m) => write('ERROR', m),
  };
}
