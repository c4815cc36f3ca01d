/*
 * The one poller the tests share: waits until a state holds, for as long as a busy machine needs.
 * It looks again every few milliseconds, so a test waits on the state itself, never for a fixed time.
 */

// Taken when loaded, so a test that turns on fake timers still polls in real time.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

export interface UntilOptions {
  /** How long the state may take before the wait fails (default 30 s). */
  timeoutMs?: number;
  /** How long between looks (default 10 ms). */
  everyMs?: number;
  /**
   * How each wait between looks is spent; by default it is simply awaited. (A screen test spends it
   * inside act, so that what the screen does meanwhile lands there.)
   */
  pause?: (wait: () => Promise<void>) => Promise<unknown>;
}

/**
 * Resolves with the check's first value that is neither false, null nor undefined; a check that
 * throws counts as not yet (its last error is in the failure). Fails after the timeout, naming `what`.
 */
export async function until<T>(
  check: () => T | Promise<T>,
  what = 'the awaited state',
  { timeoutMs = 30_000, everyMs = 10, pause = (wait) => wait() }: UntilOptions = {},
): Promise<Exclude<T, false | null | undefined>> {
  const deadline = realNow() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== null && value !== undefined) return value as Exclude<T, false | null | undefined>;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (realNow() > deadline) {
      const reason = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
    }
    await pause(() => new Promise<void>((resolve) => realSetTimeout(resolve, everyMs)));
  }
}
