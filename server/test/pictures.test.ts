/*
 * Uploads pictures through real multipart requests, then judges the result from the answer, the
 * stored files and the database. The first suite sends profile pictures and inspects what was
 * stored with sharp; the second sends posts in parallel against a small storage quota. Each suite
 * has a server of its own, so their files do not mix. In the first suite the refusal test has to
 * run before the others, because it expects an empty media folder.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { sql } from '../src/db.ts';
import { insertGroup } from './communityFixtures.ts';
import { makeUser, readResponse, startServer, type Json, type TestServer } from './helpers.ts';
import { cameraJpeg, mediaFiles, noisePng, solidPng } from './pictureFixtures.ts';

async function sendProfilePicture(srv: TestServer, token: string, bytes: Buffer, type = 'image/png') {
  // No Content-Type header is set by hand: fetch writes it, with the boundary that separates the
  // form's parts. The file name stays me.png even for a JPEG, so a stored name ending in .jpg
  // cannot come from it.
  const form = new FormData();
  form.append('profile_pic', new Blob([new Uint8Array(bytes)], { type }), 'me.png');
  return readResponse(await fetch(`${srv.base}/api/profile/`, { method: 'PATCH', headers: { Authorization: `Token ${token}` }, body: form }));
}

/** The stored file as a member's browser gets it. */
async function served(srv: TestServer, mediaPath: string): Promise<Buffer> {
  const res = await fetch(`${srv.base}/media/${mediaPath}`);
  assert.equal(res.status, 200, mediaPath);
  return Buffer.from(await res.arrayBuffer());
}

describe('pictures are decoded, re-encoded and stripped', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startServer();
    ({ token } = await makeUser(srv.app));
  });
  after(() => srv.close());

  test('a picture that does not decode to the end is refused, whatever its header says', async () => {
    const real = await noisePng(64, 64);
    const jpeg = await cameraJpeg(64, 64);
    // The header of a real picture (signature and size chunk) followed by junk, and pictures cut short.
    const headerOnly = Buffer.concat([real.subarray(0, 33), Buffer.alloc(2048, 0x5a)]);
    for (const [label, bytes] of [
      ['a PNG header followed by junk', headerOnly],
      ['a PNG cut in half', real.subarray(0, Math.floor(real.length / 2))],
      ['a JPEG cut in half', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
    ] as const) {
      const res = await sendProfilePicture(srv, token, bytes);
      assert.equal(res.status, 400, `${label}: ${res.text}`);
      assert.match(String((res.body as Json).profile_pic), /valid image/, label);
    }
    assert.deepEqual(mediaFiles(srv.dataDir), []);
  });

  test('a 40-megapixel picture is stored with its longest side at 2,048 pixels; a larger one is refused', async () => {
    // 6000 × 6664 is 39,984,000 pixels, just under 40 million, and 8000 × 5001 is 40,008,000, just
    // over. Shrinking the first by 2048 / 6664 turns 6000 into 1843.9, which rounds to 1844.
    const bomb = await solidPng(6000, 6664);
    assert.ok(bomb.length < 1_000_000, `${bomb.length} bytes`);
    const res = await sendProfilePicture(srv, token, bomb);
    assert.equal(res.status, 200, res.text);
    const stored = await sharp(await served(srv, String((res.body as Json).profile_pic))).metadata();
    assert.deepEqual([stored.width, stored.height], [1844, 2048]);
    const over = await sendProfilePicture(srv, token, await solidPng(8000, 5001));
    assert.equal(over.status, 400);
    assert.match(String((over.body as Json).detail), /too large/);
  });

  test('a camera photo is turned upright and keeps no GPS, camera or other metadata', async () => {
    const photo = await cameraJpeg(60, 30);
    // Without this check, a fixture that had lost its tags would let the checks below pass for
    // nothing.
    assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');
    const res = await sendProfilePicture(srv, token, photo, 'image/jpeg');
    assert.equal(res.status, 200, res.text);
    assert.match(String((res.body as Json).profile_pic), /\.jpg$/);
    const bytes = await served(srv, String((res.body as Json).profile_pic));
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.exif, undefined);
    assert.equal(meta.orientation, undefined);
    assert.equal(meta.icc, undefined);
    assert.equal(meta.xmp, undefined);
    // Orientation 6: turned a quarter, so the wide photo now stands.
    assert.deepEqual([meta.width, meta.height], [30, 60]);
    // Searches the raw file, so a camera name left somewhere that the metadata reader does not
    // report is found too.
    assert.ok(!bytes.includes(Buffer.from('PhoneMaker')));
  });
});

describe('the storage quota under parallel uploads', () => {
  let srv: TestServer;
  const QUOTA = 100_000;
  before(async () => {
    // Both rate limits are raised far above 25 requests, so that a refusal comes from the quota
    // and not from them.
    srv = await startServer({
      limits: {
        storageQuotaBytes: QUOTA,
        publishRate: [{ max: 1000, windowMs: 60_000 }],
        uploadsPerMember: { max: 1000, windowMs: 60_000 },
      },
    });
  });
  after(() => srv.close());

  test('25 posts sent at once store no more than the quota', async () => {
    const { user, token } = await makeUser(srv.app);
    const group = await insertGroup(srv.app, user.id);
    const picture = await noisePng(100, 100);
    // 25 pictures of over 10,000 bytes come to more than 250,000, far past the quota, while a
    // single one under 50,000 fits, so the test can expect both outcomes.
    assert.ok(picture.length > 10_000 && picture.length < 50_000, `${picture.length} bytes`);
    // The requests overlap, so a quota check that read the usage before other uploads had recorded
    // theirs would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 25 }, async (_, i) => {
        const form = new FormData();
        form.append('group', String(group));
        form.append('title', `Picture ${i}`);
        form.append('body', 'One more');
        form.append('images[]', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
        return readResponse(await fetch(`${srv.base}/api/posts/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form }));
      }),
    );
    const stored = sql(srv.app.db, 'SELECT COALESCE(SUM(bytes), 0) FROM media_usage WHERE user_id = ?').pluck().get(user.id) as number;
    assert.ok(stored <= QUOTA, `${stored} bytes stored against a quota of ${QUOTA}`);
    const made = answers.filter((a) => a.status === 201).length;
    assert.ok(made >= 1, 'nothing was stored');
    // Another status, such as a server error, would break this count. The files on disk must then
    // match the accepted posts one for one, so a refused upload may leave nothing behind.
    assert.equal(answers.filter((a) => a.status === 413).length, 25 - made);
    assert.equal(mediaFiles(srv.dataDir).length, made);
  });
});
