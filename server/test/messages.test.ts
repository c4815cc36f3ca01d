/*
 * Drives the message API over HTTP against one server shared by all the tests: sending, refusals,
 * lists, threads and picture messages. Three members made up front serve the simpler tests, and
 * their inboxes grow as those tests proceed, so checks on them use the last entry or a difference
 * in counts. Tests that compare whole lists make members of their own, who start with nothing.
 * Some tests also use `sql` on the server's database, either to change rows without going through
 * a route or to see what a request left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { wholeListBuilds } from '../src/http/wholeList.ts';
import { MAX_MESSAGE_LENGTH } from '../src/routes/chatMessages.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * Filled in by the `before` hook below, like the three members, so none of these has a value yet
 * while the `describe` bodies run and register tests. Code at that stage may refer to them only
 * inside functions that run later.
 */
let srv: TestServer;
type Member = { token: string; id: number; username: string };
let ann: Member;
let bea: Member;
let cal: Member;

/**
 * Keeps the parts of a new user that the tests need: the token to send requests with, and the id
 * and name that message bodies show. It reads `srv.app`, so it must not be called before the
 * server has started.
 */
async function member(): Promise<Member> {
  const { user, token } = await makeUser(srv.app);
  return { token, id: user.id, username: user.username };
}

before(async () => {
  srv = await startServer();
  ann = await member();
  bea = await member();
  cal = await member();
});
after(() => srv.close());

describe('POST /api/messages/', () => {
  test('stores the message from the signed-in member and answers 201 with it', async () => {
    // The line breaks, the indented line and the trailing blanks would each reveal a server that
    // trims or tidies the text before storing it.
    const content = '[REPORT]\nReporter: x\n  Details: two\nlines  \n';
    const res = await api(srv.base, '/api/messages/', { token: ann.token, body: { recipient: bea.id, content } });
    assert.equal(res.status, 201);
    const body = res.body as Json;
    assert.equal(typeof body.id, 'number');
    assert.deepEqual(body.sender, { id: ann.id, username: ann.username });
    assert.deepEqual(body.recipient, { id: bea.id, username: bea.username });
    assert.equal(body.content, content, 'content is stored unchanged, untrimmed');
    assert.equal(body.is_read, false);
    assert.equal(body.image_url, null);
    // `Date.parse` gives NaN for text it cannot read, so this asks for a readable date without
    // fixing its exact value.
    assert.ok(!Number.isNaN(Date.parse(body.timestamp as string)));
  });

  test('the sender comes from the token, never from the body', async () => {
    // Two spellings of a forged sender both point at bea, while the token is ann's; the reply must
    // still name ann.
    const res = await api(srv.base, '/api/messages/', {
      token: ann.token,
      body: { recipient: cal.id, content: 'hello', sender: bea.id, sender_id: bea.id },
    });
    assert.equal(res.status, 201);
    assert.deepEqual((res.body as Json).sender, { id: ann.id, username: ann.username });
    // Read back as the recipient, so that the check covers what was stored and not just the reply.
    // Ann is the one member who writes to cal in these tests, so each entry must carry her id.
    const calsView = (await api(srv.base, '/api/messages/', { token: cal.token })).body as Json[];
    assert.ok(calsView.every((m) => (m.sender as Json).id === ann.id));
  });

  test('text that looks like SQL or markup is kept as plain data', async () => {
    const content = "'); DROP TABLE messages; -- <script>alert(1)</script>";
    const res = await api(srv.base, '/api/messages/', { token: ann.token, body: { recipient: bea.id, content } });
    assert.equal(res.status, 201);
    // The list runs oldest first, so the message just sent is the last entry, whatever earlier
    // tests left in bea's inbox.
    const list = (await api(srv.base, '/api/messages/', { token: bea.token })).body as Json[];
    assert.equal(list.at(-1)?.content, content);
  });

  // Bodies are built once the members exist; `to` is a real recipient's id.
  const refused: [string, (to: number) => Json, string][] = [
    ['an unknown recipient', () => ({ recipient: 999999, content: 'hi' }), 'recipient'],
    ['a recipient given as text', () => ({ recipient: 'abc', content: 'hi' }), 'recipient'],
    ['a missing recipient', () => ({ content: 'hi' }), 'recipient'],
    ['a fractional recipient', () => ({ recipient: 1.5, content: 'hi' }), 'recipient'],
    ['empty content', (to) => ({ recipient: to, content: '' }), 'content'],
    ['content of only white space', (to) => ({ recipient: to, content: ' \n\t\u00a0 ' }), 'content'],
    ['a message to oneself', () => ({ recipient: ann.id, content: 'note to self' }), 'recipient'],
    ['missing content', (to) => ({ recipient: to }), 'content'],
    ['content that is not text', (to) => ({ recipient: to, content: 42 }), 'content'],
    ['content over the limit', (to) => ({ recipient: to, content: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) }), 'content'],
  ];
  // Each row becomes a test of its own, so a failure names its case. The third column is the key
  // the error body must hold beside `detail`; a message to oneself is reported under `recipient`,
  // since its content is fine.
  for (const [name, body, field] of refused) {
    test(`400 for ${name}, and nothing stored or alerted`, async () => {
      // Ann is the sender in each case, so a message stored in spite of the refusal would lengthen
      // her own list.
      const count = async () => ((await api(srv.base, '/api/messages/', { token: ann.token })).body as Json[]).length;
      const alerts = async (who: Member) => ((await api(srv.base, '/api/notifications/', { token: who.token })).body as Json[]).length;
      // Counts are compared before and after, because earlier tests have already left messages
      // behind and fixed numbers would depend on test order. Ann's alerts are watched as well as
      // bea's, since in the case of a message to oneself ann is the recipient.
      const before = [await count(), await alerts(ann), await alerts(bea)];
      const res = await api(srv.base, '/api/messages/', { token: ann.token, body: body(bea.id) });
      assert.equal(res.status, 400);
      assert.ok(field in (res.body as Json), `error names ${field}: ${res.text}`);
      assert.equal(typeof (res.body as Json).detail, 'string');
      assert.deepEqual([await count(), await alerts(ann), await alerts(bea)], before);
    });
  }

  // Together with the refused row of `MAX_MESSAGE_LENGTH + 1` characters this fixes the limit as
  // inclusive: exactly the limit gives 201, one character more gives 400.
  test('content of exactly the limit is accepted', async () => {
    const res = await api(srv.base, '/api/messages/', {
      token: ann.token,
      body: { recipient: bea.id, content: 'y'.repeat(MAX_MESSAGE_LENGTH) },
    });
    assert.equal(res.status, 201);
  });

  // `as const` keeps each row a fixed pair, so `name` is typed as text and only `token` may be
  // undefined. Without it both would be typed as text or undefined.
  for (const [name, token] of [
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ] as const) {
    test(`401 with ${name}`, async () => {
      const res = await api(srv.base, '/api/messages/', { token, body: { recipient: bea.id, content: 'hi' } });
      assert.equal(res.status, 401);
      assert.equal(typeof (res.body as Json).detail, 'string');
    });
  }
});

describe('GET /api/messages/', () => {
  test('lists only the messages the member sent or received, oldest first', async () => {
    // New members start with empty lists, so the exact ids can be compared; ann and bea already
    // have messages from the tests above.
    const dee = await member();
    const eve = await member();
    const outsider = await member();
    // Gives back the id of the stored message, so the order of the list can be checked by id.
    const send = async (from: Member, to: Member, content: string) =>
      ((await api(srv.base, '/api/messages/', { token: from.token, body: { recipient: to.id, content } })).body as Json).id;
    const first = await send(dee, eve, 'one');
    const second = await send(eve, dee, 'two');
    // Eve is also dee's partner, so a filter that followed the partner instead of the signed-in
    // member would let this message into dee's list.
    await send(outsider, eve, 'not for dee');

    const deeView = (await api(srv.base, '/api/messages/', { token: dee.token })).body as Json[];
    assert.deepEqual(
      deeView.map((m) => m.id),
      [first, second],
    );
    // The outsider does see the message, which shows that it was stored and that its absence from
    // dee's list comes from filtering.
    const outsiderView = (await api(srv.base, '/api/messages/', { token: outsider.token })).body as Json[];
    assert.deepEqual(
      outsiderView.map((m) => m.content),
      ['not for dee'],
    );
  });

  test('401 without a token', async () => {
    assert.equal((await api(srv.base, '/api/messages/')).status, 401);
  });
});

describe('threads and conversations', () => {
  test('the thread holds both directions, oldest first; only a read with mark_read=true marks received messages read', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    await api(srv.base, '/api/messages/', { token: a.token, body: { recipient: b.id, content: 'one' } });
    await api(srv.base, '/api/messages/', { token: b.token, body: { recipient: a.id, content: 'two' } });
    // Gives a second partner to a, whose message must stay out of the thread with b and yet appear
    // among a's conversations.
    await api(srv.base, '/api/messages/', { token: c.token, body: { recipient: a.id, content: 'other thread' } });
    // Reads the thread as `reader`, with `other` at the far end. `query` is added after `user_id`,
    // so it must begin with `&`.
    const readsBy = async (reader: Member, other: Member, query = '') =>
      (await api(srv.base, `/api/messages/messages_between/?user_id=${other.id}${query}`, { token: reader.token })).body as Json[];

    const thread = await readsBy(a, b);
    assert.deepEqual(thread.map((m) => m.content), ['one', 'two']);
    // Plain reads (counts, moderation, the send check) and an explicit false never write.
    await readsBy(a, b, '&mark_read=false');
    // Read as b, whose own message 'two' is the second entry: false there shows that a's two reads
    // so far have not marked it.
    assert.deepEqual((await readsBy(b, a)).map((m) => m.is_read), [false, false], 'nothing marked by reading');

    const opened = await readsBy(a, b, '&mark_read=true');
    assert.equal(opened[1].is_read, false, 'the answer shows the state before this read');
    // 'one' stays false because a wrote it. Opening a thread marks what the reader received, not
    // what the reader sent, so only 'two' turns true.
    assert.deepEqual((await readsBy(b, a)).map((m) => m.is_read), [false, true], 'what b sent was read by a');
    // A value such as `yes` is refused rather than quietly taken as false.
    assert.equal((await api(srv.base, `/api/messages/messages_between/?user_id=${b.id}&mark_read=yes`, { token: a.token })).status, 400);

    const convs = (await api(srv.base, '/api/messages/active_conversations/', { token: a.token })).body as Json[];
    // The conversation with the latest message comes first: c wrote after both messages between a
    // and b, so c stands before b.
    assert.deepEqual(convs, [
      { id: c.id, username: c.username },
      { id: b.id, username: b.username },
    ]);
  });

  test('a thread page is kept for its two members until the conversation or a name in it changes', async () => {
    const [a, b, c] = [await member(), await member(), await member()];
    const send = async (from: Member, to: Member, content: string) =>
      assert.equal((await api(srv.base, '/api/messages/', { token: from.token, body: { recipient: to.id, content } })).status, 201);
    await send(a, b, 'one');
    await send(b, a, 'two');
    // Reads one page of a thread. The default limit of 50 holds all the messages sent here, so the
    // later cases can pass a smaller limit or a cursor to get a different page.
    const page = async (reader: Member, other: Member, query = '&limit=50') =>
      (await api(srv.base, `/api/messages/messages_between/?user_id=${other.id}${query}`, { token: reader.token })).body as Json[];
    // Only differences in this count are compared, not its absolute value, because the other tests
    // use the same database.
    const builds = () => wholeListBuilds(srv.app.db, 'thread-page');
    const contents = (messages: Json[]) => messages.map((m) => m.content);

    assert.deepEqual(contents(await page(a, b)), ['one', 'two']);
    // Taken after a's first read, so the page is already there. The three reads that follow, by
    // both members, must leave the count where it is.
    const built = builds();
    assert.deepEqual(contents(await page(b, a)), ['one', 'two'], 'the other end reads the same page');
    assert.deepEqual(await page(a, b), await page(b, a));
    assert.equal(builds(), built, 'reading again builds nothing');
    // A third member's own thread with one of them is theirs alone.
    await send(c, a, 'from c');
    assert.deepEqual(contents(await page(c, a)), ['from c']);
    assert.deepEqual(contents(await page(b, a)), ['one', 'two'], 'a message in another thread keeps the page');
    // One build more in all, for c's page with a. The page of a and b was reused, although a
    // received a message from c in between.
    assert.equal(builds(), built + 1);

    // Each change shows on the next read, to either member.
    await send(b, a, 'three');
    assert.deepEqual(contents(await page(a, b)), ['one', 'two', 'three']);
    await page(a, b, '&limit=50&mark_read=true');
    // The thread is now 'one' from a, then 'two' and 'three' from b. Opening it as a marks the two
    // received messages, and b must see those marks in place of the page kept earlier.
    assert.deepEqual((await page(b, a)).map((m) => m.is_read), [false, true, true], 'read marks show');
    // Changes the name straight in the table, so the page has to notice a change that came through
    // no message route.
    sql(srv.app.db, 'UPDATE users SET username = ? WHERE id = ?').run(`${b.username}-renamed`, b.id);
    assert.deepEqual((await page(a, b)).map((m) => (m.sender as Json).username), [a.username, `${b.username}-renamed`, `${b.username}-renamed`]);
    // The condition looks at the text alone, so it also removes 'one' from the threads of earlier
    // tests. That does no harm, as those tests have finished by now.
    sql(srv.app.db, "DELETE FROM messages WHERE content = 'one'").run();
    assert.deepEqual(contents(await page(b, a)), ['two', 'three'], 'a removed message is gone');
    // Pages before a cursor and of other sizes are kept apart.
    const newest = (await page(a, b)).at(-1)?.id as number;
    assert.deepEqual(contents(await page(a, b, `&limit=1&before=${newest}`)), ['two']);
    assert.deepEqual(contents(await page(a, b, '&limit=1')), ['three']);
  });

  test('reopening an unchanged thread answers 304 to its tag, and still marks it read', async () => {
    const [a, b] = [await member(), await member()];
    assert.equal((await api(srv.base, '/api/messages/', { token: b.token, body: { recipient: a.id, content: 'hello' } })).status, 201);
    // Uses `fetch` rather than the `api` helper from here on, since the test has to send and read
    // headers.
    const url = `${srv.base}/api/messages/messages_between/?user_id=${b.id}&limit=50`;
    const headers = { Authorization: `Token ${a.token}`, 'Accept-Encoding': 'gzip' };
    const first = await fetch(url, { headers });
    const tag = first.headers.get('etag');
    assert.ok(tag, 'the page carries a tag');
    // `no-cache` lets a client keep the page but makes it ask again before each use, and that
    // question is the `If-None-Match` request tried below.
    assert.equal(first.headers.get('cache-control'), 'private, no-cache');
    assert.deepEqual(((await first.json()) as Json[]).map((m) => m.is_read), [false]);

    // The tag came from the address without `mark_read`. It must still match here, because the
    // page is unchanged at the moment of asking, and the marking must happen even though no list
    // is sent back.
    const again = await fetch(`${url}&mark_read=true`, { headers: { ...headers, 'If-None-Match': tag } });
    assert.equal(again.status, 304);
    // Reads the body to its end so that the connection is free for the next request.
    await again.arrayBuffer();
    // Asks the database, since a 304 carries no list in which the marks could be seen.
    const unread = sql(srv.app.db, 'SELECT COUNT(*) FROM messages WHERE recipient_id = ? AND is_read = 0').pluck().get(a.id);
    assert.equal(unread, 0, 'the 304 marked the thread read');
    // The old tag must no longer match: `is_read` is part of the page and went from false to true
    // with the request before.
    const after = await fetch(url, { headers: { ...headers, 'If-None-Match': tag } });
    assert.equal(after.status, 200, 'the read mark changed the page');
    assert.deepEqual(((await after.json()) as Json[]).map((m) => m.is_read), [true]);
  });

  // Three ways for `user_id` to be unusable: absent, not a number, and 0, which is a number but is
  // not accepted as an id.
  for (const query of ['', '?user_id=abc', '?user_id=0']) {
    test(`a thread query "${query}" is a 400 with a detail`, async () => {
      const res = await api(srv.base, `/api/messages/messages_between/${query}`, { token: ann.token });
      assert.equal(res.status, 400);
      assert.equal(typeof (res.body as Json).detail, 'string');
    });
  }

  test('a picture message: multipart with the image part, text may be empty; neither text nor picture is refused', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const form = new FormData();
    // Form parts carry text, so the id is sent as a string here, unlike the number in the JSON
    // bodies.
    form.append('recipient', String(bea.id));
    form.append('content', '');
    // The declared type does not say that this is a picture, so acceptance cannot depend on it.
    form.append('image', new Blob([png], { type: 'application/octet-stream' }), 'photo.png');
    // No `Content-Type` is set: `fetch` writes it for a form together with the boundary between
    // the parts, which a header set by hand would lack.
    const res = await fetch(`${srv.base}/api/messages/`, { method: 'POST', headers: { Authorization: `Token ${ann.token}` }, body: form });
    assert.equal(res.status, 201);
    const body = (await res.json()) as Json;
    assert.equal(body.content, '');
    assert.match(body.image_url as string, /^\/media\/messages\/[^/?]+\.png\?exp=\d+&sig=[0-9a-f]+$/);
    // Fetched without an `Authorization` header, so the link itself must be enough to get the
    // picture.
    const pic = await fetch(`${srv.base}${body.image_url as string}`);
    assert.equal(pic.status, 200);

    // The message as sent is the message as both lists read it back.
    const text = (await api(srv.base, '/api/messages/', { token: ann.token, body: { recipient: bea.id, content: 'Say "hi"\n\t· 🦋 </script>' } })).body as Json;
    // Reads the thread from both ends and ann's full list, and expects each message exactly as the
    // send answered it. That covers `is_read`, so these reads must not ask for `mark_read=true`,
    // and `image_url`, so the signed link must come out the same on each read, `exp` included.
    for (const [reader, url] of [
      [ann, `/api/messages/messages_between/?user_id=${bea.id}`],
      [bea, `/api/messages/messages_between/?user_id=${ann.id}`],
      [ann, '/api/messages/'],
    ] as const) {
      const read = (await api(srv.base, url, { token: reader.token })).body as Json[];
      assert.deepEqual(read.find((m) => m.id === body.id), body, url);
      assert.deepEqual(read.find((m) => m.id === text.id), text, url);
    }

    const empty = new FormData();
    empty.append('recipient', String(bea.id));
    empty.append('content', '');
    const refused = await fetch(`${srv.base}/api/messages/`, { method: 'POST', headers: { Authorization: `Token ${ann.token}` }, body: empty });
    assert.equal(refused.status, 400);

    // Blanks are no text: alone they are refused, beside a picture they are dropped; a message to oneself is refused.
    const sendForm = async (recipient: number, content: string, picture: boolean) => {
      const form = new FormData();
      form.append('recipient', String(recipient));
      form.append('content', content);
      if (picture) form.append('image', new Blob([png], { type: 'application/octet-stream' }), 'photo.png');
      const res = await fetch(`${srv.base}/api/messages/`, { method: 'POST', headers: { Authorization: `Token ${ann.token}` }, body: form });
      return { status: res.status, body: (await res.json()) as Json };
    };
    const blanks = await sendForm(bea.id, '   \n ', false);
    assert.equal(blanks.status, 400);
    assert.ok('content' in blanks.body);
    const withPicture = await sendForm(bea.id, '  ', true);
    assert.equal(withPicture.status, 201);
    assert.equal(withPicture.body.content, '');
    // Text and picture are both present, so the recipient is the only reason left for a refusal.
    const toSelf = await sendForm(ann.id, 'note', true);
    assert.equal(toSelf.status, 400);
    assert.ok('recipient' in toSelf.body);
  });
});
