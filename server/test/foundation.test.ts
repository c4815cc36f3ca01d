/*
 * Sends real HTTP requests to a started server and checks behaviour that many routes share: error
 * bodies, validation summaries, the served web build, CORS, the test outbox and what the log lines
 * hold. Each group with a before hook starts one server there, lets its tests share it, and closes
 * it in after; the remaining tests start a server inside the test and close it in finally, so a
 * failed assertion does not leave it running. Several groups keep their cases in a table and turn
 * each row into a test, so a new case is often just a new row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { api, makeUser, startServer, tempDir, type TestServer } from './helpers.ts';

describe('errors and validation', () => {
  // Both variables are filled in by the before hook, which runs after the describe body has
  // registered its tests. They can be read inside test bodies but not while the table below is
  // built, which is why its rows hold paths and not full URLs.
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startServer();
    // The parentheses are required: a statement that starts with a bare brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ token } = await makeUser(srv.app));
  });
  after(() => srv.close());

  // A row gives either body, a value handed to the api helper, or raw, text posted exactly as
  // written. The expect value is the complete response body, so a row must list every key the
  // server answers with, including the detail summary beside the field lists.
  const cases: { name: string; path: string; method?: string; body?: unknown; raw?: string; status: number; expect: unknown }[] = [
    { name: 'unknown /api/ path', path: '/api/nope/', status: 404, expect: { detail: 'Not found.' } },
    { name: 'unknown nested /api/ path', path: '/api/users/1/unknown/', status: 404, expect: { detail: 'Not found.' } },
    { name: 'non-numeric id', path: '/api/users/abc/', status: 404, expect: { detail: 'Not found.' } },
    { name: 'malformed JSON', path: '/api/login/', method: 'POST', raw: '{"username": ', status: 400, expect: { detail: 'Malformed JSON body.' } },
    {
      name: 'missing fields',
      path: '/api/login/',
      body: {},
      status: 400,
      expect: { username: ['This field is required.'], password: ['This field is required.'], detail: 'Username: This field is required.' },
    },
    {
      name: 'wrong kinds',
      path: '/api/login/',
      body: { username: 12, password: null },
      status: 400,
      expect: {
        username: ['Invalid input: expected string, received number'],
        password: ['This field may not be null.'],
        detail: 'Username: Invalid input: expected string, received number',
      },
    },
    { name: 'body that is not an object', path: '/api/login/', body: [1, 2], status: 400, expect: { non_field_errors: ['Invalid input: expected object, received array'], detail: 'Invalid input: expected object, received array' } },
    { name: 'blank text', path: '/api/login/', body: { username: '   ', password: 'x' }, status: 400, expect: { username: ['This field may not be blank.'], detail: 'Username: This field may not be blank.' } },
  ];
  // The loop runs while tests are being collected, so each row is reported as its own test and one
  // failing row does not hide the others.
  for (const c of cases) {
    test(c.name, async () => {
      // Truncated JSON cannot be produced by serialising a value, so a raw row bypasses the helper
      // and posts its text directly. This branch sends no token, so its expected answer must not
      // depend on a signed-in member.
      const res = c.raw
        ? await fetch(srv.base + c.path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: c.raw })
        : null;
      // Both paths are reduced to the same status and body pair, so the assertions below need not
      // know how the request was sent.
      const got = res
        ? { status: res.status, body: await res.json() }
        : await api(srv.base, c.path, { method: c.method, body: c.body, token });
      assert.equal(got.status, c.status);
      // This strict comparison fails on an extra key as well as a missing one. With an empty login
      // body, both field lists must be present and detail must repeat just the first of them, as
      // "Username: This field is required."
      assert.deepEqual(got.body, c.expect);
    });
  }

  test('an empty body with the JSON content type reads as {} (the app sends it on DELETE too)', async () => {
    // Plain fetch is used because the point is a JSON content type with no body at all.
    const res = await fetch(`${srv.base}/api/verify-email/resend/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    });
    // The member is already verified: a 400 with a detail, not an empty-body parse error.
    assert.equal(res.status, 400);
    // The status alone would prove little, since malformed JSON is answered with 400 too. This
    // message shows that the request got past body parsing and the token to the handler itself.
    assert.deepEqual(await res.json(), { detail: 'Your email is already verified.' });
  });

  test('a query string of the wrong kind is a field error', async () => {
    // The caller is an admin so that the 400 tests the query value and not the caller's role.
    const { token: adminToken } = await makeUser(srv.app, { userType: 'admin' });
    const res = await api(srv.base, '/api/admin/events/approval-queue/?status=maybe', { token: adminToken });
    assert.equal(res.status, 400);
    // Query errors have the same shape as body errors: a list under the parameter's name, and a
    // detail that puts the readable name in front of the first message.
    assert.deepEqual(res.body, { status: ['Choose one of: pending, approved, rejected, all.'], detail: 'Status: Choose one of: pending, approved, rejected, all.' });
  });
});

describe('400 summaries a member can read', () => {
  let srv: TestServer;
  let token: string;
  before(async () => {
    srv = await startServer();
    ({ token } = await makeUser(srv.app));
  });
  after(() => srv.close());

  // Rows for listings copy this object and change one field, so the summary can name just that
  // field. For example, 999 * 60 gives 59940 minutes against a maximum of 1440, and the 201-letter
  // title is one letter over its limit.
  const listing = { type: 'offer', title: 'Yard help', category: 'Outdoors', city_name: 'Berea', county_name: 'Madison', estimated_minutes: 60 };
  // The key column says where the summary is expected: under detail for listings, under error for
  // the two password reset paths. The field column is the name as sent, while the summary shows
  // its readable form, so estimated_minutes becomes "Estimated minutes".
  const cases: { name: string; path: string; body: unknown; key: 'detail' | 'error'; field: string; summary: string }[] = [
    { name: 'a listing of 999 hours', path: '/api/listings/', body: { ...listing, estimated_minutes: 999 * 60 }, key: 'detail', field: 'estimated_minutes', summary: 'Estimated minutes: Must be at most 1440.' },
    { name: 'an over-long listing title', path: '/api/listings/', body: { ...listing, title: 'x'.repeat(201) }, key: 'detail', field: 'title', summary: 'Title: At most 200 characters.' },
    { name: 'a listing with a field\'s own message', path: '/api/listings/', body: { ...listing, estimated_minutes: 0 }, key: 'detail', field: 'estimated_minutes', summary: 'Estimated minutes: Enter at least 1 minute.' },
    { name: 'a reset request without an address', path: '/api/password-reset/request/', body: {}, key: 'error', field: 'email', summary: 'Email: This field is required.' },
    { name: 'a reset confirmation without a code', path: '/api/password-reset/confirm/', body: { email: 'a@example.org', new_password: 'long enough 1' }, key: 'error', field: 'token', summary: 'Token: This field is required.' },
  ];
  for (const c of cases) {
    test(`${c.name}: the first field error, named, under "${c.key}"`, async () => {
      const res = await api(srv.base, c.path, { body: c.body, token });
      assert.equal(res.status, 400);
      const body = res.body as Record<string, unknown>;
      assert.equal(body[c.key], c.summary);
      // Whichever key the row expects, the other one must be absent, so a client does not find two
      // summaries in one answer.
      assert.equal(c.key === 'error' ? body.detail : body.error, undefined, 'one summary key only');
      assert.ok(Array.isArray(body[c.field]), 'the field keeps its list');
      // A colon stands in for a name prefix: the summary reads "Title: At most 200 characters."
      // while the list entry has just the part after the colon. This works as long as the messages
      // in this table contain no colon of their own, so a row with a message like "Invalid input:
      // expected string" would fail here.
      assert.ok(!(body[c.field] as string[])[0].includes(':'), 'the list entries carry no field name');
    });
  }
});

describe('web build serving', () => {
  let srv: TestServer;
  let webDir: string;
  before(async () => {
    // The folder is filled before the server starts, so the tests do not depend on whether the
    // server looks at the build on start or on each request.
    webDir = tempDir('qm-web-');
    // The root id in this page is the mark by which the rows below recognise index.html.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
    srv = await startServer({ webDir });
  });
  after(async () => {
    // The server goes down before its folder is deleted, so no request can be served from a
    // half-removed build.
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // This imitates the Accept header of a browser opening a page. The two rows for
  // /community/group/7 differ in nothing but this header and expect 200 and 404, so it alone
  // decides whether the fallback applies.
  const html = { Accept: 'text/html,application/xhtml+xml' };
  // The last three rows ask for HTML and still expect 404, which means the reserved prefixes win
  // over the Accept header. The script row sets no headers, because an existing file needs no
  // fallback.
  const cases: { name: string; path: string; headers?: Record<string, string>; status: number; body: RegExp }[] = [
    { name: 'root serves index.html', path: '/', headers: html, status: 200, body: /id="root"/ },
    { name: 'files of the build', path: '/_expo/entry.js', status: 200, body: /console\.log/ },
    { name: 'deep link falls back to index.html', path: '/community/group/7', headers: html, status: 200, body: /id="root"/ },
    { name: 'no fallback without an HTML accept', path: '/community/group/7', headers: { Accept: 'application/json' }, status: 404, body: /Not found/ },
    { name: 'no fallback under /api/', path: '/api/whatever', headers: html, status: 404, body: /"detail":"Not found."/ },
    { name: 'no fallback under /media/', path: '/media/missing.png', headers: html, status: 404, body: /Not found/ },
    { name: 'no fallback under /__test__/', path: '/__test__/outbox', headers: html, status: 404, body: /Not found/ },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await fetch(srv.base + c.path, { headers: c.headers });
      assert.equal(res.status, c.status);
      // Bodies are read as text because the rows cover HTML, a script and JSON. The /api/ pattern
      // includes the quotes around detail, so it tells the JSON error from a plain "Not found"
      // page.
      assert.match(await res.text(), c.body);
    });
  }
});

test('without a web build, GET / answers a short notice page', async () => {
  // No webDir is passed here. The root path must then still answer with 200 and an explanation,
  // not with a 404.
  const srv = await startServer();
  try {
    const res = await fetch(`${srv.base}/`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /web build is missing/);
  } finally {
    await srv.close();
  }
});

describe('CORS', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  // The last origin differs from the first in its port alone, so the port has to be part of the
  // match. The const assertion keeps each pair a tuple; without it, origin and allowed would both
  // have the type string or boolean.
  for (const [origin, allowed] of [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['http://evil.example', false],
    ['http://localhost:9999', false],
  ] as const) {
    // A browser sends such a preflight on its own before a cross-origin PATCH; here its headers
    // are set by hand.
    test(`preflight from ${origin} is ${allowed ? 'allowed' : 'not allowed'}`, async () => {
      const res = await fetch(`${srv.base}/api/profile/`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      // An allowed origin must be echoed back exactly, so a wildcard would fail. For other origins
      // the header must be missing, which get reports as null.
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      if (allowed) assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    });
  }
});

describe('test outbox', () => {
  test('is off by default', async () => {
    const srv = await startServer();
    try {
      // The answer is 404, as for an unknown path, and not 401 or 403, so a server without the
      // option does not reveal that the path exists.
      const res = await api(srv.base, '/__test__/outbox');
      assert.equal(res.status, 404);
    } finally {
      await srv.close();
    }
  });

  test('lists codes oldest first and filters by recipient when on', async () => {
    const srv = await startServer({ testOutbox: true });
    try {
      // The codes are handed straight to the mailer inside the running server, which gives the
      // test fixed values to look for. The capital A in the third address prepares the filter
      // check at the end.
      srv.app.mailer.sendCode('a@example.test', 'email', 'verify', '111111');
      srv.app.mailer.sendCode('+15025550100', 'sms', 'verify', '222222');
      srv.app.mailer.sendCode('A@example.test', 'email', 'reset', '333333');
      const all = await api(srv.base, '/__test__/outbox');
      assert.equal(all.status, 200);
      const list = all.body as { to: string; channel: string; purpose: string; code: string; sent_at: string }[];
      // The sending time is left out of the comparison because it changes on every run. What
      // remains must come in sending order, with each recipient spelled as it was given.
      assert.deepEqual(
        list.map(({ to, channel, purpose, code }) => [to, channel, purpose, code]),
        [
          ['a@example.test', 'email', 'verify', '111111'],
          ['+15025550100', 'sms', 'verify', '222222'],
          ['A@example.test', 'email', 'reset', '333333'],
        ],
      );
      assert.ok(list.every((e) => !Number.isNaN(Date.parse(e.sent_at))));
      // The plus sign has to be encoded, because a bare plus in a query string is read as a space
      // and the number would not match.
      const one = await api(srv.base, `/__test__/outbox?to=${encodeURIComponent('+15025550100')}`);
      assert.deepEqual((one.body as { code: string }[]).map((e) => e.code), ['222222']);
      const mail = await api(srv.base, '/__test__/outbox?to=a@example.test');
      assert.deepEqual((mail.body as { code: string }[]).map((e) => e.code), ['111111', '333333']);
    } finally {
      await srv.close();
    }
  });
});

test('log lines carry method, path, status and time, never tokens, query strings or codes', async () => {
  const lines: string[] = [];
  // The logger collects lines in memory, and the outbox is switched on so the test can learn the
  // real codes it must not find in them.
  const srv = await startServer({ logger: (l) => lines.push(l), testOutbox: true });
  try {
    const { token } = await makeUser(srv.app);
    // The query value is a marker that is easy to search for: the path should reach the log
    // without it.
    await api(srv.base, '/api/profile/?secret=abc123', { token });
    // An added letter makes the token invalid, giving a 401 line. Because the altered token still
    // contains the real one, the search below would also catch a refused token written to the log.
    await api(srv.base, '/api/profile/', { token: `${token}x` });
    const signup = await api(srv.base, '/api/signup/', {
      body: { email: 'logcheck@example.test', password: 'long enough pw', password2: 'long enough pw', username: 'logcheck', city: 'Ashland', phone_number: '+15025550199' },
    });
    assert.equal(signup.status, 201);
    const codes = (srv.app.mailer.outbox() as { code: string }[]).map((e) => e.code);
    // Signing up with both an e-mail address and a phone number sends two codes. Checking the
    // count keeps the code search below from passing merely because there was nothing to search
    // for.
    assert.equal(codes.length, 2);

    // The pattern allows a single space between path and status, so a logged query string would
    // break the match. It also expects the time with one decimal at the end of the line, as in
    // "3.4ms".
    assert.ok(lines.some((l) => /INFO GET \/api\/profile\/ 200 \d+\.\dms$/.test(l)), lines.join('\n'));
    assert.ok(lines.some((l) => /GET \/api\/profile\/ 401 /.test(l)));
    // The recipient's number is expected in the mailer line; it is the code that must stay out.
    assert.ok(lines.some((l) => /mailer: verification code sent by sms to \+15025550199/.test(l)));
    // These searches would pass on an empty log, so they mean something only after the checks
    // above have proved that the lines exist.
    for (const line of lines) {
      assert.ok(!line.includes(token), `token in: ${line}`);
      assert.ok(!line.includes('abc123'), `query in: ${line}`);
      assert.ok(!line.includes('long enough pw'), `password in: ${line}`);
      for (const code of codes) assert.ok(!line.includes(code), `code in: ${line}`);
    }
  } finally {
    await srv.close();
  }
});
