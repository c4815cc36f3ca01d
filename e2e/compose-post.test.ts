/*
 * Follows one picture post from the photo album through the composer, the gallery and the group
 * thread to the editor. The before hook opens the session, seeds the groups, creates the member
 * and stores the sign-in; api() needs both the session and the member's token. The test compares
 * the screens with the record the API returns, and the post's id from that record builds the test
 * ids and paths of the later steps.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { byTestId, createMember, type Member, openSession, seedDemo, type Session, signInStored } from './harness.ts';

/**
 * Worked out from this module's own location, so the picture is found whatever directory the tests
 * are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PICTURE = path.join(root, 'src/features/community/compose/testing/moth.png');

let session: Session;
let member: Member;

/**
 * Reads as the member and parses each response as JSON, so it suits only addresses that answer
 * with a JSON body.
 */
async function api(urlPath: string): Promise<unknown> {
  const response = await fetch(`${session.server.baseUrl}${urlPath}`, { headers: { Authorization: `Token ${member.token}` } });
  return response.json();
}

before(async () => {
  session = await openSession();
  // The named groups (Hugbox, Art Corner …) come from the demo seed.
  await seedDemo(session.server, { QM_DEMO_PASSWORD: `e2e-${Date.now()}-${Math.random()}` });
  member = await createMember(session.server.baseUrl, 'lumen');
  await signInStored(session.context, member);
});
after(async () => {
  await session?.close();
});

test('a member shares a picture post from the photo album, finds it there and edits it', async () => {
  const { page } = session;
  const groups = (await api('/api/groups/')) as { id: number; name: string }[];
  // Found by name because the server assigns the id, which the album's sheet and the later paths
  // are built from.
  const artCorner = groups.find((g) => g.name === 'Art Corner');
  assert.ok(artCorner);

  await page.goto('/community/photo-album');
  await byTestId(page, 'photoAlbum.list').waitFor();
  await byTestId(page, 'photoAlbum.create').click();
  await byTestId(page, `photoAlbum.sheet.group.${artCorner.id}`).click();

  await byTestId(page, 'screen.CreatePostScreen').waitFor();
  await page.waitForURL((url) => url.pathname === `/community/group/${artCorner.id}/create-post`);
  await page.getByText('Posting in Art Corner').first().waitFor();
  await byTestId(page, 'createPost.titleInput').fill('Porch light moths');

  // The wait and the click start together: the chooser opens during the click, so waiting
  // afterwards could miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byTestId(page, 'createPost.photos.add').click()]);
  await chooser.setFiles(PICTURE);
  await byTestId(page, 'createPost.photos.0').waitFor();
  assert.match((await byTestId(page, 'createPost.photos.add').textContent()) ?? '', /Add photos \(1\/4\)/);
  await byTestId(page, 'createPost.submit').click();

  // Back in the album, which reloads after the post.
  await page.waitForURL((url) => url.pathname === '/community/photo-album');
  await page.getByText('Post created successfully!').first().waitFor();
  const mine = (await api(`/api/posts/?group=${artCorner.id}`)) as { id: number; title: string; body: string; emoji: string; images: string[] }[];
  const created = mine.find((p) => p.title === 'Porch light moths');
  assert.ok(created);
  // Only a title was typed, so the post must come back with that title as its body, and with an
  // emoji the test never chose.
  assert.equal(created.body, 'Porch light moths');
  assert.equal(created.emoji, '📸');
  assert.equal(created.images.length, 1);

  const card = `photoAlbum.post.${created.id}`;
  await byTestId(page, card).waitFor();
  assert.equal(await byTestId(page, `${card}.group`).textContent(), 'Art Corner');
  assert.equal(await byTestId(page, `${card}.count`).textContent(), '1 photo');
  // The uploaded picture itself is served and drawn.
  await page.waitForFunction(
    (id) => {
      // This runs in the browser, so the id is passed in as an argument. A failed image also
      // counts as complete; the natural width of 8 pixels shows that the picture was really
      // decoded.
      const img = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth === 8;
    },
    `${card}.tile.0`,
    { timeout: 15_000 },
  );

  // The gallery, then the full thread, then the editor.
  await byTestId(page, `${card}.open`).click();
  await page.waitForURL((url) => url.pathname === `/community/photo-album/post/${created.id}`);
  assert.equal(await byTestId(page, 'photoPost.counter').textContent(), '1 / 1');
  await byTestId(page, 'photoPost.thread').click();
  await page.waitForURL((url) => url.pathname === `/community/group/${artCorner.id}/post/${created.id}`);
  await byTestId(page, 'post.action.edit').click();

  await byTestId(page, 'screen.EditPostScreen').waitFor();
  await page.waitForURL((url) => url.pathname.endsWith(`/post/${created.id}/edit`));
  const title = byTestId(page, 'editPost.titleInput');
  assert.equal(await title.inputValue(), 'Porch light moths');
  await title.fill('Porch light moths, night two');
  await byTestId(page, 'editPost.submit').click();
  await page.waitForURL((url) => url.pathname === `/community/group/${artCorner.id}/post/${created.id}`);
  await page.getByText('Post updated successfully!').first().waitFor();

  const edited = (await api(`/api/posts/${created.id}/`)) as { title: string; body: string };
  assert.equal(edited.title, 'Porch light moths, night two');
  // The body was filled from the first title, yet changing the title must leave it as it was:
  // "night two" appears in the title alone.
  assert.equal(edited.body, 'Porch light moths');
});
