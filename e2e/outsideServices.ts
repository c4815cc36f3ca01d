import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * Stand-ins for the trip planner's outside services (tiles, routing, geocoding, restrooms, the
 * camera index), on the fixed port the browser tests' web build was given through its settings.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The settings of e2e/outside-services.env. */
export function outsideSettings(): Record<string, string> {
  const text = fs.readFileSync(path.join(root, 'e2e', 'outside-services.env'), 'utf8');
  const settings: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

/** Whether the web build in `webDir` was made with the stand-in addresses (scripts/test.sh makes it so). */
export function buildUsesStandIns(webDir: string): boolean {
  const routing = outsideSettings().EXPO_PUBLIC_ROUTING_SERVICE_URL;
  const js = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!routing || !fs.existsSync(js)) return false;
  return fs.readdirSync(js).some((name) => name.endsWith('.js') && fs.readFileSync(path.join(js, name), 'utf8').includes(routing));
}

export interface Reply {
  status: number;
  body?: unknown;
}

export type Handler = (url: URL) => Reply;

export interface OutsideServices {
  /** Each service's answer, replaceable per test; keyed by the first path segment. */
  handlers: Record<'tiles' | 'routing' | 'geocoder' | 'restrooms' | 'cameras', Handler>;
  /** Paths asked for so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
};

export async function startOutsideServices(handlers: OutsideServices['handlers']): Promise<OutsideServices> {
  const port = Number(outsideSettings().QM_OUTSIDE_SERVICES_PORT);
  const services: OutsideServices = {
    handlers,
    requests: [],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
    services.requests.push(url.pathname + url.search);
    const service = url.pathname.split('/')[1] as keyof OutsideServices['handlers'];
    const handler = services.handlers[service];
    const reply = handler ? handler(url) : { status: 404 };
    const body = reply.body === undefined ? '' : JSON.stringify(reply.body);
    response.writeHead(reply.status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const close = services.close;
  services.close = async () => {
    server.closeAllConnections();
    await close();
  };
  return services;
}
