import { format } from 'node:util';

/*
 * The jest console trap: console.error and console.warn are kept instead of printed, and the test
 * setup fails the test that printed them (React's "not wrapped in act(...)" warnings come this way
 * too). A test that expects a log spies on the console or captures the app logger, and asserts it.
 */

const printed: string[] = [];

// The emoji keyboard still uses React Native parts that print a deprecation notice once; nothing
// in this app can change that, so only those notices, printed from inside that library, pass.
function isKnownLibraryNotice(message: string, stack: string): boolean {
  return / has been deprecated and will be removed/.test(message) && stack.includes('/node_modules/rn-emoji-keyboard/');
}

function keep(level: 'error' | 'warn', args: unknown[]): void {
  const message = format(...args);
  const stack = new Error().stack ?? '';
  if (isKnownLibraryNotice(message, stack)) return;
  const test = expect.getState().currentTestName ?? 'outside a test';
  // The app's own frames say where it came from; the library frames around them rarely help.
  const where = stack
    .split('\n')
    .filter((frame) => (frame.includes('/src/') || frame.includes('/app/')) && !frame.includes('/src/testing/quietConsole.ts:'))
    .slice(0, 4)
    .join('\n');
  printed.push(`console.${level} (printed in "${test}"): ${message}${where ? `\n${where}` : ''}`);
}

/** Replaces console.error and console.warn with the trap. */
export function installQuietConsole(): void {
  console.error = (...args: unknown[]) => keep('error', args);
  console.warn = (...args: unknown[]) => keep('warn', args);
}

/** What was printed since the last call, taken. */
export function takePrinted(): string[] {
  return printed.splice(0);
}

/** Throws with everything printed since the last check, if anything was. */
export function failOnPrinted(when: string): void {
  const lines = takePrinted().map((line) => (line.length > 4000 ? `${line.slice(0, 4000)} …` : line));
  if (lines.length > 0) throw new Error(`Unexpected console output ${when}:\n\n${lines.join('\n\n')}`);
}
