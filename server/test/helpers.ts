import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../src/app.ts';
import { issueToken } from '../src/http/auth.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import type { UserRow } from '../src/models/users.ts';
import { insertUser, type NewUser } from '../src/services/accounts.ts';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** The server's log lines so far, taken: a test that expects an error line asserts it here. */
  takeLogs(): string[];
  /** Stops the server; fails when it logged an error line that no test took. */
  close(): Promise<void>;
}

export function tempDir(prefix = 'qm-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A real server on 127.0.0.1 and a free port, over a fresh data folder. */
export async function startServer(
  options: Partial<BuildOptions> = {},
  beforeListen?: (app: FastifyInstance) => void | Promise<void>,
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  // Kept, not printed: an error the server logs (a 500, a failed job) fails the test unless taken.
  let lines: string[] = [];
  const logger = options.logger ?? ((line: string) => void lines.push(line));
  const app = await buildServer({ logRequests: options.logger === undefined ? false : undefined, ...options, logger, dataDir });
  if (beforeListen) await beforeListen(app);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base,
    dataDir,
    takeLogs() {
      const taken = lines;
      lines = [];
      return taken;
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      const errors = lines.filter((line) => / ERROR /.test(line));
      if (errors.length > 0) throw new Error(`the server logged errors no test expected:\n${errors.join('\n')}`);
    },
  };
}

export const PASSWORD = 'correct horse battery';
let counter = 0;

/** Inserts a user straight into the database and gives it a sign-in token. */
export async function makeUser(
  app: FastifyInstance,
  overrides: Partial<Omit<NewUser, 'passwordHash'>> & { password?: string } = {},
): Promise<{ user: UserRow; token: string }> {
  counter += 1;
  const name = overrides.username ?? `member${counter}_${process.pid}`;
  const user = insertUser(app.db, {
    username: name,
    email: overrides.email ?? `${name}@example.test`,
    userType: 'user',
    emailVerified: true,
    ...overrides,
    passwordHash: await hashPassword(overrides.password ?? PASSWORD),
  });
  return { user, token: issueToken(app.db, user.id) };
}

export interface ApiResponse {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
}

/** A JSON request as the app sends it: JSON content type, and the token header when given. */
export async function api(
  base: string,
  urlPath: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
  if (init.token) headers.Authorization = `Token ${init.token}`;
  const res = await fetch(base + urlPath, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return readResponse(res);
}

/** Reads a reply body once, parsing it as JSON when it is JSON and keeping the raw text either way. */
export async function readResponse(res: Response): Promise<ApiResponse> {
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: res.status, body, text, headers: res.headers };
}

export type Json = Record<string, unknown>;

/**
 * As `api`, from another loopback address (127.0.0.2 and so on): the server sees a different
 * client, as it would another device or a stranger.
 */
export function apiFrom(
  address: string,
  base: string,
  urlPath: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<ApiResponse> {
  const url = new URL(base + urlPath);
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Token ${init.token}`;
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress: address, method: init.method ?? (payload === undefined ? 'GET' : 'POST'), headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const responseHeaders = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') responseHeaders.set(k, v);
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = null;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            body = text;
          }
          resolve({ status: res.statusCode ?? 0, body, text, headers: responseHeaders });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
