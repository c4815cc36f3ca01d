import path from 'node:path';

import Database from 'better-sqlite3';

import { nodeFetch } from '@/testing/realFetch';
import { verifyByOutbox } from '@/testing/verifyMember';

import { seedStandIn } from '../../../../../scripts/standInProcess';

const repoRoot = path.resolve(__dirname, '..', '..', '..', '..', '..');

export interface Member {
  id: number;
  username: string;
  token: string;
}

/** A JSON request to the stand-in server over Node's own fetch. */
export async function callApi(
  baseUrl: string,
  urlPath: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Token ${init.token}`;
  const response = await nodeFetch()(`${baseUrl}${urlPath}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

async function signIn(baseUrl: string, username: string, password: string): Promise<string> {
  const login = await callApi(baseUrl, '/api/login/', { body: { username, password } });
  if (login.status !== 200) throw new Error(`login of ${username} answered ${login.status}`);
  return (login.body as { token: string }).token;
}

/** Signs a new member up and in. */
export async function registerMember(baseUrl: string, username: string): Promise<Member> {
  const password = 'a long enough password';
  const created = await callApi(baseUrl, '/api/signup/', {
    body: { email: `${username}@example.test`, password, password2: password, username },
  });
  if (created.status !== 201) throw new Error(`sign-up of ${username} answered ${created.status}`);
  const token = await signIn(baseUrl, username, password);
  await verifyByOutbox(baseUrl, `${username}@example.test`, token);
  return { id: (created.body as { id: number }).id, username, token };
}

/** Runs the server's demo seed into a data folder, with the administrator's password when given. */
export function runSeed(dataDir: string, demoPassword?: string): Promise<void> {
  return seedStandIn(repoRoot, dataDir, demoPassword === undefined ? {} : { QM_DEMO_PASSWORD: demoPassword });
}

/** Runs the demo seed into the server's data folder; returns the administrator, signed in. */
export async function seedDemo(baseUrl: string, dataDir: string, demoPassword: string): Promise<Member> {
  await runSeed(dataDir, demoPassword);
  const token = await signIn(baseUrl, 'admin', demoPassword);
  const me = await callApi(baseUrl, '/api/profile/', { token });
  return { id: (me.body as { id: number }).id, username: 'admin', token };
}

export interface EventRow {
  title: string;
  start: string;
  end?: string | null;
  location?: string | null;
  groupId?: number | null;
  status?: 'approved' | 'pending' | 'rejected';
}

/**
 * Writes an event straight into the server's database: the stand-in server has no
 * route that creates events yet.
 */
export function insertEvent(dataDir: string, row: EventRow): number {
  const db = new Database(path.join(dataDir, 'quillmoor.sqlite3'));
  try {
    const result = db
      .prepare(
        `INSERT INTO events (title, start_time, end_time, location, group_id, approval_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.title, row.start, row.end ?? null, row.location ?? null, row.groupId ?? null, row.status ?? 'approved', new Date().toISOString());
    return Number(result.lastInsertRowid);
  } finally {
    db.close();
  }
}

/** `count` posts straight into the database, one minute apart, the last the newest; returns their ids. */
export function insertPosts(dataDir: string, groupId: number, authorId: number, count: number, title = (i: number) => `Post ${i}`): number[] {
  const db = new Database(path.join(dataDir, 'quillmoor.sqlite3'));
  try {
    const add = db.prepare('INSERT INTO posts (group_id, author_id, title, body, pub_date) VALUES (?, ?, ?, ?, ?)');
    const start = Date.now() - count * 60_000;
    return db.transaction(() =>
      Array.from({ length: count }, (_, i) =>
        Number(add.run(groupId, authorId, title(i), '', new Date(start + i * 60_000).toISOString()).lastInsertRowid),
      ),
    )();
  } finally {
    db.close();
  }
}

type FormDataCtor = typeof FormData;

/** A whole 1 × 1 PNG picture: the server's upload check reads its real size. */
const PNG = new Uint8Array(
  Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex'),
);

/** Node's own FormData, which Node's fetch knows how to send. */
function nodeFormData(): FormDataCtor {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { inspect } = require('node:util') as typeof import('node:util');
  return ((inspect.constructor as FunctionConstructor)('return globalThis')() as { FormData: FormDataCtor }).FormData;
}

/** A post through the composer's multipart request; returns its id. */
export async function createPost(
  baseUrl: string,
  token: string,
  post: { groupId: number; title: string; body: string; anonymous?: boolean; picture?: boolean },
): Promise<number> {
  const form = new (nodeFormData())();
  if (post.picture) form.append('images[]', new Blob([PNG], { type: 'image/png' }), 'photo.png');
  form.append('group', String(post.groupId));
  form.append('title', post.title);
  form.append('body', post.body);
  form.append('emoji', '');
  form.append('public', 'true');
  form.append('anonymous', String(post.anonymous ?? false));
  const response = await nodeFetch()(`${baseUrl}/api/posts/`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}` },
    body: form,
  });
  if (response.status !== 201) throw new Error(`post answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { id: number }).id;
}

/** A group made by the given (administrator's) token, live at once; returns its id. */
export async function createGroup(
  baseUrl: string,
  token: string,
  group: {
    name: string;
    description?: string;
    isPrivate?: boolean;
    requireApproval?: boolean;
    password?: string;
    parentId?: number;
  },
): Promise<number> {
  const created = await callApi(baseUrl, '/api/groups/', {
    token,
    body: {
      name: group.name,
      description: group.description ?? '',
      avatarUrl: null,
      group_type: null,
      is_private: group.isPrivate ?? false,
      require_approval: group.requireApproval ?? false,
      ...(group.password ? { access_password: group.password } : {}),
      ...(group.parentId !== undefined ? { parent: group.parentId } : {}),
    },
  });
  if (created.status !== 201) throw new Error(`group answered ${created.status}: ${JSON.stringify(created.body)}`);
  return (created.body as { id: number }).id;
}
