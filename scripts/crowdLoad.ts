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
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';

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

/**
 * Members are split between load threads, while each thread gets its own copy of `postsByGroup`.
 */
export interface Crowd {
  members: CrowdMember[];
  /** Recent posts of each group, for comments and likes. */
  postsByGroup: Map<number, number[]>;
}

/** Adds `count` members (signed in, each in three of `groups` and friends with three others) to a server's data folder. */
export async function seedCrowd(dataDir: string, count: number, groups: readonly number[]): Promise<Crowd> {
  const db = openDatabase(dataDir);
  try {
    // Awaited before the transaction because the transaction's callback is synchronous. The one
    // hash serves the whole crowd, so `count` does not multiply the hashing cost.
    const passwordHash = await hashPassword('crowd password');
    // The time in base 36 keeps usernames and e-mails of separate seedings in one database apart.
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
        // Member `i` takes groups `i`, `i + 3` and `i + 6`, wrapping round: with 10 groups, member
        // 8 gets indexes 8, 1 and 4. With 3 groups all three picks are the same one, which the `ON
        // CONFLICT` clauses and the `Set` below absorb. `groups` must not be empty, or the index
        // is `NaN`.
        const mine = [0, 1, 2].map((k) => groups[(i + k * 3) % groups.length]);
        for (const g of mine) {
          join.run(g, user.id, now, now);
          follow.run(g, user.id, now);
        }
        members.push({ id: user.id, token: issueToken(db, user.id), groups: [...new Set(mine)], friends: [] });
      }
      // A second pass, since a friendship needs the ids of members further down the list. The
      // steps are 17, 34 and 51 places, wrapping round: of 200 members, number 190 befriends 7, 24
      // and 41.
      for (const [i, m] of members.entries()) {
        for (const k of [1, 2, 3]) {
          const other = members[(i + k * 17) % members.length];
          // In a small crowd the wrap can land on the member itself: with 17 members each step
          // does, and the friend lists stay empty.
          if (other.id === m.id) continue;
          befriend.run(m.id, other.id, now);
          // Friendship is stored as one row per direction, and both members' lists are kept in
          // step with the rows. Being chosen counts too, so in a crowd of 200 each member ends up
          // with six friends.
          befriend.run(other.id, m.id, now);
          // The same pair can come up twice, as with 34 members, where steps 17 and 51 meet; the
          // check keeps `pick` from favouring that friend.
          if (!m.friends.includes(other.id)) m.friends.push(other.id);
          if (!other.friends.includes(m.id)) other.friends.push(m.id);
        }
      }
      const recent = db.prepare('SELECT id FROM posts WHERE group_id = ? ORDER BY pub_date DESC, id DESC LIMIT 50').pluck();
      // A group without posts gets an empty list, and comments and likes aimed at it are skipped
      // until a group page read fills it.
      const postsByGroup = new Map(groups.map((g) => [g, recent.all(g) as number[]]));
      return { members, postsByGroup };
    })();
  } finally {
    db.close();
  }
}

/**
 * Times are in milliseconds, rounded to one decimal. `count` includes answers with an error
 * status, because a request is timed before its status is checked.
 */
export interface RouteFigures {
  count: number;
  errors: number;
  p50: number;
  p99: number;
}

export interface CrowdFigures {
  members: number;
  /**
   * Wall time of the whole load phase, including the start of the threads and the opening of the
   * sockets, so a little more than the seconds asked for.
   */
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  routes: Map<string, RouteFigures>;
  /**
   * Turns that threw for whatever reason. A broken connection counts here but under no route, so
   * this can exceed the sum of the routes' errors.
   */
  errors: number;
  /**
   * Counts what should be found at the end, not requests: ten likes and unlikes of one post by one
   * member are a single state.
   */
  writes: { accepted: number; kept: number };
  sockets: { opened: number; openAtEnd: number };
  /** The busiest load thread's CPU use, % of one core: near 100 the figures measure it, not the server. */
  loadCpu: number;
}

interface Action {
  name: string;
  /**
   * Share of the turns relative to the sum of the list's weights, which is 100 at present, so a
   * weight reads as a percentage.
   */
  weight: number;
  write?: boolean;
  run: (m: CrowdMember, ctx: MemberContext) => Promise<void>;
}

interface RequestInit {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as multipart text fields, as the app's composer sends them. */
  form?: Record<string, string>;
  /** The answer is decoded and given back (else only taken in). */
  read?: boolean;
}

interface MemberContext {
  /**
   * Times the call under `name`, which is also the route's row in the table, so ids belong in
   * `path` and not in `name`. Throws on a status outside 200–299.
   */
  request(name: string, path: string, init?: RequestInit): Promise<unknown>;
  /**
   * Gives `undefined` for an empty list, whatever the type says; the comment and like actions test
   * for it.
   */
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
  /**
   * Only a tally: no row is looked up for it, and `runCrowd` adds it to both the accepted and the
   * kept side.
   */
  readMarks: number;
}

/**
 * Keeps connections open over the members' thinking pauses. Each load thread loads this module
 * anew and so has its own pool.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

/**
 * One request as a phone makes it (gzip asked). The body is only taken in, and decoded only when
 * read: decoding every whole list the crowd reads would load this process, not the server.
 */
function send(url: string, token: string, init: RequestInit): Promise<{ status: number; json: () => unknown }> {
  const headers: Record<string, string> = { 'Accept-Encoding': 'gzip', Authorization: `Token ${token}` };
  let payload: Buffer | undefined;
  // `form` wins if both it and `body` are given.
  if (init.form) {
    const boundary = `crowd${Math.random().toString(36).slice(2)}`;
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    payload = Buffer.from(
      Object.entries(init.form)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}--\r\n`,
    );
  } else if (init.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = Buffer.from(JSON.stringify(init.body));
  }
  // The length of the encoded buffer, in bytes, which differs from the string's length once the
  // text holds non-ASCII characters.
  if (payload) headers['Content-Length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      // Resolving only at the end of the body makes the measured time cover the whole answer, not
      // just its headers.
      res.on('end', () => {
        // Unpacking and parsing wait until the caller asks, so an unread answer costs this thread
        // only the buffering of its chunks.
        const json = () => {
          const raw = Buffer.concat(chunks);
          // `JSON.parse` would throw on an empty body, so that reads as `null`.
          if (raw.length === 0) return null;
          const text = (res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw).toString();
          return JSON.parse(text) as unknown;
        };
        // A missing status becomes 0, which the caller's 200–299 check treats as a failure.
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Builds the weighted list of things a member can do. Writes record themselves in `accepted` after
 * their `await`; since `ctx.request` throws on a refused status, a refused write is never recorded
 * and never looked for at the end.
 */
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
        const list = (await ctx.request('GET group page', `/api/posts/?group=${group}&limit=20`, { read: true })) as { id: number }[];
        // Refreshes the ids for every member of this thread, so later comments and likes reach
        // posts the crowd has just written. An empty or unexpected answer leaves the previous ids
        // in place.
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
        const form = { group: String(ctx.pick(m.groups)), title: `Crowd post by ${m.id}`, body: 'Written while the crowd was in.' };
        const made = (await ctx.request('POST post', '/api/posts/', { method: 'POST', form, read: true })) as { id: number };
        accepted.posts.push(made.id);
      },
    },
    {
      name: 'POST comment',
      weight: 7,
      write: true,
      run: async (m, ctx) => {
        const post = ctx.pick(ctx.crowd.postsByGroup.get(ctx.pick(m.groups)) ?? []);
        // The chosen group has no known posts: the turn ends without a request and without
        // counting as an error.
        if (post === undefined) return;
        const made = (await ctx.request('POST comment', '/api/comments/', { method: 'POST', body: { post, content: `Crowd comment by ${m.id}` }, read: true })) as { id: number };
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
        // Flips the state last recorded for this member and post. An unseen post is liked first
        // (`true`, POST); the next pick of it unlikes it (`false`, DELETE).
        const like = !(mine.get(post) ?? false);
        if (like) await ctx.request('like or unlike', `/api/posts/${post}/favorite/`, { method: 'POST', body: {} });
        else await ctx.request('like or unlike', `/api/posts/${post}/unfavorite/`, { method: 'DELETE', body: {} });
        // Set only after the server agreed, so a refused request leaves the earlier state as the
        // one to check.
        mine.set(post, like);
        accepted.likes.set(m.id, mine);
      },
    },
    {
      name: 'POST message',
      weight: 6,
      write: true,
      run: async (m, ctx) => {
        // About three in ten messages carry the status-comment prefix, so both kinds are written
        // through the same route.
        const status = Math.random() < 0.3;
        const content = `${status ? '[STATUS_COMMENT] ' : ''}Crowd message from ${m.id}`;
        const made = (await ctx.request('POST message', '/api/messages/', { method: 'POST', body: { recipient: ctx.pick(m.friends), content }, read: true })) as { id: number };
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
        // Replaces the earlier text. A member sends one request at a time, so the last one
        // recorded is also the last one answered.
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

/**
 * Nearest-rank percentile of an ascending list, with `p` above 0. For 200 times, p99 is the 198th
 * (index 197); for 5 times, p50 is the third. An empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** What one load thread measured and what the server accepted from its members. */
interface ThreadResult {
  /**
   * Raw times per route rather than percentiles, because percentiles of the whole crowd cannot be
   * worked out from those of its threads.
   */
  times: [string, number[]][];
  failures: [string, number][];
  errors: number;
  accepted: Accepted;
  opened: number;
  openAtEnd: number;
  cpu: number;
}

/**
 * Each member's own loopback address: the server caps open sockets per address, and a crowd of
 * members is many devices, not one.
 */
function memberAddress(m: CrowdMember): string {
  // The id's two low bytes become the last two parts: member 300 gets 127.1.1.44. Ids 65536 apart
  // share an address. As these are loopback addresses, the server has to be on the same machine.
  return `127.1.${(m.id >> 8) & 0xff}.${m.id & 0xff}`;
}

/** Some of the crowd's members, run in this thread for `seconds` once their sockets are open. */
async function runMembers(baseUrl: string, crowd: Crowd, seconds: number): Promise<ThreadResult> {
  const accepted: Accepted = { posts: [], comments: [], messages: [], likes: new Map(), bios: new Map(), statuses: new Map(), readMarks: 0 };
  const list = actions(accepted);
  const total = list.reduce((s, a) => s + a.weight, 0);
  const times = new Map<string, number[]>();
  const failures = new Map<string, number>();
  let errors = 0;

  // All sockets must open before the clock starts, and a single failure rejects the whole run.
  const sockets = await Promise.all(
    crowd.members.map(
      (m) =>
        new Promise<WebSocket>((resolve, reject) => {
          // Replacing only the leading `http` turns `https` into `wss` as well. The token travels
          // as a WebSocket subprotocol.
          const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws/notifications/`, [`bearer.${m.token}`], {
            localAddress: memberAddress(m),
          });
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const openSockets = () => sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  const opened = openSockets();

  // Set after the sockets are open, so slow connecting does not eat into the members' time.
  const deadline = performance.now() + seconds * 1000;
  // One member's life: think, pick an action, wait for its answer, repeat. Members run side by
  // side in the thread, but each has at most one request under way.
  const member = async (m: CrowdMember) => {
    const ctx: MemberContext = {
      crowd,
      pick: (items) => items[Math.floor(Math.random() * items.length)],
      async request(name, urlPath, init = {}) {
        const start = performance.now();
        const res = await send(baseUrl + urlPath, m.token, init);
        const took = performance.now() - start;
        const kept = times.get(name) ?? [];
        // Recorded before the status check, so refused requests weigh in the percentiles too. When
        // `send` itself rejects, nothing is timed.
        kept.push(took);
        times.set(name, kept);
        if (res.status < 200 || res.status >= 300) {
          failures.set(name, (failures.get(name) ?? 0) + 1);
          // Throwing stops the action before it records its write; the member loop counts the
          // error.
          throw new Error(`${name}: ${res.status}`);
        }
        return init.read ? res.json() : null;
      },
    };
    while (performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 800));
      // The pause may have run past the deadline, so no new request starts then. One already under
      // way is waited for.
      if (performance.now() >= deadline) break;
      let roll = Math.random() * total;
      // Takes the weights off the roll until it drops below zero. A roll of 20 loses 14 for the
      // feed, leaving 6, then 7 for status posts, leaving −1, so status posts is chosen. The last
      // action covers the case of no match.
      const action = list.find((a) => (roll -= a.weight) < 0) ?? list[list.length - 1];
      try {
        await action.run(m, ctx);
      } catch {
        errors += 1;
      }
    }
  };
  const cpu = process.cpuUsage();
  const started = performance.now();
  await Promise.all(crowd.members.map(member));
  const used = process.cpuUsage(cpu);
  // Has to be counted before the sockets are closed below, or it would report none open.
  const openAtEnd = openSockets();
  for (const s of sockets) s.close();
  return {
    times: [...times],
    failures: [...failures],
    errors,
    accepted,
    opened,
    openAtEnd,
    cpu: Math.round(((used.user + used.system) / 1000 / (performance.now() - started)) * 100),
  };
}

// A load thread: runs its share of the members and hands back what it measured.
if (!isMainThread && (workerData as { crowdThread?: boolean } | null)?.crowdThread) {
  const data = workerData as { baseUrl: string; crowd: { members: CrowdMember[]; posts: [number, number[]][] }; seconds: number };
  // The posts arrive as entries and become a map again here, private to this thread: ids refreshed
  // in one thread are not seen by the others.
  void runMembers(data.baseUrl, { members: data.crowd.members, postsByGroup: new Map(data.crowd.posts) }, data.seconds).then((r) => parentPort?.postMessage(r));
}

/**
 * Runs the crowd against a server for `seconds`, its members spread over `threads` load threads
 * (CROWD_THREADS, 4: one thread taking in every answer of 200 members ran near a whole core), then
 * checks the accepted writes in its data folder.
 */
export async function runCrowd(baseUrl: string, dataDir: string, crowd: Crowd, seconds: number, threads = Number(process.env.CROWD_THREADS ?? 4)): Promise<CrowdFigures> {
  // Deals members out in turn: with 4 threads, members 0, 4, 8 and so on go to the first. At least
  // one thread is used, and empty shares are dropped, so 3 members start 3 workers.
  const shares = Array.from({ length: Math.max(1, threads) }, (_, k) => crowd.members.filter((_, i) => i % Math.max(1, threads) === k)).filter((m) => m.length > 0);
  const started = performance.now();
  const results = await Promise.all(
    shares.map(
      (members) =>
        new Promise<ThreadResult>((resolve, reject) => {
          // The thread loads this file through tsx's loader, as the process that started it.
          const worker = new Worker(
            `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`,
            { eval: true, workerData: { crowdThread: true, baseUrl, seconds, crowd: { members, posts: [...crowd.postsByGroup] } } },
          );
          // Each worker sends a single message, its result, and is then stopped rather than left
          // to wind down by itself.
          worker.once('message', (r: ThreadResult) => {
            resolve(r);
            void worker.terminate();
          });
          // One failing thread rejects the whole run, as figures from part of the crowd would be
          // misleading.
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const times = new Map<string, number[]>();
  const failures = new Map<string, number>();
  for (const r of results) {
    // Joins the raw times of a route from all threads, so its percentiles are taken over every
    // request.
    for (const [name, list] of r.times) times.set(name, [...(times.get(name) ?? []), ...list]);
    for (const [name, n] of r.failures) failures.set(name, (failures.get(name) ?? 0) + n);
  }
  const errors = results.reduce((n, r) => n + r.errors, 0);

  // Opened only after the load has ended, and read directly from the data folder, so the check
  // rests on stored rows and not on the server's answers.
  const db = openDatabase(dataDir);
  let kept = 0;
  let acceptedCount = 0;
  try {
    // The ids go in as one JSON array, so a single parameter serves any number of them. `table` is
    // put into the SQL as it stands and must stay a fixed name from this code.
    const count = (table: string, ids: number[]) =>
      ids.length === 0 ? 0 : (db.prepare(`SELECT count(*) FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`).pluck().get(JSON.stringify(ids)) as number);
    const liked = db.prepare('SELECT EXISTS (SELECT 1 FROM post_favorites WHERE user_id = ? AND post_id = ?)').pluck();
    const bio = db.prepare('SELECT timebank_bio FROM users WHERE id = ?').pluck();
    const status = db.prepare('SELECT status_message FROM users WHERE id = ?').pluck();
    for (const { accepted } of results) {
      kept += count('posts', accepted.posts) + count('comments', accepted.comments) + count('messages', accepted.messages);
      // A state is kept when the row's presence matches the last request: a liked post needs its
      // row, an unliked one must have none.
      for (const [memberId, posts] of accepted.likes) for (const [post, like] of posts) if ((liked.get(memberId, post) === 1) === like) kept += 1;
      for (const [memberId, text] of accepted.bios) if (bio.get(memberId) === text) kept += 1;
      for (const [memberId, text] of accepted.statuses) if (status.get(memberId) === text) kept += 1;
      kept += accepted.readMarks;
      // One state per member and post, to match how `kept` is counted above.
      const likeStates = [...accepted.likes.values()].reduce((n, m) => n + m.size, 0);
      acceptedCount += accepted.posts.length + accepted.comments.length + accepted.messages.length + likeStates + accepted.bios.size + accepted.statuses.size + accepted.readMarks;
    }
  } finally {
    db.close();
  }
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
    writes: { accepted: acceptedCount, kept },
    sockets: { opened: results.reduce((n, r) => n + r.opened, 0), openAtEnd: results.reduce((n, r) => n + r.openAtEnd, 0) },
    loadCpu: Math.max(...results.map((r) => r.cpu)),
  };
}

/** The crowd's figures as a table, with the targets. */
export function printCrowd(f: CrowdFigures, label = ''): boolean {
  // The route with the highest p99, or `undefined` when nothing was timed, hence the optional
  // chaining below.
  const worst = [...f.routes].sort((a, b) => b[1].p99 - a[1].p99)[0];
  // All conditions must hold, and the limits themselves still pass: an overall p99 of exactly 200
  // ms is met. Open sockets are compared with the number of members, so one lost connection fails
  // the run.
  const met = f.p99 <= 200 && (worst?.[1].p99 ?? 0) <= 500 && f.writes.kept === f.writes.accepted && f.errors === 0 && f.sockets.openAtEnd === f.members;
  console.log(
    `\nCrowd${label}: ${f.members} members for ${f.seconds} s (think 0.2–1 s, about 27 % writes, every alerts socket open): ` +
      `${f.requestsPerSecond} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms; worst route ${worst?.[0]} p99 ${worst?.[1].p99} ms; ` +
      `writes kept ${f.writes.kept}/${f.writes.accepted}; errors ${f.errors}; sockets open ${f.sockets.openAtEnd}/${f.sockets.opened}; busiest load thread CPU ${f.loadCpu} %` +
      ` — target p99 ≤ 200 ms, no route p99 > 500 ms, all writes kept: ${met ? 'met' : 'NOT met'}`,
  );
  console.log('| route | requests | errors | p50 ms | p99 ms |');
  console.log('|---|---|---|---|---|');
  for (const [name, r] of [...f.routes].sort((a, b) => a[0].localeCompare(b[0]))) console.log(`| ${name} | ${r.count} | ${r.errors} | ${r.p50} | ${r.p99} |`);
  return met;
}

async function main(): Promise<void> {
  // Loaded here and not at the top, so that load threads and scripts importing `runCrowd` do not
  // pull these modules in.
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
      // The groups need an owner, who is separate from the crowd's members.
      const owner = insertUser(db, { username: 'crowdowner', email: 'crowdowner@example.test', passwordHash: await hashPassword('crowd owner'), userType: 'user', emailVerified: true });
      const now = nowIso();
      const add = db.prepare('INSERT INTO community_groups (name, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?)');
      // The row id may come back as a bigint, hence `Number`.
      groups = Array.from({ length: 10 }, (_, i) => Number(add.run(`Crowd group ${i}`, owner.id, now, now).lastInsertRowid));
      seedLarge(db, { rows, focal: [owner.id], groups });
    } finally {
      db.close();
    }
    // Comes after `seedLarge`, so that the recent posts it reads include whatever the groups hold
    // by then.
    const crowd = await seedCrowd(server.dataDir, members, groups);
    const met = printCrowd(await runCrowd(server.baseUrl, server.dataDir, crowd, seconds));
    // Sets the exit code instead of exiting, so the `finally` block still stops the server.
    if (!met) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

// True only when this file is the script being run; importing it starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
