import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PageRoute {
  status?: number;
  /** The page's own content type; otherwise the server's. */
  contentType?: string;
  body: string | Buffer;
  /** The page answers once this settles: a slow page, answering when the test says. */
  answerWhen?: Promise<void>;
}

/** A web server on 127.0.0.1 serving fixed pages, counting requests per path. */
export interface PageServer {
  base: string;
  routes: Map<string, PageRoute>;
  hits: Map<string, number>;
  /** Each request's headers, in order. */
  headers: http.IncomingHttpHeaders[];
  close(): Promise<void>;
}

export async function startPageServer({ contentType = 'text/html; charset=utf-8' } = {}): Promise<PageServer> {
  const routes = new Map<string, PageRoute>();
  const hits = new Map<string, number>();
  const headers: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    headers.push(req.headers);
    const route = routes.get(path);
    const send = () => {
      if (!route) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
      else res.writeHead(route.status ?? 200, { 'Content-Type': route.contentType ?? contentType }).end(route.body);
    };
    if (route?.answerWhen) void route.answerWhen.then(send);
    else send();
  });
  // Only the client closes idle connections (see httpStub.ts: the shared loop races Node's 5 s idle close).
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    routes,
    hits,
    headers,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const ogPage = (tags: Record<string, string>, title?: string) =>
  `<!doctype html><html><head>${title ? `<title>${title}</title>` : ''}${Object.entries(tags)
    .map(([property, content]) => `<meta property="${property}" content="${content}">`)
    .join('')}</head><body></body></html>`;
