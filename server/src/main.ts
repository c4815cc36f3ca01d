/*
 * Turns environment variables into server options, builds the app, runs the demo password check
 * and only then listens. Bad settings throw before buildServer is called, so they leave nothing to
 * close. A failed start ends in the catch on main with exit code 1, while SIGTERM and SIGINT go
 * through stop, which closes the app before the process exits.
 */
import { buildServer } from './app.ts';
import type { Limits } from './http/limits.ts';
import { demoPasswordRefusal } from './lib/demoGuard.ts';

/**
 * Process entry: env PORT (0 = any free port), HOST, QM_DATA_DIR, QM_TEST_OUTBOX, QM_WEB_DIR, QM_LOG_REQUESTS,
 * QM_SIGNUPS_PER_HOUR, QM_WRITE_RATES ("off": no per-member write rates, for test runs that script many writes).
 */
async function main(): Promise<void> {
  // A community whose members share one address (a centre's network) may need more sign-ups an hour.
  const signups = process.env.QM_SIGNUPS_PER_HOUR;
  // Empty counts as unset: Number('') is 0, which the check below would refuse.
  const signupsPerHour = signups === undefined || signups === '' ? null : Number(signups);
  if (signupsPerHour !== null && (!Number.isInteger(signupsPerHour) || signupsPerHour < 1)) {
    throw new Error(`Invalid QM_SIGNUPS_PER_HOUR: ${signups}`);
  }
  const port = Number(process.env.PORT ?? 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid PORT: ${process.env.PORT}`);
  const host = process.env.HOST || '127.0.0.1';

  const app = await buildServer({
    dataDir: process.env.QM_DATA_DIR || './data',
    testOutbox: process.env.QM_TEST_OUTBOX === '1',
    webDir: process.env.QM_WEB_DIR || null,
    logger: true,
    logRequests: process.env.QM_LOG_REQUESTS !== '0',
    limits: {
      ...(signupsPerHour === null ? {} : { signupsPerAddress: { max: signupsPerHour, windowMs: 60 * 60 * 1000 } }),
      ...writeRatesFromEnv(process.env.QM_WRITE_RATES),
    },
  });

  // The check takes the app's database, so it runs after the build, yet before listen, so a
  // refused setup never accepts a connection.
  const refusal = await demoPasswordRefusal(host, process.env, app.db);
  if (refusal) {
    await app.close();
    process.stderr.write(`${refusal}\n`);
    process.exit(1);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while close is pending is ignored, so the app is closed once.
    if (stopping) return;
    stopping = true;
    app.logger.info(`${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.logger.error(`shutdown failed: ${String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port, host });
  const address = app.server.address();
  // With PORT=0 the system picks the port, so the real one is read back from the socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  process.stdout.write(`QuillMoor server listening on http://${host}:${actualPort}\n`);
}

function writeRatesFromEnv(value: string | undefined): Partial<Limits> {
  if (value === undefined || value === '' || value === 'on') return {};
  if (value !== 'off') throw new Error(`Invalid QM_WRITE_RATES: ${value}`);
  // messagesPerRecipient takes one window, not a list, so it gets a maximum out of practical
  // reach.
  return { chatterRate: [], publishRate: [], messagesPerRecipient: { max: Number.MAX_SAFE_INTEGER, windowMs: 1 } };
}

main().catch((err: unknown) => {
  process.stderr.write(`QuillMoor server failed to start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
