/*
 * Checks how uploaded files are named, stored, served, replaced and refused. One server with a 64
 * KB upload limit serves the whole suite; besides the real profile route it gets a small extra
 * route that accepts documents of any type through `readMultipartForm`. Tests send a form, then
 * compare the JSON answer with the files in the `media` folder and with what `/media/` serves. As
 * the folder is shared, the refusal tests compare it with a listing taken just before, not with an
 * empty one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { readMultipartForm } from '../src/http/uploads.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex'),
]);
/**
 * A second real image format, so that replacing a PNG with it must also change the stored
 * extension.
 */
const JPEG = Buffer.from('ffd8ffdb00430006040506050406060506070706080a100a0a09090a140e0f0c1017141818171416161a1d251f1a1b231c1616202c20232627292a29191f2d302d283025282928ffdb0043010707070a080a130a0a13281a161a2828282828282828282828282828282828282828282828282828282828282828282828282828282828282828282828282828ffc00011080001000103012200021101031101ffc4001500010100000000000000000000000000000007ffc40014100100000000000000000000000000000000ffc4001501010100000000000000000000000000000608ffc40014110100000000000000000000000000000000ffda000c03010002110311003f009d001ca45fffd9', 'hex');

/** Raw GET with the path exactly as given (fetch would normalise dot segments). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // `http.request` sends `path` as it is given, so the dots and percent signs reach the server
    // unchanged.
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // latin1 turns each byte into one character, so even a binary answer can be searched for
      // text without losing bytes.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end();
  });
}

function listMedia(dataDir: string): string[] {
  const root = path.join(dataDir, 'media');
  // Walks the subfolders too and returns bare file names without their folder. Stored names are 32
  // hex digits, so the name is enough to tell files apart.
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name);
}

describe('multipart uploads', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    // The limit is kept small so that a file of 70 KB is already too large. The callback adds a
    // route to the app for this suite alone.
    srv = await startServer({ maxUploadBytes: 64 * 1024 }, (app) => {
      // A route that takes any document, as resource files will.
      app.post('/api/test-files/', async (request, reply) => {
        // Up to two files are taken under `file`. The handler asks for no token, which is why the
        // document test sends none.
        const form = await readMultipartForm(request, { file: { kind: 'file', folder: 'test_files', max: 2 } });
        return reply.code(201).send({ files: form.files.file ?? [], fields: form.fields });
      });
    });
    ({ token } = await makeUser(srv.app));
  });
  after(() => srv.close());

  async function patchProfile(form: FormData) {
    const res = await fetch(`${srv.base}/api/profile/`, { method: 'PATCH', headers: { Authorization: `Token ${token}` }, body: form });
    return { status: res.status, body: (await res.json()) as Json };
  }

  test('a profile picture is stored under a server-made name and served at /media/', async () => {
    const form = new FormData();
    form.append('status_message', 'Hello there');
    // Multipart carries text only, so the boolean and the array are sent as strings. The
    // assertions below expect a real `false` and a real array, which the server has to convert by
    // field.
    form.append('show_mutual_aid_profile', 'false');
    form.append('timebank_roles', '["helper"," "]');
    // The client's name and declared type must not decide the stored name or how it is served.
    form.append('profile_pic', new Blob([PNG], { type: 'text/html' }), '../../../evil.html');
    const { status, body } = await patchProfile(form);
    assert.equal(status, 200);
    // The name is 32 hex digits made by the server, and `.png` follows from the bytes: neither
    // `evil.html` nor `text/html` leaves a trace in it.
    assert.match(String(body.profile_pic), /^profile_pics\/[0-9a-f]{32}\.png$/);
    assert.equal(body.status_message, 'Hello there');
    assert.equal(body.show_mutual_aid_profile, false);
    // The entry of a single space is kept, so the list comes back as sent, without trimming or
    // dropping.
    assert.deepEqual(body.timebank_roles, ['helper', ' ']);
    assert.ok(fs.existsSync(path.join(srv.dataDir, 'media', String(body.profile_pic))));

    const served = await fetch(`${srv.base}/media/${body.profile_pic}`, { headers: { Authorization: `Token ${token}` } });
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    // `nosniff` tells the browser to keep to the declared type and not guess another from the
    // content.
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    // The served bytes equal the sent ones, so this picture is stored without being re-encoded.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    // A second picture replaces the first, whose file goes.
    const again = new FormData();
    again.append('profile_pic', new Blob([JPEG], { type: 'image/jpeg' }), 'me.jpg');
    const second = await patchProfile(again);
    assert.equal(second.status, 200);
    assert.match(String(second.body.profile_pic), /^profile_pics\/[0-9a-f]{32}\.jpg$/);
    // `body` still holds the first answer, so this looks for the first picture's file, which the
    // replacement must have removed.
    assert.ok(!fs.existsSync(path.join(srv.dataDir, 'media', String(body.profile_pic))));
  });

  // Each entry becomes a test of its own. `build` is a function, so the form is made when that
  // test runs, and `key` is the property the error body must have: the name of the field at fault,
  // or `detail` when the error belongs to the whole request.
  const refused: { name: string; build: () => FormData; status: number; key: string }[] = [
    {
      name: 'a picture that is not an image',
      build: () => {
        const f = new FormData();
        f.append('profile_pic', new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 'x.png');
        return f;
      },
      status: 400,
      key: 'profile_pic',
    },
    {
      name: 'a file over the size limit',
      build: () => {
        const f = new FormData();
        // Real PNG bytes come first, so the start looks like a picture and the size is what fails:
        // 70 KB of padding against a limit of 64 KB.
        f.append('profile_pic', new Blob([PNG, Buffer.alloc(70 * 1024)], { type: 'image/png' }), 'big.png');
        return f;
      },
      status: 413,
      key: 'detail',
    },
    {
      name: 'a file under a field the route does not take',
      build: () => {
        const f = new FormData();
        f.append('cover', new Blob([PNG], { type: 'image/png' }), 'c.png');
        return f;
      },
      status: 400,
      key: 'cover',
    },
    {
      name: 'two pictures where one is allowed',
      build: () => {
        const f = new FormData();
        f.append('profile_pic', new Blob([PNG], { type: 'image/png' }), 'a.png');
        f.append('profile_pic', new Blob([PNG], { type: 'image/png' }), 'b.png');
        return f;
      },
      status: 400,
      key: 'profile_pic',
    },
    {
      name: 'a bad text field (files already stored are removed)',
      build: () => {
        const f = new FormData();
        f.append('profile_pic', new Blob([PNG], { type: 'image/png' }), 'a.png');
        // The picture comes before the bad field in the form, so it may already be on disk when
        // the text is refused. Without a clean-up, the listing taken afterwards would show an
        // extra file.
        f.append('timebank_roles', 'not json');
        return f;
      },
      status: 400,
      key: 'timebank_roles',
    },
  ];
  for (const c of refused) {
    test(`refused: ${c.name}`, async () => {
      // Taken before sending, since an earlier test has left a picture in the folder. Within this
      // test the name hides the `before` hook imported above.
      const before = listMedia(srv.dataDir);
      const { status, body } = await patchProfile(c.build());
      assert.equal(status, c.status);
      assert.ok(c.key in body, JSON.stringify(body));
      assert.deepEqual(listMedia(srv.dataDir), before);
    });
  }

  test('documents keep a type-matching extension; anything else is stored as opaque bytes', async () => {
    // The declared type alone is not enough: `not a pdf` sent as a PDF ends as `bin`, while PNG
    // bytes sent as `application/octet-stream` still become `png`. HTML and SVG can carry scripts,
    // so they are served as plain bytes that a browser does not run as a page.
    const cases: { bytes: Buffer | string; type: string; ext: string; served: string }[] = [
      { bytes: '%PDF-1.4 minimal', type: 'application/pdf', ext: 'pdf', served: 'application/pdf' },
      { bytes: 'plain words', type: 'text/plain', ext: 'txt', served: 'text/plain' },
      { bytes: '<html><script>alert(1)</script></html>', type: 'text/html', ext: 'bin', served: 'application/octet-stream' },
      { bytes: '<svg xmlns="http://www.w3.org/2000/svg"/>', type: 'image/svg+xml', ext: 'bin', served: 'application/octet-stream' },
      { bytes: 'not a pdf', type: 'application/pdf', ext: 'bin', served: 'application/octet-stream' },
      { bytes: PNG, type: 'application/octet-stream', ext: 'png', served: 'image/png' },
    ];
    for (const c of cases) {
      const form = new FormData();
      form.append('title', 'doc');
      // The name has several dots and ends in `.exe`, so an extension taken from it would show in
      // the stored path.
      form.append('file', new Blob([typeof c.bytes === 'string' ? c.bytes : new Uint8Array(c.bytes)], { type: c.type }), 'name.with.dots.exe');
      const res = await fetch(`${srv.base}/api/test-files/`, { method: 'POST', body: form });
      assert.equal(res.status, 201, c.type);
      const body = (await res.json()) as { files: { path: string; url: string; originalName: string }[]; fields: Json };
      assert.deepEqual(body.fields, { title: 'doc' });
      const [file] = body.files;
      assert.match(file.path, new RegExp(`^test_files/[0-9a-f]{32}\\.${c.ext}$`), c.type);
      assert.equal(file.url, `/media/${file.path}`);
      // The client's name is kept as information only; the path and the URL do not use it.
      assert.equal(file.originalName, 'name.with.dots.exe');
      const served = await fetch(srv.base + file.url);
      // Cuts off parameters such as a charset, so `text/plain; charset=utf-8` is compared as
      // `text/plain`.
      assert.equal(served.headers.get('content-type')?.split(';')[0], c.served, c.type);
    }
  });

  test('media paths cannot leave the media folder and folders are not listed', async () => {
    // `%2e` is an encoded dot and `%2f` an encoded slash, so the climb out of the folder is tried
    // plain, partly encoded and fully encoded. The last two paths ask for a folder itself.
    const attempts = [
      '/media/../quillmoor.sqlite3',
      '/media/..%2fquillmoor.sqlite3',
      '/media/%2e%2e/quillmoor.sqlite3',
      '/media/%2e%2e%2f%2e%2e%2fpackage.json',
      '/media/profile_pics/../../quillmoor.sqlite3',
      '/media/',
      '/media/profile_pics/',
    ];
    for (const p of attempts) {
      const res = await rawGet(srv.base, p);
      // Which of the three refusals comes back may differ by path; what matters is that none of
      // them succeeds.
      assert.ok(res.status === 404 || res.status === 403 || res.status === 400, `${p} → ${res.status}`);
      // A SQLite database file starts with these words, so finding them would mean that the
      // database itself was served.
      assert.ok(!res.body.includes('SQLite format'), p);
      // A listing of the media folder would contain this name. An answer that repeats the
      // requested path would fail here too.
      assert.ok(!res.body.includes('profile_pics/'), p);
    }
  });

  test('uploading needs a token', async () => {
    const form = new FormData();
    form.append('profile_pic', new Blob([PNG], { type: 'image/png' }), 'a.png');
    // The picture and its field are ones the route accepts, so the 401 can only come from the
    // missing token.
    const res = await fetch(`${srv.base}/api/profile/`, { method: 'PATCH', body: form });
    assert.equal(res.status, 401);
    assert.equal((await api(srv.base, '/api/profile/')).status, 401);
  });
});
