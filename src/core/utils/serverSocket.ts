/** A socket on the community server's host and port: "wss" for an https base, else "ws"; its path is not used. */
export function serverSocketUrl(baseUrl: string, path: string): string {
  const url = new URL(baseUrl);
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${url.host}${path}`;
}

/**
 * Browsers cannot send headers on a socket and refuse a sub-protocol with a space in it, so the web
 * build offers the token as the single sub-protocol "bearer.<token>", which the server accepts.
 */
export function browserSocketProtocols(token: string): string[] {
  return [`bearer.${token}`];
}
