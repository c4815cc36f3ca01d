import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { sql, type Db } from '../db.ts';
import type { AuthUser } from '../models/users.ts';
import { hashTokenKey, keyFromAuthorization, userForTokenHash } from './auth.ts';
import { HttpError, unauthorized } from './errors.ts';
import { INVALID_TOKEN_CLOSE, socketRegistry } from './socketRegistry.ts';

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

declare module 'fastify' {
  interface FastifyRequest {
    /** The socket's token hash, once its preHandler accepted it; null for a token the server does not know. */
    socketToken?: string | null;
  }
}

/**
 * preHandler of a websocket route: authenticates the socket, sets `request.user`, and leaves only
 * the accepted sub-protocol in the request so that it is the one echoed (Chromium drops a
 * connection whose protocol is not echoed). Without a token: 401 {"detail"} before the upgrade.
 * A token the server does not know (signed out, reset, expired) is let through the upgrade and
 * closed at once with 4401 by `liveSocket`: browsers do not show a refused handshake's status, and
 * the app must tell a dead session from an outage.
 */
export async function requireSocketUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { key, protocol } = socketCredentials(request.headers);
  if (key === null) throw unauthorized();
  const tokenHash = hashTokenKey(key);
  const user = userForTokenHash(request.server.db, tokenHash, request.server.limits.tokenIdleMs);
  holdSocketSlot(request, tokenHash, user);
  request.user = user;
  request.socketToken = user ? tokenHash : null;
  // The raw header may hold "Bearer <key>", which the socket library would reject as a protocol name.
  if (protocol) request.raw.headers['sec-websocket-protocol'] = protocol;
  else delete request.raw.headers['sec-websocket-protocol'];
}

interface SocketCounts {
  total: number;
  perToken: Map<string, number>;
  perMember: Map<number, number>;
  perAddress: Map<string, number>;
}

const counts = new WeakMap<object, SocketCounts>();

function countsOf(server: object): SocketCounts {
  let c = counts.get(server);
  if (!c) {
    c = { total: 0, perToken: new Map(), perMember: new Map(), perAddress: new Map() };
    counts.set(server, c);
  }
  return c;
}

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}

function isVerified(db: Db, userId: number): boolean {
  const row = sql(db, 'SELECT email_verified, phone_verified FROM users WHERE id = ?').get(userId) as
    | { email_verified: number; phone_verified: number }
    | undefined;
  return row !== undefined && (row.email_verified === 1 || row.phone_verified === 1);
}

function tooMany(detail: string): HttpError {
  return new HttpError(429, { detail }, { 'Retry-After': '30' });
}

/**
 * Counts the socket against its token's, its member's, its address's and the server's allowance,
 * so that one member or one address cannot take every slot, and open sockets cannot use up the
 * process's file descriptors. The slot is given back when the connection closes. A socket of an
 * unknown token is closed at once and counts only for its address and the total.
 */
function holdSocketSlot(request: FastifyRequest, tokenHash: string, user: AuthUser | null): void {
  const limits = request.server.limits;
  // By database, not by server object: each route plugin has a server object of its own.
  const c = countsOf(request.server.db);
  const address = request.ip;
  if ((c.perAddress.get(address) ?? 0) >= limits.socketsPerAddress) {
    throw tooMany(`Too many open connections from this address (at most ${limits.socketsPerAddress}).`);
  }
  if (user) {
    if ((c.perToken.get(tokenHash) ?? 0) >= limits.socketsPerToken) {
      throw tooMany(`Too many open connections for this session (at most ${limits.socketsPerToken}).`);
    }
    const allowed = isVerified(request.server.db, user.id) ? limits.socketsPerMember : limits.socketsPerUnverifiedMember;
    if ((c.perMember.get(user.id) ?? 0) >= allowed) {
      throw tooMany(`Too many open connections for this account (at most ${allowed}).`);
    }
  }
  if (c.total >= limits.socketsTotal) {
    throw new HttpError(503, { detail: 'The server has too many open connections. Please try again shortly.' }, { 'Retry-After': '30' });
  }
  c.total += 1;
  bump(c.perAddress, address, 1);
  if (user) {
    bump(c.perToken, tokenHash, 1);
    bump(c.perMember, user.id, 1);
  }
  request.raw.socket.once('close', () => {
    c.total -= 1;
    bump(c.perAddress, address, -1);
    if (user) {
      bump(c.perToken, tokenHash, -1);
      bump(c.perMember, user.id, -1);
    }
  });
}

/** What a route sends through: each push checks first that the socket's token still holds. */
export interface LiveSocket {
  readonly userId: number;
  readonly readyState: number;
  send(text: string): void;
}

const sweeps = new WeakMap<Db, { timer: ReturnType<typeof setInterval>; sockets: Set<() => void> }>();

/** Checks every open socket's token now and then, so one that expires unused is closed too. */
function watchExpiry(db: Db, everyMs: number, check: () => void): () => void {
  let sweep = sweeps.get(db);
  if (!sweep) {
    const checks = new Set<() => void>();
    const timer = setInterval(() => {
      for (const run of [...checks]) run();
    }, everyMs);
    timer.unref();
    sweep = { timer, sockets: checks };
    sweeps.set(db, sweep);
  }
  const own = sweep;
  own.sockets.add(check);
  return () => {
    own.sockets.delete(check);
    if (own.sockets.size === 0) {
      clearInterval(own.timer);
      if (sweeps.get(db) === own) sweeps.delete(db);
    }
  };
}

/**
 * The handler of a websocket route behind requireSocketUser: closes an unknown token's socket
 * with 4401 "Invalid token"; registers the socket under its token, so that signing out, a
 * password reset or expiry closes it (4401 too); closes a socket whose client sends more frames
 * than the protocol needs (1008). `handler` gets the socket and a sender that checks the token
 * on each push; it returns what to do when the socket goes.
 */
export function liveSocket(handler: (live: LiveSocket, socket: WebSocket, request: FastifyRequest) => (() => void) | void) {
  return (socket: WebSocket, request: FastifyRequest): void => {
    const tokenHash = request.socketToken;
    const user = request.user;
    if (!tokenHash || !user) {
      socket.close(INVALID_TOKEN_CLOSE.code, INVALID_TOKEN_CLOSE.reason);
      return;
    }
    const db = request.server.db;
    const limits = request.server.limits;
    const tokenHolds = (): boolean => {
      if (userForTokenHash(db, tokenHash, limits.tokenIdleMs)) return true;
      socket.close(INVALID_TOKEN_CLOSE.code, INVALID_TOKEN_CLOSE.reason);
      return false;
    };
    const live: LiveSocket = {
      userId: user.id,
      get readyState() {
        return socket.readyState;
      },
      send(text) {
        if (socket.readyState !== socket.OPEN || !tokenHolds()) return;
        socket.send(text);
      },
    };
    const unregister = socketRegistry(db).add(tokenHash, user.id, socket);
    const stopWatching = watchExpiry(db, limits.socketTokenCheckMs, () => {
      if (socket.readyState === socket.OPEN) tokenHolds();
    });
    let frames: number[] = [];
    socket.on('message', () => {
      const now = Date.now();
      frames = frames.filter((at) => now - at < limits.socketFrames.windowMs);
      frames.push(now);
      if (frames.length > limits.socketFrames.max) socket.close(1008, 'Too many messages');
    });
    const gone = handler(live, socket, request);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      unregister();
      stopWatching();
      gone?.();
    };
    socket.on('close', end);
    socket.on('error', end);
  };
}
