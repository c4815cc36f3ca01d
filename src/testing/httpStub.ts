import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stub server saw it. */
export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StubReply {
  status: number;
  /** Text is sent as UTF-8; bytes are sent as they are. */
  body?: string | Uint8Array;
  /** null sends no Content-Type header at all. */
  contentType?: string | null;
  headers?: Record<string, string>;
  /** Cuts the connection instead of answering: a reply lost on the way. */
  drop?: boolean;
}

export type StubHandler = (request: SeenRequest) => StubReply | Promise<StubReply>;

export interface StubServer {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  baseUrl: string;
  requests: SeenRequest[];
  /** Replaces the handler for the next requests. */
  reply(handler: StubHandler): void;
  close(): Promise<void>;
}

/** A tiny HTTP server on 127.0.0.1 that answers what the test tells it to. */
export async function startStubServer(handler: StubHandler = () => ({ status: 404 })): Promise<StubServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      Promise.resolve(current(seen)).then(
        (reply) => {
          if (reply.drop) {
            res.socket?.destroy();
            return;
          }
          const headers: Record<string, string> = { ...reply.headers };
          const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
          if (contentType !== null) headers['Content-Type'] = contentType;
          res.writeHead(reply.status, headers);
          res.end(typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : (reply.body ?? Buffer.alloc(0)));
        },
        (error: unknown) => {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(error));
        },
      );
    });
  });
  // Only the client closes idle connections. With Node's 5 s default, a test's client and this server
  // share one event loop: a long render can carry both past the idle mark, the client reuses the
  // connection and this server then drops it with the request unread, and a POST is not retried.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens (a port that was just freed). */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A JSON reply. */
export function json(status: number, value: unknown): StubReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}
