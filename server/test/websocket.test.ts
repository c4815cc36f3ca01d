/*
 * Checks how a WebSocket upgrade proves who the user is, through a sub-protocol or an
 * Authorization header, and what is echoed back. Two helpers connect in different ways: one uses
 * the ws client and reads the first message, the other writes the HTTP request by hand and reads
 * only the response head. A route added at server start sends back the username, so a test can
 * tell that a key led to the right user. Missing credentials fail the handshake with 401, while an
 * unknown key is let through and then closed.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { liveSocket, requireSocketUser } from '../src/http/websocket.ts';
import { makeUser, startServer, type TestServer } from './helpers.ts';

/** Opens a socket with the ws client; resolves with the accepted protocol and the first message. */
function open(url: string, protocols: string[], headers: Record<string, string> = {}) {
  // Whichever event comes first settles the promise; later calls to resolve or reject have no
  // effect.
  return new Promise<{ protocol: string; first: string }>((resolve, reject) => {
    const ws = new WebSocket(url, protocols, { headers });
    ws.once('message', (data) => {
      resolve({ protocol: ws.protocol, first: String(data) });
      ws.close();
    });
    // With this listener the ws client hands over the refused response instead of raising its own
    // error. The message text matters, because a test below matches 'status 401'.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * A raw upgrade request, for the sub-protocol forms the ws client refuses to send
 * (a protocol "Bearer <key>" contains a space). Resolves with the status and the echoed protocol.
 */
function rawUpgrade(base: string, path: string, headers: Record<string, string>) {
  // The base address must name its port, since url.port is empty for a default port and Number('')
  // is 0.
  const url = new URL(base);
  const lines = [
    `GET ${path} HTTP/1.1`,
    `Host: ${url.host}`,
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return new Promise<{ status: number; protocol: string | undefined }>((resolve, reject) => {
    let head = '';
    // The empty line made by the double line break ends the request head; without it the server
    // would keep waiting.
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(`${lines.join('\r\n')}\r\n\r\n`));
    socket.on('data', (chunk: Buffer) => {
      // The head may arrive in several chunks, so they are collected until the blank line. latin1
      // maps each byte to one character, so WebSocket frame bytes that follow the head cannot
      // break the decoding.
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...fields] = head.slice(0, end).split('\r\n');
      const protocol = fields.find((f) => f.toLowerCase().startsWith('sec-websocket-protocol:'));
      // 'HTTP/1.1 101 Switching Protocols' gives 101, and 'Sec-WebSocket-Protocol: json' gives
      // 'json'. Without that header the protocol is undefined, which differs from the empty string
      // the ws client reports.
      resolve({ status: Number(statusLine.split(' ')[1]), protocol: protocol?.slice(protocol.indexOf(':') + 1).trim() });
      // Nothing after the head is needed, and an open connection could keep the server from
      // closing.
      socket.destroy();
    });
    socket.on('error', reject);
  });
}

describe('socket authentication', () => {
  let srv: TestServer;
  let token: string;
  let username: string;
  before(async () => {
    srv = await startServer({}, (app) => {
      // Says who the socket belongs to, so each form is shown to resolve the right user.
      app.get(
        '/ws/whoami/',
        { websocket: true, preHandler: requireSocketUser },
        liveSocket((live, _socket, request) => live.send(request.user?.username ?? 'nobody')),
      );
    });
    const made = await makeUser(srv.app);
    token = made.token;
    username = made.user.username;
  });
  after(() => srv.close());

  // A function because srv is assigned only in the before hook.
  const ws = () => srv.base.replace('http://', 'ws://');

  test('sub-protocol "bearer.<key>" (browsers) is accepted and echoed', async () => {
    // The echo is required: the ws client fails a handshake in which it offered protocols and the
    // server chose none.
    const got = await open(`${ws()}/ws/whoami/`, [`bearer.${token}`]);
    assert.deepEqual(got, { protocol: `bearer.${token}`, first: username });
  });

  test('header "Authorization: Token <key>" is accepted', async () => {
    const got = await open(`${ws()}/ws/whoami/`, [], { Authorization: `Token ${token}` });
    assert.deepEqual(got, { protocol: '', first: username });
  });

  // A case without a protocol expects no echo at all, as undefined is compared too. The 401 cases
  // carry no credential in an accepted form; a well-formed but unknown key gets 101.
  const upgrades: { name: string; headers: () => Record<string, string>; status: number; protocol?: string }[] = [
    {
      name: 'sub-protocols "authorization" + "Bearer <key>" (the notifications client) echo "authorization"',
      // The header is a comma-separated list, so this offers two protocols. Only the marker is
      // echoed, as a value with a space is not a valid protocol name.
      headers: () => ({ 'Sec-WebSocket-Protocol': `authorization, Bearer ${token}` }),
      status: 101,
      protocol: 'authorization',
    },
    {
      name: 'header and an extra plain protocol: the plain protocol is echoed',
      headers: () => ({ Authorization: `Token ${token}`, 'Sec-WebSocket-Protocol': 'json' }),
      status: 101,
      protocol: 'json',
    },
    { name: 'no token at all', headers: () => ({}), status: 401 },
    // Let through the upgrade, to be closed with 4401 at once (a browser sees no handshake status).
    { name: 'unknown key as sub-protocol', headers: () => ({ 'Sec-WebSocket-Protocol': 'bearer.nope' }), status: 101, protocol: 'bearer.nope' },
    { name: 'unknown key in the header', headers: () => ({ Authorization: 'Token nope' }), status: 101 },
    { name: '"Bearer <key>" without the "authorization" marker', headers: () => ({ 'Sec-WebSocket-Protocol': `Bearer ${token}` }), status: 401 },
  ];
  for (const c of upgrades) {
    test(c.name, async () => {
      const got = await rawUpgrade(srv.base, '/ws/whoami/', c.headers());
      assert.equal(got.status, c.status);
      assert.equal(got.protocol, c.protocol);
    });
  }

  test('/ws/notifications/ takes the browser form and refuses anonymous sockets', async () => {
    const ok = await rawUpgrade(srv.base, '/ws/notifications/', { 'Sec-WebSocket-Protocol': `bearer.${token}` });
    assert.deepEqual(ok, { status: 101, protocol: `bearer.${token}` });
    const anon = await rawUpgrade(srv.base, '/ws/notifications/', {});
    assert.equal(anon.status, 401);
  });

  test('a socket without a token answers 401; one with an unknown token is closed with 4401 "Invalid token"', async () => {
    await assert.rejects(open(`${ws()}/ws/notifications/`, []), /status 401/);
    // Waits for the close event and not for a message, since the handshake succeeds and the
    // refusal comes only as a close code. Codes from 4000 to 4999 are reserved for applications.
    const closed = await new Promise<{ code: number; reason: string }>((resolve, reject) => {
      const socket = new WebSocket(`${ws()}/ws/notifications/`, ['bearer.wrong']);
      socket.once('close', (code, reason) => resolve({ code, reason: String(reason) }));
      socket.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    });
    assert.deepEqual(closed, { code: 4401, reason: 'Invalid token' });
  });
});
