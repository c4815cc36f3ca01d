/*
 * Checks that a WebSocket lasts no longer than the login token that opened it, and that sockets,
 * sign-ins and frames stay within their caps. `openSocket` carries most of the work: a refused
 * handshake rejects with the HTTP status, while a socket that did open reports its messages
 * through `heard` and its end through `closed`. Tests end tokens over HTTP or with SQL, then await
 * `closed` and compare the code and reason. The first suite shares one server; tests that need
 * special limits run inside `withServer`, which gives each its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { sql } from '../src/db.ts';
import { hashTokenKey } from '../src/http/auth.ts';
import type { Limits } from '../src/http/limits.ts';
import { until } from '../../scripts/until.ts';
import { api, makeUser, PASSWORD, startServer, type TestServer } from './helpers.ts';

interface Opened {
  socket: WebSocket;
  /**
   * Messages as text, in order of arrival. The array keeps filling while the socket is open, so a
   * test can poll its length.
   */
  heard: string[];
  /**
   * Settles when the socket closes, whichever side closed it, and never rejects. A test that
   * awaits it hangs if the close never comes.
   */
  closed: Promise<{ code: number; reason: string }>;
}

const wsBase = (srv: TestServer) => srv.base.replace('http://', 'ws://');

/** Opens a socket as the web app does; resolves once open, or rejects with the refusal's status. */
function openSocket(srv: TestServer, path: string, token: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    // The token travels as a WebSocket subprotocol, because a browser's WebSocket cannot set an
    // Authorization header.
    const socket = new WebSocket(`${wsBase(srv)}${path}`, [`bearer.${token}`]);
    const heard: string[] = [];
    // The listeners are attached in the same turn that creates the socket, before any event can
    // fire, so a message or close right after opening is not missed.
    socket.on('message', (data) => heard.push(String(data)));
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      socket.once('close', (code, reason) => done({ code, reason: String(reason) })),
    );
    socket.once('open', () => resolve({ socket, heard, closed }));
    // With a listener here, `ws` leaves a handshake answer other than an upgrade to the caller
    // instead of raising its own error. The tests match the text `status 429` built here, and
    // `retryOpen` depends on it too.
    socket.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    // An error before opening rejects the promise. One that comes after `open` finds the promise
    // already settled, and the call does nothing.
    socket.once('error', reject);
  });
}

/**
 * 4401 lies in 4000–4999, the range WebSocket leaves to applications. Tests compare the whole
 * object, so a different reason text fails them too.
 */
const INVALID = { code: 4401, reason: 'Invalid token' };

/**
 * Runs one test against a server with its own limits. The server is closed even when `run` throws,
 * so a failed assertion does not leave it listening.
 */
async function withServer(options: { limits?: Partial<Limits>; testOutbox?: boolean }, run: (srv: TestServer) => Promise<void>) {
  const srv = await startServer(options);
  try {
    await run(srv);
  } finally {
    await srv.close();
  }
}

describe('sockets end with their session', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer({ testOutbox: true });
  });
  after(() => srv.close());

  test('signing out closes that session’s sockets with 4401; the member’s other session keeps its own', async () => {
    const { user, token } = await makeUser(srv.app);
    const other = (await api(srv.base, '/api/login/', { body: { username: user.username, password: PASSWORD } })).body as {
      token: string;
    };
    const alerts = await openSocket(srv, '/ws/notifications/', token);
    const meadow = await openSocket(srv, '/ws/meadow/', token);
    const kept = await openSocket(srv, '/ws/notifications/', other.token);
    assert.equal((await api(srv.base, '/api/logout/', { token, body: {} })).status, 204);
    assert.deepEqual(await alerts.closed, INVALID);
    assert.deepEqual(await meadow.closed, INVALID);
    // The other session still hears its alerts.
    await api(srv.base, '/__test__/notify', { body: { recipient: user.username, title: 'still here' } });
    // The alert comes over the socket, apart from the HTTP answer, so it may not have arrived yet
    // when the request returns.
    await until(() => kept.heard.length > 0, 'the other session’s alert');
    kept.socket.close();
  });

  test('a password reset closes every socket of the member', async () => {
    const { user, token } = await makeUser(srv.app);
    const alerts = await openSocket(srv, '/ws/notifications/', token);
    const meadow = await openSocket(srv, '/ws/meadow/', token);
    await api(srv.base, '/api/password-reset/request/', { body: { email: user.email } });
    const sent = (await api(srv.base, `/__test__/outbox?to=${user.email}`)).body as { code: string }[];
    const done = await api(srv.base, '/api/password-reset/confirm/', {
      body: { email: user.email, token: sent[0].code, new_password: 'brand new pass' },
    });
    assert.equal(done.status, 200);
    // Both sockets opened with the same token, one on each path, so the reset has to reach the two
    // kinds of socket.
    assert.deepEqual(await alerts.closed, INVALID);
    assert.deepEqual(await meadow.closed, INVALID);
  });

  test('a push checks the token first: a token gone without a sign-out gets no more chats', async () => {
    const { token } = await makeUser(srv.app);
    const creator = await makeUser(srv.app);
    const meadow = await openSocket(srv, '/ws/meadow/', token);
    // Gone behind the registry's back, as when another process of the server ended it.
    sql(srv.app.db, 'DELETE FROM auth_tokens WHERE key_hash = ?').run(hashTokenKey(token));
    // Another member's new chat makes the server push to the open meadow socket. That push is the
    // moment the deleted token is noticed, since no logout announced it.
    await api(srv.base, '/api/meadow/flowers/', { token: creator.token, body: { title: 'Private topic', screen_index: 0 } });
    assert.deepEqual(await meadow.closed, INVALID);
    // Read after the close, when nothing more can arrive, so an empty list shows that the chat
    // never went out to this socket.
    assert.deepEqual(meadow.heard, []);
  });
});

test('a token that expires while its socket is open closes the socket, with no push needed', async () => {
  // Tokens go stale after 300 ms without use and sockets are checked every 50 ms. Nothing in this
  // test logs out or sends an alert, so the close has to come from the timed check. If an open
  // socket counted as use, `closed` would never settle.
  await withServer({ limits: { tokenIdleMs: 300, socketTokenCheckMs: 50 } }, async (srv) => {
    const { token } = await makeUser(srv.app);
    const alerts = await openSocket(srv, '/ws/notifications/', token);
    assert.deepEqual(await alerts.closed, INVALID);
    assert.equal((await api(srv.base, '/api/profile/', { token })).status, 401);
  });
});

describe('socket caps', () => {
  test('one member cannot hold more than its share across sessions; another member still gets in', async () => {
    // The member's two sessions hold 2 + 1 = 3 sockets, the full share. The refused fourth would
    // be only the second on its own token, within the cap of 2, so the 429 must come from the cap
    // per member.
    await withServer({ limits: { socketsPerMember: 3, socketsPerToken: 2 } }, async (srv) => {
      const { user, token } = await makeUser(srv.app);
      const second = (await api(srv.base, '/api/login/', { body: { username: user.username, password: PASSWORD } })).body as {
        token: string;
      };
      const held = [
        await openSocket(srv, '/ws/notifications/', token),
        await openSocket(srv, '/ws/meadow/', token),
        await openSocket(srv, '/ws/notifications/', second.token),
      ];
      await assert.rejects(openSocket(srv, '/ws/meadow/', second.token), /status 429/);
      const stranger = await makeUser(srv.app);
      held.push(await openSocket(srv, '/ws/notifications/', stranger.token));
      // A slot given back is free again.
      held[0].socket.close();
      await held[0].closed;
      // The client may see the close before the server has freed the slot, so a single attempt
      // could still meet a 429.
      held.push(await retryOpen(srv, second.token));
      for (const h of held) h.socket.close();
    });
  });

  test('an account not yet verified holds one socket', async () => {
    // No limits are given, so the cap of one socket comes from the server's defaults for a member
    // with neither email nor phone verified. The second attempt uses the other path, which shows
    // that the cap spans both.
    await withServer({}, async (srv) => {
      const { token } = await makeUser(srv.app, { emailVerified: false, phoneVerified: false });
      const first = await openSocket(srv, '/ws/notifications/', token);
      await assert.rejects(openSocket(srv, '/ws/meadow/', token), /status 429/);
      first.socket.close();
    });
  });

  test('one address cannot take every slot', async () => {
    await withServer({ limits: { socketsPerAddress: 3 } }, async (srv) => {
      const held: Opened[] = [];
      // Every socket belongs to a different member, so no cap per member or per token comes into
      // play. What the four attempts share is the address.
      for (let i = 0; i < 3; i++) held.push(await openSocket(srv, '/ws/notifications/', (await makeUser(srv.app)).token));
      await assert.rejects(openSocket(srv, '/ws/notifications/', (await makeUser(srv.app)).token), /status 429/);
      for (const h of held) h.socket.close();
    });
  });

  test('a member’s sign-ins are capped: a new one ends the oldest, and its socket', async () => {
    // The fixture's token and two sign-ins make 3, which fits. The third sign-in would make 4, so
    // the oldest token is ended and its socket closes with it.
    await withServer({ limits: { tokensPerMember: 3 } }, async (srv) => {
      const { user, token: oldest } = await makeUser(srv.app);
      const socket = await openSocket(srv, '/ws/notifications/', oldest);
      const signIn = async () =>
        ((await api(srv.base, '/api/login/', { body: { username: user.username, password: PASSWORD } })).body as { token: string }).token;
      const kept = [await signIn(), await signIn()];
      assert.equal((await api(srv.base, '/api/profile/', { token: oldest })).status, 200, 'three sign-ins fit');
      kept.push(await signIn());
      assert.equal((await api(srv.base, '/api/profile/', { token: oldest })).status, 401);
      assert.deepEqual(await socket.closed, INVALID);
      for (const token of kept) assert.equal((await api(srv.base, '/api/profile/', { token })).status, 200);
    });
  });

  test('a socket that floods frames is closed; a quiet one stays', async () => {
    await withServer({ limits: { socketFrames: { max: 5, windowMs: 60_000 } } }, async (srv) => {
      const { token } = await makeUser(srv.app);
      const quiet = await openSocket(srv, '/ws/meadow/', token);
      const noisy = await openSocket(srv, '/ws/notifications/', token);
      // The 50 frames go out without waiting in between, far over the 5 allowed per minute. 1008
      // is the standard close code for a policy violation.
      for (let i = 0; i < 50; i++) noisy.socket.send('x');
      assert.equal((await noisy.closed).code, 1008);
      quiet.socket.send('one is fine');
      // Both sockets use the same token, so this also shows that frames are counted per socket:
      // the quiet one is still open and hears the member's own new chat.
      await api(srv.base, '/api/meadow/flowers/', { token, body: { title: 'Still listening', screen_index: 0 } });
      await until(() => quiet.heard.length > 0, 'the quiet socket’s chat');
      quiet.socket.close();
    });
  });
});

/** The server gives a slot back when it sees the close, a moment after the client does. */
async function retryOpen(srv: TestServer, token: string): Promise<Opened> {
  // Tries without limit until a slot is free. Only a 429 is retried; any other failure would come
  // back on each attempt, so it is thrown at once.
  for (;;) {
    try {
      return await openSocket(srv, '/ws/notifications/', token);
    } catch (error) {
      if (!/status 429/.test(String(error))) throw error;
      // Yields a turn of the event loop. The server runs in this same process and needs such turns
      // to handle the close.
      await new Promise((r) => setImmediate(r));
    }
  }
}
