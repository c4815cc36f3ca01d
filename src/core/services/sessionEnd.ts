/**
 * Where a dead session is reported: a request refused with 401, or a socket the server closed
 * with 4401, for the token this device holds. The session service listens and signs out here.
 */
type Listener = (token: string) => void;

const listeners = new Set<Listener>();

/** Runs `listener` with each token the server refused; returns the unsubscribe. */
export function onTokenRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The server refused this token (the bare key or "Token <key>"). */
export function reportTokenRejected(token: string): void {
  const key = token.startsWith('Token ') ? token.slice('Token '.length) : token;
  for (const listener of [...listeners]) {
    try {
      listener(key);
    } catch {
      // One listener's failure does not keep the others from hearing it.
    }
  }
}

/** The token of a request's "Authorization: Token <key>" header, if it has one. */
export function tokenOfHeaders(headers: RequestInit['headers']): string | null {
  if (!headers) return null;
  let value: string | null | undefined;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) value = headers.get('Authorization');
  else if (Array.isArray(headers)) value = headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1];
  else {
    const record = headers as Record<string, string>;
    value = record.Authorization ?? record.authorization;
  }
  if (typeof value !== 'string' || !value.startsWith('Token ')) return null;
  return value.slice('Token '.length);
}
