/**
 * Load test of the stand-in server with a community that has grown: for each size (1,000 and
 * 10,000 rows of each heavy kind, scripts/seedLarge.ts) it starts the server as a child process
 * over a fresh data folder, then measures with autocannon each read a screen makes on open, plus
 * the profile route, and prints req/s, p50 and p99 per route and the per-request cost ratio of the
 * largest size to the smallest.
 * The communities' servers run side by side, and each route is measured in rounds that alternate
 * between them (the medians are printed): a machine that slows down or speeds up during the run
 * weighs on both sizes alike, instead of showing as growth (or hiding it) in the ratio.
 * Env: BENCH_DURATION (s per round, 2), BENCH_ROUNDS (5), BENCH_CONNECTIONS (50), BENCH_SIZES ("1000,10000"),
 * BENCH_WORKERS (autocannon worker threads; 8, fewer on a machine with under 10 cores; 0 for one:
 * the load threads must take in the whole lists faster than the server sends them, or the figures
 * measure the load threads — 4 took in 200 KB answers at 1,000/s with the server half idle),
 * BENCH_ENCODING (e.g. "gzip": sent as Accept-Encoding on routes that name none),
 * BENCH_ONLY (a pattern: only the routes whose name matches), BENCH_CROWD_SECONDS (the crowd's run, 60; 0 leaves
 * it out), BENCH_CROWD_MEMBERS (200).
 * Home's reads are also summed as one open of Home makes them (bytes as a phone receives them), and
 * the crowd of scripts/crowdLoad.ts runs last against the largest community.
 * The whole lists are measured as each client reads them (see wholeList); the uncompressed rows
 * of those lists are for reference, as no member's client asks for them, and so are the rows of a
 * bare Fastify sending the same gzip answers from memory: the rate the bytes alone allow here.
 * KB is the size of one answer as sent. The last column is the server's own CPU time per request
 * (all its threads, from /proc) at each size: where the load threads or the kernel moving the bytes
 * bound the rate, the req/s ratio grows with the answer while the server's cost does not.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { nowIso, openDatabase } from '../server/src/db.ts';
import { issueToken } from '../server/src/http/auth.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { insertUser } from '../server/src/services/accounts.ts';

import { printCrowd, runCrowd, seedCrowd, type CrowdFigures } from './crowdLoad.ts';
import { seedLarge } from './seedLarge.ts';
import { startStandInProcess, type StandInProcess } from './standInProcess.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_DURATION ?? 2);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const ENCODING = process.env.BENCH_ENCODING ?? '';
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, os.availableParallelism() - 2)));
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, 'i') : null;
const CROWD_SECONDS = Number(process.env.BENCH_CROWD_SECONDS ?? 60);
const CROWD_MEMBERS = Number(process.env.BENCH_CROWD_MEMBERS ?? 200);
/** The read rate every screen read is held to at the largest size; Home's reads need a quarter of it. */
const CEILING_RPS = 1000;
const HOME_SHARE = 0.25;
const HOME_BYTES_TARGET_KB = 150;

interface Seeded {
  token: string;
  me: number;
  pal: number;
  group: number;
  groups: number[];
}

async function seed(dataDir: string, rows: number): Promise<Seeded> {
  const db = openDatabase(dataDir);
  try {
    const passwordHash = await hashPassword('bench password');
    const make = (username: string, userType = 'user') =>
      insertUser(db, { username, email: `${username}@example.test`, passwordHash, userType, city: 'Lexington', regionId: 'centralKY', emailVerified: true });
    const me = make('bench');
    const pal = make('benchpal');
    make('benchadmin', 'admin');
    const now = nowIso();
    const addGroup = db.prepare('INSERT INTO community_groups (name, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?)');
    const groups = Array.from({ length: 10 }, (_, i) => Number(addGroup.run(`Group ${i}`, me.id, now, now).lastInsertRowid));
    const follow = db.prepare('INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?)');
    for (const g of groups.slice(0, 3)) follow.run(g, me.id, now);
    // Friends, so that Home reads their status comments.
    const befriend = db.prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
    befriend.run(me.id, pal.id, now);
    befriend.run(pal.id, me.id, now);
    db.prepare("UPDATE users SET status_message = 'Out in the garden', status_updated_at = ? WHERE id = ?").run(now, pal.id);
    seedLarge(db, { rows, focal: [me.id, pal.id], groups });
    return { token: issueToken(db, me.id), me: me.id, pal: pal.id, group: groups[0], groups };
  } finally {
    db.close();
  }
}

interface Route {
  name: string;
  path: string;
  headers?: Record<string, string>;
  /** Sends the ETag of the answer back (If-None-Match), as both clients do on a repeat visit: 304 expected. */
  revisit?: boolean;
  /** Uncompressed, as no member's client asks: shown for reference, outside the targets. */
  reference?: boolean;
  /** One of Home's reads: held to a quarter of the ceiling instead of the whole. */
  home?: boolean;
  /**
   * The same answer (bytes and headers as the server sent them) sent from memory by a bare Fastify
   * with no routes, hooks or database: what moving those bytes alone allows on this machine.
   */
  bare?: boolean;
  /** For a bare row: the name of the row whose answer it sends. */
  sameAs?: string;
}

// What the members' clients send: the Android client (OkHttp) asks gzip; browsers ask br too. Both
// revalidate a kept answer with its ETag (browsers from their HTTP cache, the app from its kept reads).
const PHONE = { 'Accept-Encoding': 'gzip' };
const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };

/** A whole list as each client reads it: uncompressed (reference), as phones, as browsers, and a revisit. */
function wholeList(name: string, path: string, reference = true): Route[] {
  return [
    { name, path, reference },
    { name: `${name} (gzip, as phones ask)`, path, headers: PHONE },
    ...(reference ? [{ name: `${name} (gzip): bare Fastify, same bytes`, path, headers: PHONE, reference: true, bare: true, sameAs: `${name} (gzip, as phones ask)` }] : []),
    { name: `${name} (br, as browsers ask)`, path, headers: BROWSER },
    { name: `${name} (phone revisit, ETag)`, path, headers: PHONE, revisit: true },
    { name: `${name} (browser revisit, ETag)`, path, headers: BROWSER, revisit: true },
  ];
}

/** What Home reads on open, in the app's own form of each request (a phone, gzip). */
function homeReads(s: Seeded): [string, string][] {
  return [
    ['Home: profile', '/api/profile/'],
    ['Home: members (lean)', '/api/users/?fields=basic'],
    ['Home: events', '/api/events/'],
    ['Home: feed', '/api/users/me/feed/?limit=40'],
    ['Home: groups', '/api/groups/'],
    ['Home: friends', '/api/friends/'],
    ['Home: status posts', '/api/posts/?status=1'],
    ['Home: a friend\'s status comments', `/api/messages/messages_between/?user_id=${s.pal}&status_comments=1`],
  ];
}

/** What screens read on open, as the app asks for it. */
function routes(s: Seeded): Route[] {
  return [
    ...homeReads(s).map(([name, path]): Route => ({ name, path, headers: PHONE, home: true })),
    ...wholeList('Home feed', '/api/users/me/feed/', false),
    { name: 'group post list (page)', path: `/api/posts/?group=${s.group}&limit=20` },
    ...wholeList('hub: marketplace listings', '/api/exchange-listings/?status=open'),
    ...wholeList('hub: exchange posts', '/api/posts/?exchange=1&fields=card'),
    ...wholeList('hub: timebank listings', '/api/listings/'),
    { name: 'chat thread (page)', path: `/api/messages/messages_between/?user_id=${s.pal}&limit=50` },
    ...wholeList('Varuza members (lean)', '/api/users/?fields=basic'),
    { name: 'report recipients', path: '/api/users/?role=admin&fields=basic' },
    { name: 'notifications (page)', path: '/api/notifications/?limit=50' },
    { name: 'unread count', path: '/api/notifications/unread-count/' },
    { name: 'user search', path: '/api/friends/search/?q=m' },
    { name: 'profile', path: '/api/profile/' },
  ].filter((r) => !ONLY || ONLY.test(r.name));
}

// A Fastify with one catch-all route sending kept bodies: bodies come over IPC, keyed by path.
const BARE_SERVER = `
const app = require('fastify')({ logger: false });
const bodies = new Map();
process.on('message', (m) => {
  bodies.set(m.path, { body: Buffer.from(m.body, 'base64'), headers: m.headers });
  process.send({ kept: m.path });
});
app.get('/*', (request, reply) => {
  const kept = bodies.get(request.url);
  if (!kept) return reply.code(404).send();
  return reply.headers(kept.headers).send(kept.body);
});
app.listen({ port: 0, host: '127.0.0.1' }).then(() => process.send({ port: app.server.address().port }));
`;

interface BareServer {
  baseUrl: string;
  pid: number | undefined;
  /** Serves `body` with `headers` at `path` from now on. */
  keep(path: string, body: Buffer, headers: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
}

async function startBareServer(): Promise<BareServer> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = () =>
    new Promise<{ port?: number; kept?: string }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { port?: number; kept?: string }));
      child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
    });
  const { port } = await next();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    pid: child.pid,
    async keep(path, body, headers) {
      const done = next();
      child.send({ path, body: body.toString('base64'), headers });
      await done;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** An answer as received: its bytes as sent (still compressed) and the headers that describe them. */
function receivedAnswer(url: string, headers: Record<string, string>): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url}: ${res.statusCode}`));
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'etag', 'vary', 'cache-control']) {
          const value = res.headers[name];
          if (typeof value === 'string') kept[name] = value;
        }
        resolve({ body: Buffer.concat(chunks), headers: kept });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  ok: boolean;
  bytes: number;
  /** The server's CPU ms per request, or null where its CPU time cannot be read. */
  serverMs: number | null;
}

/** Linux counts process CPU time in ticks of 1/100 s (USER_HZ). */
const TICKS_PER_SECOND = 100;

/** CPU time (user and system, ms) a process has used so far, all its threads; null without /proc. */
function cpuMs(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

async function measure(url: string, headers: Record<string, string>, duration = DURATION_S, expected = 200, serverPid?: number): Promise<Figures> {
  const cpuBefore = cpuMs(serverPid);
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers, timeout: 30, workers: WORKERS || undefined });
  const cpuAfter = cpuMs(serverPid);
  const byStatus = result.statusCodeStats as unknown as Record<string, { count: number }> | undefined;
  const ok = result.errors === 0 && result.timeouts === 0 && (byStatus?.[String(expected)]?.count ?? 0) === result.requests.total;
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok,
    bytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
    serverMs: cpuBefore !== null && cpuAfter !== null && result.requests.total > 0 ? (cpuAfter - cpuBefore) / result.requests.total : null,
  };
}

/** Waits until requests left over from the last route are done, so they do not weigh on the next. */
async function settle(baseUrl: string, headers: Record<string, string>): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const start = performance.now();
    await fetch(`${baseUrl}/api/notifications/unread-count/`, { headers: { Authorization: headers.Authorization } }).then((r) => r.arrayBuffer());
    if (performance.now() - start < 20) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * A kept whole list is built again after any write to its tables: the time of that first read
 * (median of 5, one request at a time, br), after a write to a member's name, which every list reads
 * except the unread count and the chat page (after a read mark). Writes to columns no list shows keep the lists.
 */
async function rebuildTimes(baseUrl: string, dataDir: string, s: Seeded, headers: Record<string, string>): Promise<Map<string, number>> {
  const db = openDatabase(dataDir);
  const out = new Map<string, number>();
  try {
    // A real change: writing a value back as it was throws nothing away.
    const RENAME = "UPDATE users SET full_name = iif(full_name LIKE '%.', substr(full_name, 1, length(full_name) - 1), full_name || '.') WHERE id = (SELECT max(id) FROM users)";
    const lists: [string, string, string][] = [
      ['Home feed', '/api/users/me/feed/', RENAME],
      ['hub: marketplace listings', '/api/exchange-listings/?status=open', RENAME],
      ['hub: exchange posts', '/api/posts/?exchange=1&fields=card', RENAME],
      ['Home: status posts', '/api/posts/?status=1', RENAME],
      ['hub: timebank listings', '/api/listings/', RENAME],
      ['Varuza members (lean)', '/api/users/?fields=basic', RENAME],
      // A read mark of the thread's newest message: the page the chat opens on changes.
      ['chat thread (page)', `/api/messages/messages_between/?user_id=${s.pal}&limit=50`, `UPDATE messages SET is_read = 1 - is_read WHERE id = (SELECT max(id) FROM messages WHERE ${s.pal} IN (sender_id, recipient_id) AND ${s.me} IN (sender_id, recipient_id))`],
      ['unread count', '/api/notifications/unread-count/', `UPDATE notifications SET is_read = 1 - is_read WHERE id = (SELECT max(id) FROM notifications WHERE recipient_id <> ${s.pal})`],
    ];
    for (const [name, route, write] of lists) {
      if (ONLY && !ONLY.test(name)) continue;
      const times: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        db.prepare(write).run();
        const start = performance.now();
        const res = await fetch(baseUrl + route, { headers: { ...headers, ...BROWSER } });
        await res.arrayBuffer();
        times.push(performance.now() - start);
      }
      out.set(name, times.sort((a, b) => a - b)[2]);
    }
  } finally {
    db.close();
  }
  return out;
}

const rebuilds = new Map<number, Map<string, number>>();

/** The bytes of one answer as received (compressed as the server sent it). */
async function receivedBytes(url: string, headers: Record<string, string>): Promise<number> {
  return (await receivedAnswer(url, headers)).body.length;
}

/**
 * One open of Home as a phone makes it, KB received: with the filters, and as Home read before
 * them (every post, every friend's whole thread) for reference.
 */
async function homeOpenKb(baseUrl: string, s: Seeded, headers: Record<string, string>): Promise<{ filtered: number; whole: number }> {
  const asked = { ...headers, ...PHONE };
  const sum = async (paths: string[]) => {
    let total = 0;
    for (const p of paths) total += await receivedBytes(baseUrl + p, asked);
    return total / 1024;
  };
  const reads = homeReads(s).map(([, p]) => p);
  const whole = reads.map((p) =>
    p === '/api/posts/?status=1' ? '/api/posts/' : p.replace('&status_comments=1', ''),
  );
  return { filtered: await sum(reads), whole: await sum(whole) };
}

let crowdFigures: CrowdFigures | null = null;

const homeBytes = new Map<number, { filtered: number; whole: number }>();

interface Community {
  rows: number;
  server: StandInProcess;
  seeded: Seeded;
  headers: Record<string, string>;
}

/** The middle figures of a route's rounds: each column's median on its own. */
function median(rounds: Figures[]): Figures {
  const mid = (pick: (f: Figures) => number) => {
    const sorted = rounds.map(pick).sort((a, b) => a - b);
    const half = Math.floor(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
  };
  return {
    requestsPerSecond: mid((f) => f.requestsPerSecond),
    p50: mid((f) => f.p50),
    p99: mid((f) => f.p99),
    ok: rounds.every((f) => f.ok),
    bytes: mid((f) => f.bytes),
    serverMs: rounds.every((f) => f.serverMs !== null) ? mid((f) => f.serverMs ?? 0) : null,
  };
}

async function main(): Promise<void> {
  const bySize = new Map<number, Map<string, Figures>>(SIZES.map((n) => [n, new Map()]));
  const servers: StandInProcess[] = [];
  const communities: Community[] = [];
  let bare: BareServer | null = null;
  try {
    bare = await startBareServer();
    for (const rows of SIZES) {
      const server = await startStandInProcess({ root: ROOT, env: { QM_LOG_REQUESTS: '0', QM_TEST_OUTBOX: '0' } });
      servers.push(server);
      const seeded = await seed(server.dataDir, rows);
      const headers: Record<string, string> = { Authorization: `Token ${seeded.token}`, 'Content-Type': 'application/json' };
      if (ENCODING) headers['Accept-Encoding'] = ENCODING;
      communities.push({ rows, server, seeded, headers });
    }
    // Each community's own ids go into its routes; the names are the same in all.
    const lists = communities.map((c) => routes(c.seeded));
    for (let i = 0; i < lists[0].length; i++) {
      const name = lists[0][i].name;
      const runs = await Promise.all(
        communities.map(async (c, k) => {
          const { path: route, headers: extra, revisit, bare: sameBytes } = lists[k][i];
          const asked = { ...c.headers, ...extra };
          if (sameBytes && bare) {
            const answer = await receivedAnswer(c.server.baseUrl + route, asked);
            const at = `/${c.rows}${route}`;
            await bare.keep(at, answer.body, answer.headers);
            return { url: bare.baseUrl + at, asked, expected: 200, pid: bare.pid };
          }
          if (revisit) {
            const tag = (await fetch(c.server.baseUrl + route, { headers: asked })).headers.get('etag');
            if (!tag) throw new Error(`${route} gave no ETag`);
            asked['If-None-Match'] = tag;
          }
          return { url: c.server.baseUrl + route, asked, expected: revisit ? 304 : 200, pid: c.server.pid() };
        }),
      );
      const rounds = communities.map(() => [] as Figures[]);
      for (const [k, c] of communities.entries()) {
        await measure(runs[k].url, runs[k].asked, 1, runs[k].expected); // warm-up: JIT, statement cache
        await settle(c.server.baseUrl, c.headers);
      }
      for (let round = 0; round < ROUNDS; round++) {
        // Every other round starts with the other size, so neither always goes first.
        const order = communities.map((_, k) => k);
        if (round % 2 === 1) order.reverse();
        for (const k of order) {
          rounds[k].push(await measure(runs[k].url, runs[k].asked, DURATION_S, runs[k].expected, runs[k].pid));
          await settle(communities[k].server.baseUrl, communities[k].headers);
        }
      }
      for (const [k, c] of communities.entries()) bySize.get(c.rows)?.set(name, median(rounds[k]));
      process.stderr.write(`bench: ${name} done\n`);
    }
    for (const c of communities) rebuilds.set(c.rows, await rebuildTimes(c.server.baseUrl, c.server.dataDir, c.seeded, c.headers));
    for (const c of communities) homeBytes.set(c.rows, await homeOpenKb(c.server.baseUrl, c.seeded, c.headers));
    if (CROWD_SECONDS > 0) {
      const largest = communities[communities.length - 1];
      const crowd = await seedCrowd(largest.server.dataDir, CROWD_MEMBERS, largest.seeded.groups);
      crowdFigures = await runCrowd(largest.server.baseUrl, largest.server.dataDir, crowd, CROWD_SECONDS);
    }
  } finally {
    await Promise.all([...servers.map((server) => server.stop()), bare?.stop()]);
  }

  const small = bySize.get(SIZES[0]);
  const large = bySize.get(SIZES[SIZES.length - 1]);
  if (!small || !large) throw new Error('no figures');
  console.log(
    `\n${CONNECTIONS} connections over ${WORKERS || 1} load threads; per route and size, the median of ${ROUNDS} rounds of ${DURATION_S} s, ` +
      `alternating between the sizes' servers${ENCODING ? `; Accept-Encoding: ${ENCODING}` : ''}`,
  );
  const head = SIZES.map((n) => `${n}: req/s | p50 | p99 | KB`).join(' | ');
  console.log(`| route | ${head} | cost ratio | target | server CPU ms/req (${SIZES.join(' → ')}) |`);
  console.log(`|---|${SIZES.map(() => '---|---|---|---|').join('')}---|---|---|`);
  let allMet = true;
  let allOk = true;
  let homeMet = true;
  const referenceMissed: string[] = [];
  for (const { name, reference, home } of routes({ token: '', me: 0, pal: 0, group: 0, groups: [] })) {
    const cells = SIZES.map((n) => {
      const f = bySize.get(n)?.get(name);
      if (!f) return ' | | | ';
      if (!f.ok) allOk = false;
      return `${f.requestsPerSecond.toFixed(0)}${f.ok ? '' : ' (errors)'} | ${f.p50} | ${f.p99} | ${(f.bytes / 1024).toFixed(1)}`;
    });
    const a = small.get(name);
    const b = large.get(name);
    const ratio = a && b && b.requestsPerSecond > 0 ? a.requestsPerSecond / b.requestsPerSecond : Infinity;
    const serverCells = SIZES.map((n) => bySize.get(n)?.get(name)?.serverMs);
    const serverRatio = a?.serverMs && b?.serverMs ? ` (${(b.serverMs / a.serverMs).toFixed(2)}×)` : '';
    const serverCell = serverCells.every((ms) => typeof ms === 'number')
      ? `${serverCells.map((ms) => (ms as number).toFixed(3)).join(' → ')}${serverRatio}`
      : '';
    if (home) {
      const met = b !== undefined && b.ok && b.requestsPerSecond >= HOME_SHARE * CEILING_RPS;
      if (!met) homeMet = false;
      console.log(`| ${name} | ${cells.join(' | ')} | ${ratio.toFixed(2)}× | ≥ ${HOME_SHARE * CEILING_RPS} req/s: ${met ? 'met' : 'NOT met'} | ${serverCell} |`);
      continue;
    }
    const met = b !== undefined && b.requestsPerSecond >= CEILING_RPS && b.p99 < 100 && ratio <= 1.5;
    if (!met && reference) referenceMissed.push(name);
    else if (!met) allMet = false;
    const verdict = met ? 'met' : 'NOT met';
    console.log(`| ${name} | ${cells.join(' | ')} | ${ratio.toFixed(2)}× | ${reference ? `(reference) ${verdict}` : verdict} | ${serverCell} |`);
  }
  console.log(
    `\nTargets at ${SIZES[SIZES.length - 1]} rows: Home's reads ≥ ${HOME_SHARE}× ${CEILING_RPS} req/s: ${homeMet ? 'all met' : 'NOT all met'}; the other reads ≥ ${CEILING_RPS} req/s, p99 < 100 ms, per-request cost ≤ 1.5× of ${SIZES[0]} rows: ${allMet ? 'all met' : 'NOT all met'}` +
      ` on the reads as members' clients make them${referenceMissed.length ? `; reference rows not met: ${referenceMissed.join(', ')}` : ''}`,
  );
  const sameBytes = routes({ token: '', me: 0, pal: 0, group: 0, groups: [] }).filter((r) => r.bare && r.sameAs);
  if (sameBytes.length > 0) {
    console.log(`\nThe whole lists' gzip answers against the same bytes sent by a bare Fastify (req/s, ours / bare, and ours as a share of bare):`);
    console.log(`| list | ${SIZES.join(' | ')} | growth, ours | growth, bare |`);
    console.log(`|---|${SIZES.map(() => '---|').join('')}---|---|`);
    for (const r of sameBytes) {
      const pair = (n: number) => [bySize.get(n)?.get(r.sameAs ?? ''), bySize.get(n)?.get(r.name)] as const;
      const cells = SIZES.map((n) => {
        const [ours, floor] = pair(n);
        return ours && floor ? `${ours.requestsPerSecond.toFixed(0)} / ${floor.requestsPerSecond.toFixed(0)} (${((100 * ours.requestsPerSecond) / floor.requestsPerSecond).toFixed(0)} %)` : '';
      });
      const growth = (pick: 0 | 1) => {
        const a = pair(SIZES[0])[pick];
        const b = pair(SIZES[SIZES.length - 1])[pick];
        return a && b && b.requestsPerSecond > 0 ? `${(a.requestsPerSecond / b.requestsPerSecond).toFixed(2)}×` : '';
      };
      console.log(`| ${r.sameAs} | ${cells.join(' | ')} | ${growth(0)} | ${growth(1)} |`);
    }
  }
  console.log(`\nFirst read after a write (the kept answer built again), ms, median of 5:`);
  console.log(`| list | ${SIZES.join(' | ')} |`);
  console.log(`|---|${SIZES.map(() => '---|').join('')}`);
  for (const name of rebuilds.get(SIZES[0])?.keys() ?? []) {
    console.log(`| ${name} | ${SIZES.map((n) => rebuilds.get(n)?.get(name)?.toFixed(1) ?? '').join(' | ')} |`);
  }
  console.log(`\nOne open of Home, KB as a phone receives it (gzip), target ≤ ${HOME_BYTES_TARGET_KB} KB at ${SIZES[SIZES.length - 1]} rows:`);
  console.log(`| reads | ${SIZES.join(' | ')} |`);
  console.log(`|---|${SIZES.map(() => '---|').join('')}`);
  const largestHome = homeBytes.get(SIZES[SIZES.length - 1]);
  const homeBytesMet = largestHome !== undefined && largestHome.filtered <= HOME_BYTES_TARGET_KB;
  console.log(`| Home's reads (status posts, status comments) | ${SIZES.map((n) => homeBytes.get(n)?.filtered.toFixed(1) ?? '').join(' | ')} | ${homeBytesMet ? 'met' : 'NOT met'}`);
  console.log(`| (reference) every post, whole threads | ${SIZES.map((n) => homeBytes.get(n)?.whole.toFixed(1) ?? '').join(' | ')} |`);
  if (crowdFigures) printCrowd(crowdFigures, ` at ${SIZES[SIZES.length - 1]} rows`);
  if (!allOk) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
