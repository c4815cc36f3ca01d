/*
 * Follows one seeded post through its deep link: commenting, favouriting, muting and deleting the
 * comment. The before hook opens the session, fills its database with a separate seed process and
 * only then creates the member whose token api sends. Each change is made in the page and
 * confirmed there, and the comment and the mute are also checked on the server. The steps share
 * one comment, whose server id names the page elements used later.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { until } from '../scripts/until.ts';
import { byTestId, createMember, openSession, signInStored, type Member, type Session } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let session: Session;
let member: Member;

/** The demo groups and posts, written into the running server's database. */
function seed(dataDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Runs under the same Node binary as the tests, with tsx loaded to handle TypeScript.
    // QM_DATA_DIR points the script at the session's own data directory.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/seed.ts'], {
      cwd: root,
      env: { ...process.env, QM_DATA_DIR: dataDir, QM_DEMO_PASSWORD: randomBytes(12).toString('hex') },
      stdio: 'ignore',
    });
    // Anything but code 0 rejects, including the null that Node passes when a signal ended the
    // child, so the before hook fails instead of going on with a partly filled database.
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seed exited ${code}`))));
  });
}

/**
 * Headers given in init are merged after the token, so one named Authorization there would replace
 * it. Pass them as a plain object: spreading a Headers instance copies nothing.
 */
async function api<T>(urlPath: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${session.server.baseUrl}${urlPath}`, {
    ...init,
    headers: { Authorization: `Token ${member.token}`, ...(init.headers ?? {}) },
  });
  assert.ok(res.ok, `${urlPath} answered ${res.status}`);
  return (await res.json()) as T;
}

interface PostJson {
  id: number;
  title: string;
  group: number;
  comments: { id: number; content: string }[];
}

before(async () => {
  session = await openSession();
  await seed(session.server.dataDir);
  member = await createMember(session.server.baseUrl, 'heron');
});
after(async () => {
  await session?.close();
});

test('a post opened by its deep link: comment, favourite, mute, delete the comment', async () => {
  const posts = await api<PostJson[]>('/api/posts/');
  const post = posts.find((p) => p.title === 'Welcome to QuillMoor');
  assert.ok(post, 'the seeded welcome post');
  // page is declared further down, so this must stay a function that is first called after that
  // line; looking it up here directly would throw a ReferenceError.
  const snackbar = () => byTestId(page, 'snackbar');

  await signInStored(session.context, member);
  const { page } = session;
  await page.goto(`/community/group/${post.group}/post/${post.id}`);
  await byTestId(page, 'post.title').getByText('Welcome to QuillMoor').waitFor();
  await byTestId(page, 'post.byline').getByText(/^By admin · .+ ago$/).waitFor();

  // Add a comment.
  await byTestId(page, 'post.addComment').click();
  await byTestId(page, 'post.addComment.input').fill('Hello from the heron');
  await byTestId(page, 'post.addComment.submit').click();
  // Fetches the post anew on each call and gives undefined while the comment is missing. That
  // serves both ends of the test: polling until it arrives, and proving at the end that it is
  // gone.
  const mine = async () => (await api<PostJson>(`/api/posts/${post.id}/`)).comments.find((c) => c.content === 'Hello from the heron');
  const comment = await until(mine, 'the comment to reach the server', { everyMs: 100 });
  await byTestId(page, `post.comment.${comment.id}.content`).getByText('Hello from the heron').waitFor();
  await byTestId(page, `post.comment.${comment.id}.time`).getByText('a moment ago').waitFor();

  // Favourite, then mute its comment alerts.
  await page.getByLabel('Favorite post', { exact: true }).click();
  await snackbar().getByText('Post favorited').waitFor();
  await page.getByLabel('Mute post comment alerts').click();
  await snackbar().getByText('Post alerts muted').waitFor();
  await page.getByLabel('Turn on post comment alerts').waitFor();
  const favorites = await api<{ post: number; muted: boolean }[]>('/api/posts/my-favorites/');
  // Other favourites are filtered out, and [true] also demands exactly one entry for this post.
  assert.deepEqual(
    favorites.filter((f) => f.post === post.id).map((f) => f.muted),
    [true],
  );

  // After a reload the page reads the mute back from the server.
  await page.reload();
  await page.getByLabel('Turn on post comment alerts').waitFor();
  await page.getByLabel('Unfavorite post').waitFor();

  // Delete the comment, confirming in the dialog.
  await byTestId(page, `post.comment.${comment.id}.delete`).click();
  const dialog = byTestId(page, 'themed-dialog');
  await dialog.getByText('Delete Comment?').waitFor();
  // Text matches by substring unless exact is set, and the title "Delete Comment?" contains the
  // button's word too.
  await dialog.getByText('Delete', { exact: true }).click();
  await snackbar().getByText('Comment deleted successfully').waitFor();
  await byTestId(page, `post.comment.${comment.id}`).waitFor({ state: 'detached' });
  assert.equal(await mine(), undefined);
});
