/**
 * Load test of the stand-in server: starts it as a child process over a temporary data folder
 * with one member and a token, runs autocannon against GET /api/profile/ with and without the
 * token, prints requests/s and latency, then stops the server.
 * Env: BENCH_DURATION (s, 10), BENCH_CONNECTIONS (50), BENCH_WORKERS (autocannon worker threads),
 * BENCH_REFERENCE=1 (also measure the notice page at /, the floor of this machine).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { openDatabase } from '../server/src/db.ts';
import { issueToken } from '../server/src/http/auth.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { insertUser } from '../server/src/services/accounts.ts';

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

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QM_DATA_DIR: dataDir, QM_LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /QuillMoor server listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited early with code ${code}`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
  let child: ChildProcess | null = null;
  try {
    const token = await seed(dataDir);
    const started = await startServer(dataDir);
    child = started.child;
    const url = `${started.base}/api/profile/`;
    const authed = { Authorization: `Token ${token}`, 'Content-Type': 'application/json' };

    // Warm-up (JIT, statement cache), not reported.
    await run('warm-up', url, authed, 200, 2);
    const results = [
      await run('GET /api/profile/ (token, 200)', url, authed, 200),
      await run('GET /api/profile/ (anonymous, 401)', url, { 'Content-Type': 'application/json' }, 401),
    ];
    // The machine's floor for this stack: the tiny notice page at / (no database, no auth).
    if (process.env.BENCH_REFERENCE === '1') results.push(await run('reference: GET / (notice page)', `${started.base}/`, {}, 200));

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
    if (child) await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
