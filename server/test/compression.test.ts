/*
 * Checks over real HTTP how the server compresses and caches what it sends. The first suite builds
 * a small web export on disk, runs precompress over it and asks a running server for its files
 * with various Accept-Encoding headers. The second does the same for JSON answers from a database
 * filled by seedLarge. Requests go mostly through rawGet, which keeps the encoded bytes, and
 * decode turns them back into text for comparison with the source. Tests within a suite share one
 * server, so a change made by one is visible to those after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from '../../scripts/precompress.ts';
import { seedLarge } from '../../scripts/seedLarge.ts';
import { nowIso } from '../src/db.ts';
import { person, type Person } from './communityFixtures.ts';
import { startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * The body holds the bytes as they crossed the wire, so its length is the compressed size when
 * content-encoding is set.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request that leaves the body as sent (fetch would decompress it and hide the encoding). */
function rawGet(base: string, urlPath: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(urlPath, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Connection failures surface on the request and a broken transfer on the response, so both
    // reject; with one missing, that failure could leave the promise pending.
    req.on('error', reject);
  });
}

/**
 * Picks the decompressor from the response header, not from what the test asked for, so a header
 * that disagrees with the bytes makes zlib throw. An encoding other than br or gzip fails the
 * assertion instead of being read as text.
 */
function decode(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return zlib.gunzipSync(r.body).toString('utf8');
  assert.equal(enc, undefined, `unexpected encoding ${String(enc)}`);
  return r.body.toString('utf8');
}

/**
 * Repetition makes the text shrink well: 400 lines of 32 characters plus the 10-character opening
 * comment give 12,810 bytes.
 */
const BUNDLE = `/* app */ ${'console.log("a member screen");\n'.repeat(400)}`;
/**
 * Differs from INDEX in its body, so comparing the decoded text shows which of the two pages was
 * served.
 */
const WELCOME = `<!doctype html><html><head><title>QuillMoor</title></head><body>${'<div class="shell"></div>'.repeat(100)}</body></html>`;
const FONT = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.b62641afc9ab487008e996a5c5865e56.ttf';
const DENSITY_VARIANT = 'assets/assets/images/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const FONT_BYTES = Buffer.from('\u0000\u0001\u0000\u0000 glyph outlines '.repeat(200), 'latin1');
const INDEX = `<!doctype html><html><head><title>QuillMoor</title></head><body>${'<div></div>'.repeat(200)}<script src="/_expo/static/js/web/entry-0123abcd.js"></script></body></html>`;

describe('the web build: precompressed files and cache headers', () => {
  let server: TestServer;
  let webDir: string;

  // Everything is written before precompress runs, since it can make copies only of files already
  // on disk. The server starts last, on the finished folder.
  before(async () => {
    webDir = tempDir('qm-web-');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123abcd.js'), BUNDLE);
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'tiny');
    // Where the export puts the icon fonts and pictures: named by a hash of their contents.
    fs.mkdirSync(path.join(webDir, path.dirname(FONT)), { recursive: true });
    fs.writeFileSync(path.join(webDir, FONT), FONT_BYTES);
    fs.mkdirSync(path.join(webDir, 'assets/assets/images'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'assets/assets/images/logo.png'), 'unhashed');
    fs.writeFileSync(path.join(webDir, DENSITY_VARIANT), 'picture');
    fs.writeFileSync(path.join(webDir, 'onboarding.html'), WELCOME);
    await precompress(webDir);
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the export step writes a smaller brotli and gzip copy beside each text file, none for tiny files', () => {
    const js = path.join(webDir, '_expo/static/js/web/entry-0123abcd.js');
    // The brotli copy has to stay under a fifth of the source: 12,810 / 5 = 2,562 bytes.
    assert.ok(fs.statSync(`${js}.br`).size < BUNDLE.length / 5);
    assert.equal(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString('utf8'), BUNDLE);
    // favicon.ico holds the four bytes of "tiny", and no .br copy may appear beside it.
    assert.equal(fs.existsSync(path.join(webDir, 'favicon.ico.br')), false);
  });

  // Each row is the Accept-Encoding value, the word for the test title and the expected
  // content-encoding. "none sent" is a marker that makes the test leave the header out. In the
  // third row all weights equal 1, and br is expected although it is listed last.
  const cases: [string, string, string | undefined][] = [
    ['br, gzip', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip, deflate, br;q=1', 'br', 'br'],
    ['identity', 'none', undefined],
    ['none sent', 'none', undefined],
  ];
  for (const [accept, label, expected] of cases) {
    test(`a hashed bundle asked with Accept-Encoding "${accept}" comes ${label === 'none' ? 'uncompressed' : label}, cached for a year`, async () => {
      const headers: Record<string, string> = accept === 'none sent' ? {} : { 'Accept-Encoding': accept };
      const r = await rawGet(server.base, '/_expo/static/js/web/entry-0123abcd.js', headers);
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], expected);
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Vary is required on the uncompressed answer too. Without it a shared cache could store one
      // form and hand it to a client that asked for another, such as brotli to one that cannot
      // read it.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(decode(r), BUNDLE);
    });
  }

  // The page names the hashed bundle, so a stale copy would keep pointing at an old script.
  // no-cache still lets a browser store the page but makes it ask before reuse. The group address
  // has no file in webDir and so exercises the fallback.
  test('index.html, at / and as the fallback of an app route, is compressed and revalidated every time', async () => {
    for (const urlPath of ['/', '/index.html', '/community/group/7']) {
      const r = await rawGet(server.base, urlPath, { 'Accept-Encoding': 'gzip, br', Accept: 'text/html' });
      assert.equal(r.status, 200, urlPath);
      assert.equal(r.headers['cache-control'], 'no-cache', urlPath);
      assert.equal(r.headers['content-encoding'], 'br', urlPath);
      assert.match(String(r.headers['content-type']), /text\/html/, urlPath);
      assert.equal(decode(r), INDEX, urlPath);
    }
  });

  // A trailing slash or a query string does not change the match, but letter case and position do:
  // /Onboarding and /community/onboarding both fall back to INDEX.
  test('the welcome screen\'s address gets the page the build wrote for it; other addresses the index page', async () => {
    const cases: [string, string][] = [
      ['/onboarding', WELCOME],
      ['/onboarding/', WELCOME],
      ['/onboarding?next=1', WELCOME],
      ['/login', INDEX],
      ['/community/onboarding', INDEX],
      ['/Onboarding', INDEX],
      ['/index', INDEX],
    ];
    for (const [urlPath, page] of cases) {
      const r = await rawGet(server.base, urlPath, { 'Accept-Encoding': 'br', Accept: 'text/html' });
      assert.equal(r.status, 200, urlPath);
      assert.equal(r.headers['cache-control'], 'no-cache', urlPath);
      assert.equal(decode(r), page, urlPath);
    }
    // Without a page of its own in the build, the address gets the index page as before.
    fs.renameSync(path.join(webDir, 'onboarding.html'), path.join(webDir, 'welcome.html'));
    try {
      // The rename happens while the server is running, so the answer has to follow what is on
      // disk at the time of the request.
      assert.equal(decode(await rawGet(server.base, '/onboarding', { Accept: 'text/html' })), INDEX);
    } finally {
      // Restored even when the assertion fails, because the suite shares webDir and a missing page
      // would change what other tests see.
      fs.renameSync(path.join(webDir, 'welcome.html'), path.join(webDir, 'onboarding.html'));
    }
  });

  test('the site root answers a link check (HEAD, or a plain GET) as a page, compressed or not', async () => {
    for (const method of ['HEAD', 'GET']) {
      for (const encoding of ['br', 'gzip', '']) {
        const r = await fetch(`${server.base}/`, { method, headers: encoding ? { 'Accept-Encoding': encoding } : {} });
        assert.equal(r.status, 200, `${method} / with "${encoding}"`);
        assert.match(String(r.headers.get('content-type')), /text\/html/);
        // Reads the body to its end so that the connection is released and does not linger until
        // the server closes.
        await r.arrayBuffer();
      }
    }
  });

  test('a file outside /_expo/static/ is not marked immutable', async () => {
    const r = await rawGet(server.base, '/favicon.ico', { 'Accept-Encoding': 'br' });
    assert.equal(r.status, 200);
    assert.equal(r.headers['cache-control'], 'no-cache');
  });

  test('an icon font named by its hash is cached for a year, compressed or not; an asset without a hash is checked each time', async () => {
    // The empty string stands for sending no header at all; `accept || undefined` then expects no
    // content-encoding.
    for (const accept of ['br', 'gzip', '']) {
      const r = await rawGet(server.base, `/${FONT}`, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'], accept || undefined);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.match(String(r.headers.vary), /accept-encoding/i, accept);
      // Compares raw bytes instead of using decode, since a font is binary and a trip through
      // UTF-8 text could hide a difference.
      const body = accept === 'br' ? zlib.brotliDecompressSync(r.body) : accept === 'gzip' ? zlib.gunzipSync(r.body) : r.body;
      assert.ok(body.equals(FONT_BYTES), accept);
    }
    for (const [file, cached] of [
      [DENSITY_VARIANT, 'public, max-age=31536000, immutable'],
      ['assets/assets/images/logo.png', 'no-cache'],
    ]) {
      const r = await rawGet(server.base, `/${file}`);
      assert.equal(r.status, 200, file);
      assert.equal(r.headers['cache-control'], cached, file);
    }
  });
});

describe('JSON answers are compressed for clients that ask', () => {
  let server: TestServer;
  let member: Person;

  before(async () => {
    server = await startServer();
    member = await person(server.app);
    // The group is inserted directly because seedLarge is handed existing group ids.
    // lastInsertRowid can be a bigint, hence the Number conversion.
    const now = nowIso();
    const group = Number(
      server.app.db.prepare('INSERT INTO community_groups (name, created_at, updated_at) VALUES (?, ?, ?)').run('Open', now, now).lastInsertRowid,
    );
    seedLarge(server.app.db, { rows: 60, focal: [member.id], groups: [group] });
  });
  after(async () => {
    await server.close();
  });

  for (const [accept, expected] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ] as const) {
    test(`a long list asked with "${accept || 'no'} Accept-Encoding" comes ${expected ?? 'plain'} and reads the same`, async () => {
      const headers: Record<string, string> = { Authorization: `Token ${member.token}` };
      if (accept) headers['Accept-Encoding'] = accept;
      const r = await rawGet(server.base, '/api/posts/', headers);
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], expected);
      const posts = JSON.parse(decode(r)) as unknown[];
      assert.equal(posts.length, 60);
      // Holds the saving to more than three quarters: an answer of 20,000 bytes would have to
      // travel in fewer than 5,000.
      if (expected) assert.ok(r.body.length * 4 < Buffer.byteLength(decode(r)), 'compressed to under a quarter');
    });
  }

  // The last encoding gives br a weight of 0, which in HTTP means "not acceptable", so gzip must
  // be chosen even though the header mentions br.
  test('the lean member list goes out compressed as asked, and a new member shows in it at once', async () => {
    const headers = { Authorization: `Token ${member.token}` };
    const plain = JSON.parse((await rawGet(server.base, '/api/users/?fields=basic', headers)).body.toString('utf8')) as { id: number }[];
    for (const encoding of ['br', 'gzip', 'gzip;q=1, br;q=0'] as const) {
      const r = await rawGet(server.base, '/api/users/?fields=basic', { ...headers, 'Accept-Encoding': encoding });
      assert.equal(r.headers['content-encoding'], encoding.startsWith('gzip') ? 'gzip' : 'br');
      assert.deepEqual(JSON.parse(decode(r)), plain);
    }
    // The newcomer joins after the list has already gone out in both encodings, so a compressed
    // answer kept from before would lack the new id. The final comparison also fixes the order:
    // earlier members unchanged, the newcomer last.
    const newcomer = await person(server.app);
    const after = await rawGet(server.base, '/api/users/?fields=basic', { ...headers, 'Accept-Encoding': 'br' });
    const ids = (JSON.parse(decode(after)) as { id: number }[]).map((u) => u.id);
    assert.deepEqual(ids, [...plain.map((u) => u.id), newcomer.id]);
  });

  test('a short answer goes out as it is', async () => {
    const r = await rawGet(server.base, '/api/notifications/unread-count/', {
      Authorization: `Token ${member.token}`,
      'Accept-Encoding': 'br, gzip',
    });
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], undefined);
    // Written compactly, {"unread":10} is 13 bytes, less than gzip's own header and trailer, so
    // compressing would make it longer. The 10 depends on the data seeded in before, so changing
    // that seeding can change it.
    assert.deepEqual(JSON.parse(r.body.toString('utf8')), { unread: 10 });
  });
});
