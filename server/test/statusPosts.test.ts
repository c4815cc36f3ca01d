/*
 * Checks that saving a profile status together with photos publishes a post, and when it must not.
 * `statusForm` builds the multipart body and `patchProfile` sends it; the outcome is then read
 * through the posts API or counted straight from the database. All tests share one server, so they
 * filter by status text or count by author to leave out each other's posts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * The photos must pass as images, so the test keeps real PNG bytes, as hex, and reuses them for
 * each photo.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082',
  'hex',
);

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

function statusForm(status: string, photos: number): FormData {
  const form = new FormData();
  form.append('status_message', status);
  // Each photo is appended under the same field name, so two photos arrive as two parts, `p0.png`
  // and `p1.png`. With 0 photos the form is still multipart but holds the status alone.
  for (let i = 0; i < photos; i++) form.append('status_images[]', new Blob([PNG], { type: 'image/png' }), `p${i}.png`);
  return form;
}

async function patchProfile(token: string, form: FormData) {
  // No Content-Type is set, because fetch derives it from the form together with the boundary,
  // which the server needs to split the parts.
  const res = await fetch(`${srv.base}/api/profile/`, { method: 'PATCH', headers: { Authorization: `Token ${token}` }, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

test('a status saved with photos becomes a status post others can read and comment on', async () => {
  const author = await makeUser(srv.app);
  const reader = await makeUser(srv.app);
  const saved = await patchProfile(author.token, statusForm('Out hiking today', 2));
  assert.equal(saved.status, 200);
  assert.equal(saved.body.status_message, 'Out hiking today');

  const posts = (await api(srv.base, '/api/posts/', { token: reader.token })).body as Json[];
  const mine = posts.filter((p) => p.status_message === 'Out hiking today');
  assert.equal(mine.length, 1);
  assert.equal((mine[0].images as string[]).length, 2);
  assert.equal(mine[0].author_username, author.user.username);

  // A member other than the author comments, so the post has to behave as an ordinary one for
  // others.
  const comment = await api(srv.base, '/api/comments/', {
    token: reader.token,
    body: { post: mine[0].id, content: 'Looks lovely', anonymous: false },
  });
  assert.equal(comment.status, 201);
});

test('a status without photos, or photos without a status, makes no post; a fifth photo is refused', async () => {
  const author = await makeUser(srv.app);
  const count = () => (srv.app.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE author_id = ?').get(author.user.id) as { n: number }).n;
  assert.equal((await patchProfile(author.token, statusForm('Text only', 0))).status, 200);
  // A status of two spaces counts as no status, so the photo makes no post although the request
  // succeeds.
  assert.equal((await patchProfile(author.token, statusForm('  ', 1))).status, 200);
  assert.equal(count(), 0);
  const tooMany = await patchProfile(author.token, statusForm('Five', 5));
  assert.equal(tooMany.status, 400);
  // The whole request is refused; no post is made from the first four photos.
  assert.equal(count(), 0);
});

test('an unverified account cannot publish a status post with photos; its plain profile edits stay open', async () => {
  const newcomer = await makeUser(srv.app, { emailVerified: false });
  const posts = () => (srv.app.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE author_id = ?').get(newcomer.user.id) as { n: number }).n;
  const media = () => (srv.app.db.prepare('SELECT COUNT(*) AS n FROM media_usage WHERE user_id = ?').get(newcomer.user.id) as { n: number }).n;
  // Four photos stay under the five refused above, so their number is not the reason for the 403.
  const refused = await patchProfile(newcomer.token, statusForm('Look at this', 4));
  assert.equal(refused.status, 403);
  assert.match(String(refused.body.detail), /must be verified/);
  assert.equal(posts(), 0);
  // No usage row exists either, so the refused photos do not count towards the member's storage.
  assert.equal(media(), 0);
  // The status text alone, and fields sent as JSON, are saved.
  const text = await patchProfile(newcomer.token, statusForm('Just text', 0));
  assert.equal(text.status, 200);
  assert.equal(text.body.status_message, 'Just text');
  const json = await api(srv.base, '/api/profile/', { method: 'PATCH', token: newcomer.token, body: { city: 'Paducah' } });
  assert.equal(json.status, 200);
  assert.equal((json.body as Json).city, 'Paducah');
  assert.equal(posts(), 0);
});
