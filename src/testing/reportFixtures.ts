/*
 * Prepares members on a running server and reads back the messages it stored. A member is signed
 * up, logged in and then verified over HTTP, and the token from the login authorises the later
 * message reads. The administrator role is written straight into the database file, so that step
 * takes the data directory instead of the base URL and needs the members to exist already.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { nodeFetch } from '@/testing/realFetch';
import { verifyByOutbox } from '@/testing/verifyMember';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface TestMember {
  id: number;
  username: string;
  password: string;
  token: string;
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  // Node's fetch is called directly, not through the installed global, so these requests do not
  // count as in flight for a screen under test.
  const response = await nodeFetch()(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data = (await response.json()) as Record<string, unknown>;
  if (response.status >= 300) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(data)}`);
  return data;
}

/** Registers a member over the API and signs them in. */
export async function registerMember(baseUrl: string, username: string): Promise<TestMember> {
  const password = 'a long enough password';
  const user = await postJson(`${baseUrl}/api/signup/`, {
    email: `${username}@example.test`,
    password,
    password2: password,
    username,
  });
  const { token } = await postJson(`${baseUrl}/api/login/`, { username, password });
  await verifyByOutbox(baseUrl, `${username}@example.test`, token as string);
  return { id: user.id as number, username, password, token: token as string };
}

/**
 * Makes the named members administrators in the server's database. No API grants that role,
 * so this writes the row the way an operator would, from a separate process.
 */
export function promoteToAdmin(dataDir: string, usernames: readonly string[]): void {
  // With -e there is no script path in process.argv, so slice(1) drops only the Node executable:
  // the database file comes first, then the names. A name that matches no row throws, which makes
  // the child fail and execFileSync throw here.
  const script = `
    const Database = require('better-sqlite3');
    const [file, ...names] = process.argv.slice(1);
    const db = new Database(file);
    const update = db.prepare("UPDATE users SET user_type = 'admin', is_staff = 1 WHERE username = ?");
    for (const name of names) if (update.run(name).changes !== 1) throw new Error('no user ' + name);
    db.close();
  `;
  // The working directory matters because code run with -e resolves require from there, and
  // better-sqlite3 has to be found.
  execFileSync(process.execPath, ['-e', script, path.join(dataDir, 'quillmoor.sqlite3'), ...usernames], {
    cwd: repoRoot,
    stdio: 'pipe',
  });
}

export interface StoredMessage {
  id: number;
  sender: { id: number; username: string };
  recipient: { id: number; username: string };
  content: string;
}

/** The messages the member sent or received, as the server stored them. */
export async function messagesOf(baseUrl: string, member: TestMember): Promise<StoredMessage[]> {
  const response = await nodeFetch()(`${baseUrl}/api/messages/`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${member.token}` },
  });
  if (response.status !== 200) throw new Error(`messages answered ${response.status}`);
  return (await response.json()) as StoredMessage[];
}

/** The messages the member received. */
export async function inboxOf(baseUrl: string, member: TestMember): Promise<StoredMessage[]> {
  return (await messagesOf(baseUrl, member)).filter((m) => m.recipient.id === member.id);
}
