/**
 * Load test of the stand-in server: starts it as a child process over a temporary data folder,
 * adds one member with a token, runs autocannon against GET /api/profile/ with and without the
 * token, prints requests/s and latency, then stops the server.
 * Env: BENCH_DURATION (s, 10), BENCH_CONNECTIONS (50), BENCH_WORKERS (autocannon worker threads),
 * BENCH_REFERENCE=1 (also measure the notice page at /, the floor of this machine).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { openDatabase } from '../server/src/db.ts';
import { issueToken } from '../server/src/http/auth.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { insertUser } from '../server/src/services/accounts.ts';

import { startStandInProcess } from './standInProcess.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

async function seed(dataDir: string): Promise<string> {
  const db = openDatabase(dataDir);
  try {
    const user = insertUser(db, {
      username: 'bench',
      email: 'bench@example.test',
      passwordHash: await hashPassword('bench password'),
      userType: 'user',
      city: 'Lexington',
      regionId: 'centralKY',
      emailVerified: true,
    });
    return issueToken(db, user.id);
  } finally {
    db.close();
  }
}

interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  statusOk: boolean;
  total: number;
}

async function run(name: string, url: string, headers: Record<string, string>, expectStatus: number, duration = DURATION_S): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers, workers: Number(process.env.BENCH_WORKERS ?? 0) || undefined });
  const byStatus = result.statusCodeStats as unknown as Record<string, { count: number }> | undefined;
  const matching = byStatus?.[String(expectStatus)]?.count ?? 0;
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    statusOk: result.errors === 0 && result.timeouts === 0 && matching === result.requests.total,
    total: result.requests.total,
  };
}

async function main(): Promise<void> {
  const server = await startStandInProcess({ root: ROOT, env: { QM_LOG_REQUESTS: '0', QM_TEST_OUTBOX: '0' } });
  try {
    // The member goes straight into the running server's database (WAL lets a second connection write).
    const token = await seed(server.dataDir);
    const url = `${server.baseUrl}/api/profile/`;
    const authed = { Authorization: `Token ${token}`, 'Content-Type': 'application/json' };

    // Warm-up (JIT, statement cache), not reported.
    await run('warm-up', url, authed, 200, 2);
    const results = [
      await run('GET /api/profile/ (token, 200)', url, authed, 200),
      await run('GET /api/profile/ (anonymous, 401)', url, { 'Content-Type': 'application/json' }, 401),
    ];
    // The machine's floor for this stack: the tiny notice page at / (no database, no auth).
    if (process.env.BENCH_REFERENCE === '1') results.push(await run('reference: GET / (notice page)', `${server.baseUrl}/`, {}, 200));

    console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each, one server process`);
    console.log('| call | requests/s | p50 ms | p99 ms | requests | all expected status |');
    console.log('|---|---|---|---|---|---|');
    for (const r of results) {
      console.log(`| ${r.name} | ${r.requestsPerSecond.toFixed(0)} | ${r.p50} | ${r.p99} | ${r.total} | ${r.statusOk ? 'yes' : 'NO'} |`);
    }
    const profile = results[0];
    const met = profile.requestsPerSecond >= 5000 && profile.p99 < 10;
    console.log(`\nTarget (profile read ≥ 5000 req/s, p99 < 10 ms): ${met ? 'met' : 'NOT met'}`);
    if (!results.every((r) => r.statusOk)) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
