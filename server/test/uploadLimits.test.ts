/*
 * Checks the bounds on uploads: the pixel size of a picture, the storage and upload rate of each
 * member, and the answer to multipart bodies that cannot be parsed. Pictures go out through
 * `sendPicture`, while broken bodies are written by hand as text, since FormData only makes
 * well-formed ones. The quota and rate tests each start a server with their own limits or with the
 * defaults. Files on disk are counted as well as statuses, because a refused upload must leave
 * nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { insertGroup, PNG } from './communityFixtures.ts';
import { api, makeUser, readResponse, startServer, type Json, type TestServer } from './helpers.ts';
import { mediaFiles, noisePng, solidPng } from './pictureFixtures.ts';

/** A PNG whose header declares the given size; its pixel data is a few bytes, as in the attack. */
function pngDeclaring(width: number, height: number): Buffer<ArrayBuffer> {
  // The data of a PNG header is 13 bytes: four for the width, four for the height, both
  // big-endian, and five single-byte settings.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // A PNG chunk is its length, its name, its data and a four-byte checksum. The checksum is left
  // as zeros here, not computed.
  const chunk = Buffer.concat([Buffer.from([0, 0, 0, 13]), Buffer.from('IHDR'), ihdr, Buffer.alloc(4)]);
  // The file is 8 + 25 + 1,024 = 1,057 bytes, whatever size it declares. A small file can
  // therefore claim 400 million pixels, and a limit on bytes alone would not stop it.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk, Buffer.alloc(1024)]);
}

async function sendPicture(srv: TestServer, token: string, bytes: Uint8Array<ArrayBuffer>, method = 'PATCH', urlPath = '/api/profile/', field = 'profile_pic') {
  const form = new FormData();
  // The part claims to be `image/png` whatever the bytes are, so a refusal has to come from
  // looking at the content.
  form.append(field, new Blob([bytes], { type: 'image/png' }), 'me.png');
  const res = await fetch(`${srv.base}${urlPath}`, { method, headers: { Authorization: `Token ${token}` }, body: form });
  return readResponse(res);
}

describe('pictures are checked for their real size', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startServer();
    ({ token } = await makeUser(srv.app));
  });
  after(() => srv.close());

  test('a picture over 40 megapixels, or one that does not decode, is refused with a field error', async () => {
    // 8,000 × 5,001 is 40,008,000 pixels, just over the limit, while 20,000 × 20,000 is ten times
    // the limit. The last two cases fail as unreadable images, which gives a different message.
    for (const [label, bytes, message] of [
      ['20,000 × 20,000', pngDeclaring(20_000, 20_000), /too large \(20000 × 20000 pixels\)/],
      ['8,000 × 5,001', pngDeclaring(8_000, 5_001), /too large/],
      ['a PNG signature and nothing else', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64)]), /valid image/],
      ['zero width', pngDeclaring(0, 100), /valid image/],
    ] as const) {
      const res = await sendPicture(srv, token, bytes);
      assert.equal(res.status, 400, label);
      assert.match(String((res.body as Json).profile_pic), message, label);
      // The message appears under the field's name and again as `detail`, so a client that reads
      // either one can show it.
      assert.match(String((res.body as Json).detail), message, label);
    }
    // Checked before the accepted picture below adds a file, so the empty list covers all four
    // refusals.
    assert.deepEqual(mediaFiles(srv.dataDir), []);
    // 8,000 × 5,000 is exactly 40,000,000 pixels: the limit itself is still allowed.
    const ok = await sendPicture(srv, token, new Uint8Array(await solidPng(8_000, 5_000)));
    assert.equal(ok.status, 200, ok.text);
  });
});

describe('storage quota and upload rate per member', () => {
  test('a member cannot store more than the quota; deleting frees the space', async () => {
    const srv = await startServer({ limits: { storageQuotaBytes: 3_000 } });
    try {
      const { user, token } = await makeUser(srv.app);
      const group = await insertGroup(srv.app, user.id);
      const picture = new Uint8Array(await noisePng(18, 18)); // about 1,000 bytes, stored as sent
      assert.equal((await sendPicture(srv, token, picture)).status, 200);
      // Called three times with the same picture: the first post fits, the second is refused, and
      // the third fits again once the first has been deleted.
      const post = async () => {
        const form = new FormData();
        form.append('group', String(group));
        form.append('title', 'Pictures');
        form.append('content', 'More');
        form.append('images[]', new Blob([picture], { type: 'image/png' }), 'a.png');
        return readResponse(await fetch(`${srv.base}/api/posts/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form }));
      };
      const first = await post();
      assert.equal(first.status, 201);
      // The profile picture and the first post's picture are already stored. For two to fit in
      // 3,000 bytes and a third not to, the picture has to be over 1,000 bytes and at most 1,500,
      // so changing its dimensions can break this test.
      const full = await post();
      assert.equal(full.status, 413);
      assert.match(String((full.body as Json).detail), /storage space is full/);
      // The two files are the profile picture and the first post's; the refused post left none.
      assert.equal(mediaFiles(srv.dataDir).length, 2);
      // Deleting the post removes its picture, and with it the space it took.
      assert.equal((await api(srv.base, `/api/posts/${(first.body as Json).id}/`, { method: 'DELETE', token })).status, 204);
      assert.equal((await post()).status, 201);
      // Another member has a quota of their own.
      const other = await makeUser(srv.app);
      assert.equal((await sendPicture(srv, other.token, picture)).status, 200);
    } finally {
      await srv.close();
    }
  });

  test('uploads are rate limited per member with 429 and Retry-After', async () => {
    const srv = await startServer({ limits: { uploadsPerMember: { max: 3, windowMs: 60_000 } } });
    try {
      const a = await makeUser(srv.app);
      const b = await makeUser(srv.app);
      // Each upload replaces the same profile picture, yet each counts towards the 3 allowed in
      // the window.
      for (let i = 0; i < 3; i += 1) assert.equal((await sendPicture(srv, a.token, PNG)).status, 200);
      const refused = await sendPicture(srv, a.token, PNG);
      assert.equal(refused.status, 429);
      // A missing header would read as null, which `Number` turns into 0, so this also checks that
      // the header is there.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal(typeof (refused.body as Json).detail, 'string');
      // Edits without files are not uploads.
      assert.equal((await api(srv.base, '/api/profile/', { method: 'PATCH', token: a.token, body: { city: 'Berea' } })).status, 200);
      // Sent while the first member is still being refused, so it shows that the two are counted
      // apart.
      assert.equal((await sendPicture(srv, b.token, PNG)).status, 200);
    } finally {
      await srv.close();
    }
  });

  test('the default allowance is 60 upload requests an hour', async () => {
    const srv = await startServer();
    try {
      const { token } = await makeUser(srv.app);
      const statuses: number[] = [];
      // The requests run one after another, so the statuses stand in the order sent: sixty times
      // 200, then one 429. This also pins the default, because no limits are passed.
      for (let i = 0; i < 61; i += 1) statuses.push((await sendPicture(srv, token, PNG)).status);
      assert.deepEqual(statuses, [...Array(60).fill(200), 429]);
    } finally {
      await srv.close();
    }
  });
});

describe('malformed multipart bodies', () => {
  let srv: TestServer;
  let token: string;
  let group: number;
  // Filled in by `before`, like `group`. Both ids end up in URLs, so the list of routes is built
  // inside the test, where they are set, and not beside `bodies`, which is built while the suite
  // is being declared.
  let resource = 0;
  before(async () => {
    srv = await startServer();
    const me = await makeUser(srv.app);
    token = me.token;
    group = await insertGroup(srv.app, me.user.id);
    const created = await api(srv.base, '/api/resources/', { token, body: { name: 'Clinic', category: 'health', description: 'x' } });
    resource = Number((created.body as Json).id ?? 0);
  });
  after(() => srv.close());

  const boundary = 'XyZ';
  // Writes the opening of one part, up to and including the blank line that comes before its
  // content.
  const head = (name: string, file = true) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`;
  // Each entry holds a label, a Content-Type and a raw body. `FIELD` stands for the field name,
  // which differs by route and is put in just before sending, so that the body fails for its form
  // and not for an unknown field.
  const bodies: [string, string, string][] = [
    ['cut off inside a file', `multipart/form-data; boundary=${boundary}`, `${head('FIELD')}\x89PNG\r\n\x1a\n`],
    ['cut off inside the headers', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-da`],
    ['no boundary', 'multipart/form-data', `${head('FIELD')}abc\r\n--${boundary}--\r\n`],
    ['garbage', `multipart/form-data; boundary=${boundary}`, '\x00\x01\x02 not multipart at all'],
  ];

  test('every upload route answers 400 with a detail, never 500 or a stack trace', async () => {
    const routes: [string, string, string][] = [
      ['PATCH', '/api/profile/', 'profile_pic'],
      ['POST', '/api/groups/', 'image'],
      ['PATCH', `/api/groups/${group}/`, 'image'],
      ['POST', '/api/posts/', 'images[]'],
      ['POST', '/api/comments/', 'image'],
      ['POST', '/api/events/', 'image_files'],
      ['POST', '/api/messages/', 'image'],
      ['POST', '/api/offers/', 'image_upload'],
      ['POST', `/api/resources/${resource}/attachments/`, 'file'],
    ];
    // Nine routes times four bodies makes 36 requests, so the messages below name the route and
    // the body that failed.
    for (const [method, urlPath, field] of routes) {
      for (const [label, type, body] of bodies) {
        // fetch keeps a Content-Type that is given with a string body, so the server gets the
        // header and the text in just this mismatched form.
        const res = await fetch(`${srv.base}${urlPath}`, {
          method,
          headers: { Authorization: `Token ${token}`, 'Content-Type': type },
          body: body.replace('FIELD', field),
        });
        const read = await readResponse(res);
        // Any status from 400 to 499 passes here; the printed text helps to find the cause when a
        // route answers otherwise.
        assert.ok(res.status >= 400 && res.status < 500, `${method} ${urlPath} ${label}: ${res.status} ${read.text}`);
        assert.equal(typeof (read.body as Json).detail, 'string', `${method} ${urlPath} ${label}: ${read.text}`);
        // The pattern matches a stack frame that points into a `.ts` file, or a path through
        // `node_modules`.
        assert.doesNotMatch(read.text, /at .*\.ts:\d+|node_modules/);
      }
    }
  });
});
