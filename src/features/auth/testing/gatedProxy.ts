import http from 'node:http';

import { startStubServer, type SeenRequest, type StubReply, type StubServer } from '@/testing/httpStub';

/*
 * A pass-through to the stand-in server that counts what the screens send and, for chosen
 * paths, holds a request until the test lets it go or answers it itself.
 */

export type Override = (request: SeenRequest, forward: () => Promise<StubReply>) => StubReply | Promise<StubReply>;

export interface GatedProxy {
  baseUrl: string;
  /** Requests seen so far whose path ends with the given text. */
  sent(pathEnd: string): SeenRequest[];
  /** Answers the path with the override until cleared. */
  override(pathEnd: string, handler: Override): void;
  /** Holds the next requests to the path; the returned function lets them through. */
  hold(pathEnd: string): () => void;
  clear(): void;
  close(): Promise<void>;
}

function forwardTo(target: string, request: SeenRequest): Promise<StubReply> {
  return new Promise((resolve, reject) => {
    const headers = { ...request.headers };
    delete headers.host;
    delete headers['content-length'];
    // The answer is passed on without its encoding header, so ask for it uncompressed.
    delete headers['accept-encoding'];
    const outgoing = http.request(new URL(request.url, target), { method: request.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 502,
          body: new Uint8Array(Buffer.concat(chunks)),
          contentType: res.headers['content-type'] ?? null,
        }),
      );
      res.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(request.body === '' ? undefined : request.body);
  });
}

export async function startGatedProxy(target: string): Promise<GatedProxy> {
  const overrides = new Map<string, Override>();
  const stub: StubServer = await startStubServer((request) => {
    const path = request.url.split('?')[0];
    const forward = () => forwardTo(target, request);
    for (const [end, handler] of overrides) if (path.endsWith(end)) return handler(request, forward);
    return forward();
  });
  return {
    baseUrl: stub.baseUrl,
    sent: (pathEnd) => stub.requests.filter((r) => r.url.split('?')[0].endsWith(pathEnd)),
    override: (pathEnd, handler) => overrides.set(pathEnd, handler),
    hold(pathEnd) {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      overrides.set(pathEnd, async (_request, forward) => {
        await gate;
        return forward();
      });
      return () => {
        overrides.delete(pathEnd);
        open();
      };
    },
    clear: () => overrides.clear(),
    close: () => stub.close(),
  };
}
