import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticateKey, keyFromAuthorization } from './auth.ts';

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
  // The raw header may hold "Bearer <key>", which the socket library would reject as a protocol name.
  if (protocol) request.raw.headers['sec-websocket-protocol'] = protocol;
  else delete request.raw.headers['sec-websocket-protocol'];
}
