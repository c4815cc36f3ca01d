/**
 * A crowd of members using the stand-in server at once: each opens their alerts socket, then
 * thinks 0.2–1 s between requests, of which about 27 % are writes (posts, comments, likes, direct
 * messages, profile and status saves, read marks) and the rest the reads screens make on open.
 * Prints req/s, p50 and p99 overall and per route, and checks at the end that every write the
 * server accepted is in the database and every socket is still open.
 *
 *   tsx scripts/crowdLoad.ts            CROWD_MEMBERS (200), CROWD_SECONDS (60), CROWD_ROWS (10000)
 *
 * `seedCrowd` and `runCrowd` are also used by scripts/bench-server.ts against its own community.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { nowIso, openDatabase } from '../server/src/db.ts';
import { issueToken } from '../server/src/http/auth.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { insertUser } from '../server/src/services/accounts.ts';

export interface CrowdMember {
  id: number;
  token: string;
  groups: number[];
  friends: number[];
}

export interface Crowd {
  members: CrowdMember[];
  /** Recent posts of each group, for comments and likes. */
  postsByGroup: Map<number, number[]>;
}

/** Adds `count` members (signed in, each in three of `groups` and friends with three others) to a server's data folder. */
export async function seedCrowd(dataDir: string, count: number, groups: readonly number[]): Promise<Crowd> {
  const db = openDatabase(dataDir);
  try {
    const passwordHash = await hashPassword('crowd password');
    const tag = Date.now().toString(36);
    return db.transaction(() => {
      const now = nowIso();
      const join = db.prepare(
        "INSERT INTO group_memberships (group_id, user_id, role, status, created_at, updated_at) VALUES (?, ?, 'member', 'approved', ?, ?) ON CONFLICT DO NOTHING",
      );
      const follow = db.prepare('INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
      const befriend = db.prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
      const setName = db.prepare('UPDATE users SET full_name = ? WHERE id = ?');
      const members: CrowdMember[] = [];
      for (let i = 0; i < count; i += 1) {
        const username = `crowd${tag}_${i}`;
        const user = insertUser(db, { username, email: `${username}@example.test`, passwordHash, userType: 'user', city: 'Lexington', regionId: 'centralKY', emailVerified: true });
        // The names the profile editor sends back unchanged with each save.
        setName.run(`Crowd ${user.id}`, user.id);
        const mine = [0, 1, 2].map((k) => groups[(i + k * 3) % groups.length]);
        for (const g of mine) {
          join.run(g, user.id, now, now);
          follow.run(g, user.id, now);
        }
        members.push({ id: user.id, token: issueToken(db, user.id), groups: [...new Set(mine)], friends: [] });
      }
      for (const [i, m] of members.entries()) {
        for (const k of [1, 2, 3]) {
          const other = members[(i + k * 17) % members.length];
          if (other.id === m.id) continue;
          befriend.run(m.id, other.id, now);
          befriend.run(other.id, m.id, now);
          if (!m.friends.includes(other.id)) m.friends.push(other.id);
          if (!other.friends.includes(m.id)) other.friends.push(m.id);
        }
      }
      const recent = db.prepare('SELECT id FROM posts WHERE group_id = ? ORDER BY pub_date DESC, id DESC LIMIT 50').pluck();
      const postsByGroup = new Map(groups.map((g) => [g, recent.all(g) as number[]]));
      return { members, postsByGroup };
    })();
  } finally {
    db.close();
  }
}

export interface RouteFigures {
  count: number;
  errors: number;
  p50: number;
  p99: number;
}

export interface CrowdFigures {
  members: number;
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  routes: Map<string, RouteFigures>;
  errors: number;
  writes: { accepted: number; kept: number };
  sockets: { opened: number; openAtEnd: number };
}

interface Action {
  name: string;
  weight: number;
  write?: boolean;
  run: (m: CrowdMember, ctx: MemberContext) => Promise<void>;
}

interface MemberContext {
  request(name: string, path: string, init?: { method?: string; body?: unknown; headers?: Record<string, string> }): Promise<unknown>;
  pick<T>(list: readonly T[]): T;
  crowd: Crowd;
}

/** What the server accepted, to be found in the database at the end. */
interface Accepted {
  posts: number[];
  comments: number[];
  messages: number[];
  /** Member → post → liked, the last state asked. */
  likes: Map<number, Map<number, boolean>>;
  /** Member → last saved biography and status. */
  bios: Map<number, string>;
  statuses: Map<number, string>;
  readMarks: number;
}

const PHONE = { 'Accept-Encoding': 'gzip' };

function actions(accepted: Accepted): Action[] {
  const page = (name: string, weight: number, pathOf: (m: CrowdMember, ctx: MemberContext) => string): Action => ({
    name,
    weight,
    run: async (m, ctx) => void (await ctx.request(name, pathOf(m, ctx))),
  });
  return [
    // Reads (73 %): what Home, the group page, the hub, chat and the inbox read on open.
    page('GET feed', 14, () => '/api/users/me/feed/?limit=40'),
    page('GET status posts', 7, () => '/api/posts/?status=1'),
    page('GET status comments', 5, (m, ctx) => `/api/messages/messages_between/?user_id=${ctx.pick(m.friends)}&status_comments=1`),
    page('GET groups', 6, () => '/api/groups/'),
    {
      name: 'GET group page',
      weight: 10,
      run: async (m, ctx) => {
        const group = ctx.pick(m.groups);
        const list = (await ctx.request('GET group page', `/api/posts/?group=${group}&limit=20`)) as { id: number }[];
        if (Array.isArray(list) && list.length > 0) ctx.crowd.postsByGroup.set(group, list.map((p) => p.id));
      },
    },
    page('GET marketplace', 5, () => '/api/exchange-listings/?status=open'),
    page('GET exchange posts', 4, () => '/api/posts/?exchange=1&fields=card'),
    page('GET timebank listings', 4, () => '/api/listings/'),
    page('GET chat thread', 6, (m, ctx) => `/api/messages/messages_between/?user_id=${ctx.pick(m.friends)}&limit=50`),
    page('GET notifications', 4, () => '/api/notifications/?limit=50'),
    page('GET unread count', 5, () => '/api/notifications/unread-count/'),
    page('GET profile', 3, () => '/api/profile/'),
    // Writes (27 %).
    {
      name: 'POST post',
      weight: 5,
      write: true,
      run: async (m, ctx) => {
        const form = new FormData();
        form.append('group', String(ctx.pick(m.groups)));
        form.append('title', `Crowd post by ${m.id}`);
        form.append('body', 'Written while the crowd was in.');
        const made = (await ctx.request('POST post', '/api/posts/', { method: 'POST', body: form })) as { id: number };
        accepted.posts.push(made.id);
      },
    },
    {
      name: 'POST comment',
      weight: 7,
      write: true,
      run: async (m, ctx) => {
        const post = ctx.pick(ctx.crowd.postsByGroup.get(ctx.pick(m.groups)) ?? []);
        if (post === undefined) return;
        const made = (await ctx.request('POST comment', '/api/comments/', { method: 'POST', body: { post, content: `Crowd comment by ${m.id}` } })) as { id: number };
        accepted.comments.push(made.id);
      },
    },
    {
      name: 'like or unlike',
      weight: 5,
      write: true,
      run: async (m, ctx) => {
        const post = ctx.pick(ctx.crowd.postsByGroup.get(ctx.pick(m.groups)) ?? []);
        if (post === undefined) return;
        const mine = accepted.likes.get(m.id) ?? new Map<number, boolean>();
        const like = !(mine.get(post) ?? false);
        if (like) await ctx.request('like or unlike', `/api/posts/${post}/favorite/`, { method: 'POST', body: {} });
        else await ctx.request('like or unlike', `/api/posts/${post}/unfavorite/`, { method: 'DELETE', body: {} });
        mine.set(post, like);
        accepted.likes.set(m.id, mine);
      },
    },
    {
      name: 'POST message',
      weight: 6,
      write: true,
      run: async (m, ctx) => {
        const status = Math.random() < 0.3;
        const content = `${status ? '[STATUS_COMMENT] ' : ''}Crowd message from ${m.id}`;
        const made = (await ctx.request('POST message', '/api/messages/', { method: 'POST', body: { recipient: ctx.pick(m.friends), content } })) as { id: number };
        accepted.messages.push(made.id);
      },
    },
    {
      name: 'PATCH profile',
      weight: 2,
      write: true,
      run: async (m, ctx) => {
        // The editor sends the shown fields back unchanged with the one edited.
        const bio = `Bio ${m.id} ${Date.now()}`;
        await ctx.request('PATCH profile', '/api/profile/', { method: 'PATCH', body: { full_name: `Crowd ${m.id}`, city: 'Lexington', timebank_bio: bio } });
        accepted.bios.set(m.id, bio);
      },
    },
    {
      name: 'PATCH status',
      weight: 1,
      write: true,
      run: async (m, ctx) => {
        const status = `Crowd status ${m.id} ${Date.now()}`;
        await ctx.request('PATCH status', '/api/profile/', { method: 'PATCH', body: { status_message: status } });
        accepted.statuses.set(m.id, status);
      },
    },
    {
      name: 'POST read all',
      weight: 1,
      write: true,
      run: async (_m, ctx) => {
        await ctx.request('POST read all', '/api/notifications/read-all/', { method: 'POST', body: {} });
        accepted.readMarks += 1;
      },
    },
  ];
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Runs the crowd against a server for `seconds`, then checks the accepted writes in its data folder. */
export async function runCrowd(baseUrl: string, dataDir: string, crowd: Crowd, seconds: number): Promise<CrowdFigures> {
  const accepted: Accepted = { posts: [], comments: [], messages: [], likes: new Map(), bios: new Map(), statuses: new Map(), readMarks: 0 };
  const list = actions(accepted);
  const total = list.reduce((s, a) => s + a.weight, 0);
  const times = new Map<string, number[]>();
  const failures = new Map<string, number>();
  let errors = 0;

  const sockets = await Promise.all(
    crowd.members.map(
      (m) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws/notifications/`, [`bearer.${m.token}`]);
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const openSockets = () => sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  const opened = openSockets();

  const deadline = performance.now() + seconds * 1000;
  const member = async (m: CrowdMember) => {
    const ctx: MemberContext = {
      crowd,
      pick: (items) => items[Math.floor(Math.random() * items.length)],
      async request(name, urlPath, init = {}) {
        const isForm = init.body instanceof FormData;
        const headers: Record<string, string> = { ...PHONE, Authorization: `Token ${m.token}`, ...init.headers };
        if (init.body !== undefined && !isForm) headers['Content-Type'] = 'application/json';
        const start = performance.now();
        const res = await fetch(baseUrl + urlPath, {
          method: init.method ?? 'GET',
          headers,
          body: init.body === undefined ? undefined : isForm ? (init.body as FormData) : JSON.stringify(init.body),
        });
        const text = await res.text();
        const took = performance.now() - start;
        const kept = times.get(name) ?? [];
        kept.push(took);
        times.set(name, kept);
        if (!res.ok) {
          failures.set(name, (failures.get(name) ?? 0) + 1);
          throw new Error(`${name}: ${res.status}`);
        }
        return text ? (JSON.parse(text) as unknown) : null;
      },
    };
    while (performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 800));
      if (performance.now() >= deadline) break;
      let roll = Math.random() * total;
      const action = list.find((a) => (roll -= a.weight) < 0) ?? list[list.length - 1];
      try {
        await action.run(m, ctx);
      } catch {
        errors += 1;
      }
    }
  };
  const started = performance.now();
  await Promise.all(crowd.members.map(member));
  const elapsed = (performance.now() - started) / 1000;
  const openAtEnd = openSockets();
  for (const s of sockets) s.close();

  const db = openDatabase(dataDir);
  let kept = 0;
  try {
    const count = (table: string, ids: number[]) =>
      ids.length === 0 ? 0 : (db.prepare(`SELECT count(*) FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`).pluck().get(JSON.stringify(ids)) as number);
    kept += count('posts', accepted.posts) + count('comments', accepted.comments) + count('messages', accepted.messages);
    const liked = db.prepare('SELECT EXISTS (SELECT 1 FROM post_favorites WHERE user_id = ? AND post_id = ?)').pluck();
    for (const [memberId, posts] of accepted.likes) for (const [post, like] of posts) if ((liked.get(memberId, post) === 1) === like) kept += 1;
    const bio = db.prepare('SELECT timebank_bio FROM users WHERE id = ?').pluck();
    for (const [memberId, text] of accepted.bios) if (bio.get(memberId) === text) kept += 1;
    const status = db.prepare('SELECT status_message FROM users WHERE id = ?').pluck();
    for (const [memberId, text] of accepted.statuses) if (status.get(memberId) === text) kept += 1;
    kept += accepted.readMarks;
  } finally {
    db.close();
  }
  const likeStates = [...accepted.likes.values()].reduce((s, m) => s + m.size, 0);
  const all = [...times.values()].flat().sort((a, b) => a - b);
  const routes = new Map(
    [...times].map(([name, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      return [name, { count: sorted.length, errors: failures.get(name) ?? 0, p50: round1(percentile(sorted, 50)), p99: round1(percentile(sorted, 99)) }];
    }),
  );
  return {
    members: crowd.members.length,
    seconds: round1(elapsed),
    requests: all.length,
    requestsPerSecond: round1(all.length / elapsed),
    p50: round1(percentile(all, 50)),
    p99: round1(percentile(all, 99)),
    routes,
    errors,
    writes: {
      accepted: accepted.posts.length + accepted.comments.length + accepted.messages.length + likeStates + accepted.bios.size + accepted.statuses.size + accepted.readMarks,
      kept,
    },
    sockets: { opened, openAtEnd },
  };
}

/** The crowd's figures as a table, with the targets. */
export function printCrowd(f: CrowdFigures, label = ''): boolean {
  const worst = [...f.routes].sort((a, b) => b[1].p99 - a[1].p99)[0];
  const met = f.p99 <= 200 && (worst?.[1].p99 ?? 0) <= 500 && f.writes.kept === f.writes.accepted && f.errors === 0 && f.sockets.openAtEnd === f.members;
  console.log(
    `\nCrowd${label}: ${f.members} members for ${f.seconds} s (think 0.2–1 s, about 27 % writes, every alerts socket open): ` +
      `${f.requestsPerSecond} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms; worst route ${worst?.[0]} p99 ${worst?.[1].p99} ms; ` +
      `writes kept ${f.writes.kept}/${f.writes.accepted}; errors ${f.errors}; sockets open ${f.sockets.openAtEnd}/${f.sockets.opened}` +
      ` — target p99 ≤ 200 ms, no route p99 > 500 ms, all writes kept: ${met ? 'met' : 'NOT met'}`,
  );
  console.log('| route | requests | errors | p50 ms | p99 ms |');
  console.log('|---|---|---|---|---|');
  for (const [name, r] of [...f.routes].sort((a, b) => a[0].localeCompare(b[0]))) console.log(`| ${name} | ${r.count} | ${r.errors} | ${r.p50} | ${r.p99} |`);
  return met;
}

async function main(): Promise<void> {
  const { startStandInProcess } = await import('./standInProcess.ts');
  const { seedLarge } = await import('./seedLarge.ts');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const members = Number(process.env.CROWD_MEMBERS ?? 200);
  const seconds = Number(process.env.CROWD_SECONDS ?? 60);
  const rows = Number(process.env.CROWD_ROWS ?? 10_000);
  const server = await startStandInProcess({ root, env: { QM_LOG_REQUESTS: '0', QM_TEST_OUTBOX: '0' } });
  try {
    const db = openDatabase(server.dataDir);
    let groups: number[];
    try {
      const owner = insertUser(db, { username: 'crowdowner', email: 'crowdowner@example.test', passwordHash: await hashPassword('crowd owner'), userType: 'user', emailVerified: true });
      const now = nowIso();
      const add = db.prepare('INSERT INTO community_groups (name, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?)');
      groups = Array.from({ length: 10 }, (_, i) => Number(add.run(`Crowd group ${i}`, owner.id, now, now).lastInsertRowid));
      seedLarge(db, { rows, focal: [owner.id], groups });
    } finally {
      db.close();
    }
    const crowd = await seedCrowd(server.dataDir, members, groups);
    const met = printCrowd(await runCrowd(server.baseUrl, server.dataDir, crowd, seconds));
    if (!met) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
