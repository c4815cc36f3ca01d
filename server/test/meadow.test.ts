/*
 * Exercises the meadow's chats and comments over HTTP, and the announcements on its socket,
 * against one server shared by all blocks. The `before` hook starts that server and then makes ann
 * and bea, whose tokens play the two sides in most tests. Rows from earlier tests stay in the
 * database, so checks look for a chat by id or title, or compare counts before and after, instead
 * of expecting an exact list. Chats whose age matters are written straight into the table by
 * `insertFlower`. Socket tests connect and attach their listeners before they post, or they could
 * miss the announcement.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { CHAT_LIFETIME_MS, MAX_TITLE_LENGTH } from '../src/routes/meadow.ts';
import { until } from '../../scripts/until.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
/**
 * Set by the `before` hook, so it can be read inside a test but not while the describe bodies are
 * still registering their tests.
 */
let ann: { token: string; id: number; username: string };
let bea: { token: string; id: number; username: string };

async function member() {
  const { user, token } = await makeUser(srv.app);
  return { token, id: user.id, username: user.username };
}

/**
 * Writes a chat by ann directly into the table, bypassing the route's checks, and returns its id.
 * Creation and last activity get the same given time, which lets a test place a chat just inside
 * or just outside its lifetime. The driver may type the row id as number or bigint, hence
 * `Number`.
 */
function insertFlower(title: string, lastActivity: Date): number {
  const at = lastActivity.toISOString();
  return Number(
    srv.app.db
      .prepare(
        `INSERT INTO meadow_flowers (title, creator_id, screen_index, position_x, position_y, created_at, last_activity_at)
         VALUES (?, ?, 0, 0.5, 0.5, ?, ?)`,
      )
      .run(title, ann.id, at, at).lastInsertRowid,
  );
}

// The order matters: `member` creates its user through `srv.app`, so the server must be up first.
before(async () => {
  srv = await startServer();
  ann = await member();
  bea = await member();
});
after(() => srv.close());

describe('who may use the meadow', () => {
  // Chat 1 need not exist for the comment case: the expected answer is 401 and not 404, so the
  // token is checked before the chat is looked up.
  for (const [method, path, body] of [
    ['GET', '/api/meadow/flowers/', undefined],
    ['POST', '/api/meadow/flowers/', { title: 'x', screen_index: 0 }],
    ['POST', '/api/meadow/flowers/1/comments/', { content: 'hi' }],
  ] as const) {
    test(`${method} ${path} needs a signed-in member`, async () => {
      const res = await api(srv.base, path, { method, body });
      assert.equal(res.status, 401);
      assert.equal(typeof (res.body as Json).detail, 'string');
      // An unknown token must be turned away just like a missing one.
      const wrong = await api(srv.base, path, { method, body, token: 'not-a-token' });
      assert.equal(wrong.status, 401);
    });
  }
});

describe('chats', () => {
  test('a new chat answers 201 with its record, is listed, and its creator is the token user', async () => {
    // The body claims bea as creator while the token is ann's. The answer must name ann, which
    // shows that the creator is taken from the token and the field is ignored. The spaces around
    // the title check that it is trimmed.
    const res = await api(srv.base, '/api/meadow/flowers/', {
      token: ann.token,
      body: { title: '  Picnic plans  ', screen_index: 1, creator_id: bea.id },
    });
    assert.equal(res.status, 201);
    const flower = res.body as Json;
    assert.equal(typeof flower.id, 'number');
    assert.equal(flower.title, 'Picnic plans');
    assert.equal(flower.creator_id, ann.id);
    assert.equal(flower.creator_username, ann.username);
    assert.equal(flower.screen_index, 1);
    assert.equal(flower.comment_count, 0);
    // Positions are fractions strictly between 0 and 1, so neither edge is allowed.
    for (const key of ['position_x', 'position_y'] as const) {
      const v = flower[key] as number;
      assert.ok(v > 0 && v < 1, `${key} is a fraction`);
    }
    // Read with bea's token, because a chat has to show up for members other than its creator.
    const list = await api(srv.base, '/api/meadow/flowers/', { token: bea.token });
    assert.equal(list.status, 200);
    assert.ok((list.body as Json[]).some((f) => f.id === flower.id));
  });

  // Each case breaks a single field and keeps the other valid, so the error can only belong to the
  // field named. The long title is one character over the maximum, the shortest that must fail.
  // The text '2' checks that a page number is not converted from a string.
  for (const [name, body, field] of [
    ['a blank title', { title: '   ', screen_index: 0 }, 'title'],
    ['a missing title', { screen_index: 0 }, 'title'],
    ['a title too long', { title: 'x'.repeat(MAX_TITLE_LENGTH + 1), screen_index: 0 }, 'title'],
    ['a negative page', { title: 'x', screen_index: -1 }, 'screen_index'],
    ['a fractional page', { title: 'x', screen_index: 1.5 }, 'screen_index'],
    ['a page given as text', { title: 'x', screen_index: '2' }, 'screen_index'],
  ] as const) {
    test(`${name} is a 400 naming the field`, async () => {
      const res = await api(srv.base, '/api/meadow/flowers/', { token: ann.token, body });
      assert.equal(res.status, 400);
      // Errors are keyed by field, and each field holds a list of messages.
      assert.ok(Array.isArray((res.body as Json)[field]));
    });
  }

  test('chats idle for more than 24 hours are not listed and take no comments', async () => {
    // The two chats lie one minute either side of the lifetime. That margin keeps the fresh one
    // alive while the test runs, and using the route's own constant keeps both in step if the
    // lifetime changes.
    const stale = insertFlower('Old news', new Date(Date.now() - CHAT_LIFETIME_MS - 60_000));
    const fresh = insertFlower('Still here', new Date(Date.now() - CHAT_LIFETIME_MS + 60_000));
    const list = (await api(srv.base, '/api/meadow/flowers/', { token: ann.token })).body as Json[];
    assert.ok(!list.some((f) => f.id === stale));
    assert.ok(list.some((f) => f.id === fresh));
    // An expired chat answers like one that does not exist.
    const res = await api(srv.base, `/api/meadow/flowers/${stale}/comments/`, { token: ann.token, body: { content: 'hi' } });
    assert.equal(res.status, 404);
  });
});

describe('comments', () => {
  test('a comment answers 201, counts and renews the chat', async () => {
    // This chat has five seconds left. After the comment its last activity must lie within the
    // past minute, which the inserted time, almost a whole lifetime ago, could not satisfy.
    const id = insertFlower('Nearly gone', new Date(Date.now() - CHAT_LIFETIME_MS + 5_000));
    const res = await api(srv.base, `/api/meadow/flowers/${id}/comments/`, { token: bea.token, body: { content: '  hello  ' } });
    assert.equal(res.status, 201);
    assert.equal((res.body as Json).content, 'hello');
    assert.equal((res.body as Json).username, bea.username);
    const listed = ((await api(srv.base, '/api/meadow/flowers/', { token: ann.token })).body as Json[]).find((f) => f.id === id)!;
    assert.equal(listed.comment_count, 1);
    assert.ok(Date.parse(listed.last_activity_at as string) > Date.now() - 60_000);
  });

  // 'known' stands for a chat that exists; the test makes it when it runs. A malformed id gets 404
  // like an unknown one, not 400.
  for (const [name, path, body, status] of [
    ['a blank comment', 'known', { content: '   ' }, 400],
    ['no content', 'known', {}, 400],
    ['an unknown chat', '/api/meadow/flowers/999999/comments/', { content: 'hi' }, 404],
    ['a malformed id', '/api/meadow/flowers/abc/comments/', { content: 'hi' }, 404],
  ] as const) {
    test(`${name} answers ${status}`, async () => {
      // Inserted here and not in the table above, because that table is built before the hook has
      // set `srv` and `ann`.
      const target = path === 'known' ? `/api/meadow/flowers/${insertFlower('t', new Date())}/comments/` : path;
      const res = await api(srv.base, target, { token: ann.token, body });
      assert.equal(res.status, status);
    });
  }
});

describe('/ws/meadow/', () => {
  // A function, because the server's address is not known until the `before` hook has run.
  const wsUrl = () => `${srv.base.replace('http://', 'ws://')}/ws/meadow/`;

  test('every member on the meadow hears of a new chat as "new_flower"', async () => {
    const socket = new WebSocket(wsUrl(), [], { headers: { Authorization: `Token ${bea.token}` } });
    // The chat must not be posted until the socket is open, since an announcement made earlier
    // would not reach it.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // The listener is attached before the POST, because the announcement can arrive before the
    // HTTP answer does.
    const heard = new Promise<Json>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)) as Json)));
    const made = await api(srv.base, '/api/meadow/flowers/', { token: ann.token, body: { title: 'Live one', screen_index: 0 } });
    const message = await heard;
    socket.close();
    assert.equal(message.type, 'new_flower');
    // The announcement carries the same record as the creator's answer, field for field, so a
    // client can treat both alike.
    assert.deepEqual(message.flower, made.body);
  });

  test('a socket without a token is refused before the upgrade; an unknown token is closed with 4401', async () => {
    // `unexpected-response` fires when the server answers the upgrade with a plain HTTP status. An
    // open socket rejects the promise, so a wrongly accepted connection fails the test instead of
    // hanging it. The empty error listener is there because an `error` event with no listener
    // throws.
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(wsUrl());
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened')));
      socket.once('error', () => {});
    });
    assert.equal(status, 401);
    // Here the upgrade goes through and the refusal comes afterwards as a close code, so the test
    // waits for `close` and not for an HTTP status.
    const code = await new Promise<number>((resolve) => {
      const socket = new WebSocket(wsUrl(), [], { headers: { Authorization: 'Token nope' } });
      socket.once('close', (closeCode) => resolve(closeCode));
    });
    assert.equal(code, 4401);
  });
});

describe('shared comments', () => {
  const wsUrl = () => `${srv.base.replace('http://', 'ws://')}/ws/meadow/`;

  // Opens a meadow socket and collects every message in `heard`, which keeps growing after the
  // return. The message listener is attached before waiting for `open`, so nothing sent right
  // after connecting is lost. The caller has to close the socket.
  async function listen(token: string): Promise<{ socket: WebSocket; heard: Json[] }> {
    const socket = new WebSocket(wsUrl(), [], { headers: { Authorization: `Token ${token}` } });
    const heard: Json[] = [];
    socket.on('message', (data) => heard.push(JSON.parse(String(data)) as Json));
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return { socket, heard };
  }

  test('the first comment travels with the chat and every member reads the comments, oldest first', async () => {
    const made = await api(srv.base, '/api/meadow/flowers/', {
      token: ann.token,
      body: { title: 'Shared', screen_index: 0, first_comment: '  Hello all  ' },
    });
    assert.equal(made.status, 201);
    const flower = made.body as Json;
    // The first comment is stored together with the chat, so the answer to the creation already
    // counts it.
    assert.equal(flower.comment_count, 1);
    const reply = await api(srv.base, `/api/meadow/flowers/${String(flower.id)}/comments/`, {
      token: bea.token,
      body: { content: 'Hi ann' },
    });
    assert.equal(reply.status, 201);
    const read = await api(srv.base, `/api/meadow/flowers/${String(flower.id)}/comments/`, { token: bea.token });
    assert.equal(read.status, 200);
    const comments = read.body as Json[];
    // Compares only the fields known beforehand. The first comment comes back trimmed and stands
    // before the reply.
    assert.deepEqual(
      comments.map((c) => [c.author_id, c.username, c.content, c.flower]),
      [
        [ann.id, ann.username, 'Hello all', flower.id],
        [bea.id, bea.username, 'Hi ann', flower.id],
      ],
    );
    // Reading a comment gives the same record as its sender got when posting it.
    assert.deepEqual(comments[1], reply.body);
    const listed = ((await api(srv.base, '/api/meadow/flowers/', { token: bea.token })).body as Json[]).find((f) => f.id === flower.id);
    assert.equal(listed?.comment_count, 2);
  });

  for (const [name, body] of [
    ['a blank first comment', { title: 'x', screen_index: 0, first_comment: '   ' }],
    ['a first comment too long', { title: 'x', screen_index: 0, first_comment: 'x'.repeat(2001) }],
  ] as const) {
    test(`${name} refuses the whole chat`, async () => {
      // Counts all chats before and after, so a chat stored before its first comment was refused
      // would show up as one too many. Inside this test `before` and `after` are numbers that hide
      // the imported hooks.
      const before = (srv.app.db.prepare('SELECT COUNT(*) AS n FROM meadow_flowers').get() as { n: number }).n;
      const res = await api(srv.base, '/api/meadow/flowers/', { token: ann.token, body });
      assert.equal(res.status, 400);
      assert.ok(Array.isArray((res.body as Json).first_comment));
      const after = (srv.app.db.prepare('SELECT COUNT(*) AS n FROM meadow_flowers').get() as { n: number }).n;
      assert.equal(after, before);
    });
  }

  test('comments of an expired or unknown chat cannot be read, nor without a token', async () => {
    const stale = insertFlower('Gone', new Date(Date.now() - CHAT_LIFETIME_MS - 60_000));
    // Expired and unknown chats give the same 404, so the answer does not tell them apart.
    for (const path of [`/api/meadow/flowers/${stale}/comments/`, '/api/meadow/flowers/999999/comments/']) {
      assert.equal((await api(srv.base, path, { token: ann.token })).status, 404, path);
    }
    // Uses a live chat, so that the 401 can only come from the missing token.
    const live = insertFlower('Here', new Date());
    assert.equal((await api(srv.base, `/api/meadow/flowers/${live}/comments/`)).status, 401);
  });

  test('each new comment is announced on the meadow socket as "new_comment", to its sender too', async () => {
    const id = insertFlower('Live talk', new Date());
    const a = await listen(ann.token);
    const b = await listen(bea.token);
    try {
      const sent = await api(srv.base, `/api/meadow/flowers/${id}/comments/`, { token: bea.token, body: { content: 'Anyone here?' } });
      // The socket messages travel separately from the HTTP answer and may arrive later, so the
      // test waits until both sides have exactly one.
      await until(() => a.heard.length === 1 && b.heard.length === 1);
      // `participant_count` is 2 although only bea has commented: ann counts as the creator.
      for (const heard of [a.heard, b.heard]) assert.deepEqual(heard[0], { type: 'new_comment', comment: sent.body, participant_count: 2 });
      assert.equal((sent.body as Json).author_id, bea.id);
    } finally {
      a.socket.close();
      b.socket.close();
    }
  });
});

describe('creates sent again', () => {
  test('a chat or comment sent twice with its device key is made once; the second answer is the same record', async () => {
    // The sender picks this key and repeats it when it sends again. That is how the server can
    // tell a repeated request from a second chat with the same text.
    const key = '6f1c2a3e-8d4b-4c1a-9e2f-0a1b2c3d4e5f';
    const body = { title: 'Sent twice', screen_index: 0, first_comment: 'hello', client_key: key };
    const first = await api(srv.base, '/api/meadow/flowers/', { token: ann.token, body });
    const again = await api(srv.base, '/api/meadow/flowers/', { token: ann.token, body });
    assert.equal(first.status, 201);
    // 201 means made now, 200 means found again; the id check shows that both are one chat.
    assert.equal(again.status, 200);
    assert.equal((again.body as Json).id, (first.body as Json).id);
    // Has to run before bea posts the same body below, because her chat has the same title and
    // would raise the count to 2.
    const chats = (await api(srv.base, '/api/meadow/flowers/', { token: ann.token })).body as Json[];
    assert.equal(chats.filter((c) => c.title === 'Sent twice').length, 1);
    // Another member's key space is their own.
    const theirs = await api(srv.base, '/api/meadow/flowers/', { token: bea.token, body });
    assert.equal(theirs.status, 201);

    const id = (first.body as Json).id as number;
    const comment = { content: 'once', client_key: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d' };
    const c1 = await api(srv.base, `/api/meadow/flowers/${id}/comments/`, { token: bea.token, body: comment });
    const c2 = await api(srv.base, `/api/meadow/flowers/${id}/comments/`, { token: bea.token, body: comment });
    assert.deepEqual([c1.status, c2.status], [201, 200]);
    assert.equal((c2.body as Json).id, (c1.body as Json).id);
    const list = (await api(srv.base, `/api/meadow/flowers/${id}/comments/`, { token: ann.token })).body as Json[];
    // One 'hello' and one 'once': neither the first comment nor the later one was stored twice by
    // the repeats.
    assert.deepEqual(list.map((c) => c.content), ['hello', 'once']);
  });

  test('participants are the distinct members who commented, the creator included', async () => {
    const cy = await member();
    const made = await api(srv.base, '/api/meadow/flowers/', { token: ann.token, body: { title: 'Three of us', screen_index: 0 } });
    const id = (made.body as Json).id as number;
    const say = (who: { token: string }, content: string) =>
      api(srv.base, `/api/meadow/flowers/${id}/comments/`, { token: who.token, body: { content } });
    // Five comments from two members, sent one after another. ann made the chat without
    // commenting, so the participants are ann, bea and cy: 3, while the comment count is 5.
    for (const [who, text] of [[bea, 'a'], [cy, 'b'], [bea, 'c'], [cy, 'd'], [bea, 'e']] as const) await say(who, text);
    const chat = ((await api(srv.base, '/api/meadow/flowers/', { token: ann.token })).body as Json[]).find((c) => c.id === id)!;
    assert.equal(chat.comment_count, 5);
    assert.equal(chat.participant_count, 3);
  });
});
