import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticateKey, hashTokenKey, keyFromAuthorization } from './auth.ts';
import { HttpError } from './errors.ts';

export interface SocketCredentials {
  key: string | null;
  /** The sub-protocol to echo back, or null when none is to be selected. */
  protocol: string | null;
}

/**
 * Finds the token of a socket request. Accepted forms:
 * - sub-protocol "bearer.<key>" (browsers, which cannot send headers); that protocol is echoed;
 * - sub-protocols "authorization" and "Bearer <key>" (or "Token <key>"); "authorization" is echoed;
 * - header "Authorization: Token <key>" (or "Bearer <key>").
 */
export function socketCredentials(headers: FastifyRequest['headers']): SocketCredentials {
  const offered = String(headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

  const dotted = offered.find((p) => p.toLowerCase().startsWith('bearer.'));
  if (dotted && dotted.length > 'bearer.'.length) return { key: dotted.slice('bearer.'.length), protocol: dotted };

  const marker = offered.find((p) => p.toLowerCase() === 'authorization');
  if (marker) {
    const key = offered.map((p) => keyFromAuthorization(p)).find((k) => k !== null) ?? null;
    if (key) return { key, protocol: marker };
  }

  const key = keyFromAuthorization(headers.authorization);
  // A protocol offered alongside the header is echoed only if it is a plain token the socket library accepts.
  const plain = offered.find((p) => /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(p)) ?? null;
  return { key, protocol: plain };
}

/**
 * preHandler of a websocket route: authenticates the socket (401 {"detail"} before the upgrade
 * otherwise), sets `request.user`, and leaves only the accepted sub-protocol in the request so
 * that it is the one echoed (Chromium drops a connection whose protocol is not echoed).
 */
export async function requireSocketUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { key, protocol } = socketCredentials(request.headers);
  request.user = authenticateKey(request.server.db, key, request.server.limits.tokenIdleMs);
  holdSocketSlot(request, hashTokenKey(key ?? ''));
  // The raw header may hold "Bearer <key>", which the socket library would reject as a protocol name.
  if (protocol) request.raw.headers['sec-websocket-protocol'] = protocol;
  else delete request.raw.headers['sec-websocket-protocol'];
}

interface SocketCounts {
  total: number;
  perToken: Map<string, number>;
}

const counts = new WeakMap<object, SocketCounts>();

/**
 * Counts the socket against its token's and the server's allowance, so that open sockets cannot
 * use up the process's file descriptors and stop the HTTP API. The slot is given back when the
 * connection closes.
 */
function holdSocketSlot(request: FastifyRequest, tokenHash: string): void {
  const { socketsPerToken, socketsTotal } = request.server.limits;
  let c = counts.get(request.server);
  if (!c) {
    c = { total: 0, perToken: new Map() };
    counts.set(request.server, c);
  }
  const held = c.perToken.get(tokenHash) ?? 0;
  if (held >= socketsPerToken) {
    throw new HttpError(429, { detail: `Too many open connections for this session (at most ${socketsPerToken}).` }, { 'Retry-After': '30' });
  }
  if (c.total >= socketsTotal) {
    throw new HttpError(503, { detail: 'The server has too many open connections. Please try again shortly.' }, { 'Retry-After': '30' });
  }
  const state = c;
  state.total += 1;
  state.perToken.set(tokenHash, held + 1);
  request.raw.socket.once('close', () => {
    state.total -= 1;
    const left = (state.perToken.get(tokenHash) ?? 1) - 1;
    if (left <= 0) state.perToken.delete(tokenHash);
    else state.perToken.set(tokenHash, left);
  });
}
