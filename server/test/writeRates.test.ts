/*
 * Drives the HTTP API past its write limits and checks the status codes, the Retry-After wait and
 * the rows left in the database. Each describe block starts a server in its before hook and closes
 * it in after, so the limits passed to startServer hold for that block alone. The tests make new
 * members for themselves, because the expected counts need senders who have written nothing yet.
 * The blocks go from the default limits to status posts, a minute and an hour window side by side,
 * and the cap per recipient.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { insertGroup, sendForm } from './communityFixtures.ts';
import { api, makeUser, startServer, type ApiResponse, type Json, type TestServer } from './helpers.ts';
import { noisePng } from './pictureFixtures.ts';

/**
 * In milliseconds, as windowMs is. Retry-After is checked in seconds, so this hour appears there
 * as 3600.
 */
const HOUR = 3_600_000;

/**
 * Returns the wait in seconds, so a caller can tell which window refused the write. A missing
 * header becomes Number(null), which is 0, and fails the check that the wait is above zero.
 */
function assertTooFast(res: ApiResponse): number {
  assert.equal(res.status, 429, res.text);
  const retry = Number(res.headers.get('retry-after'));
  assert.ok(retry > 0, `Retry-After ${res.headers.get('retry-after')}`);
  // The header counts seconds, but the text for the member counts whole minutes; both "1 minute"
  // and "2 minutes" match.
  assert.match(String((res.body as Json).detail), /too fast\. Please try again in \d+ minutes?\./);
  return retry;
}

/**
 * Parallel requests can be refused in any order, so the codes are sorted before they are compared.
 * The default sort compares them as text, which puts 201 before 429 just as numbers would.
 */
const statuses = (answers: ApiResponse[]) => answers.map((a) => a.status).sort();

describe('write rates at their defaults', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  test('a burst of 25 messages stores 20; the rest are refused with a wait', async () => {
    const sender = await makeUser(srv.app);
    const to = await makeUser(srv.app);
    // All 25 requests are under way together: a limit that read the count first and stored it
    // later could let more than 20 through.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => api(srv.base, '/api/messages/', { token: sender.token, body: { recipient: to.user.id, content: `hi ${i}` } })),
    );
    assert.deepEqual(statuses(answers), [...Array(20).fill(201), ...Array(5).fill(429)]);
    assertTooFast(answers.find((a) => a.status === 429) as ApiResponse);
    // The row count backs up the status codes: a refused message must leave no row behind.
    const stored = sql(srv.app.db, 'SELECT count(*) FROM messages WHERE sender_id = ?').pluck().get(sender.user.id);
    assert.equal(stored, 20);
    // Comments are counted apart from messages.
    const owner = await makeUser(srv.app);
    const group = await insertGroup(srv.app, owner.user.id);
    const post = await sendForm(srv.base, '/api/posts/', owner.token, [
      { name: 'group', value: String(group) },
      { name: 'title', value: 'Hello' },
      { name: 'body', value: 'Say hi' },
    ]);
    assert.equal(post.status, 201, post.text);
    // The sender's messages have just been refused, so a 201 here shows that the comment did not
    // draw on the same allowance.
    const comment = await api(srv.base, '/api/comments/', { token: sender.token, body: { post: (post.body as Json).id, content: 'Hi!' } });
    assert.equal(comment.status, 201, comment.text);
  });

  test('a burst of 12 posts stores 10; writes that fail do not use up the allowance', async () => {
    const { user, token } = await makeUser(srv.app);
    const group = await insertGroup(srv.app, user.id);
    // Refused writes (here: an empty post) are given back.
    for (let i = 0; i < 12; i += 1) {
      // If a failed post kept its place in the count, the eleventh round would answer 429 instead
      // of 400, and the burst below would find no room.
      assert.equal((await sendForm(srv.base, '/api/posts/', token, [{ name: 'group', value: String(group) }])).status, 400);
    }
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        sendForm(srv.base, '/api/posts/', token, [
          { name: 'group', value: String(group) },
          { name: 'title', value: `Post ${i}` },
          { name: 'body', value: 'Text' },
        ]),
      ),
    );
    assert.deepEqual(statuses(answers), [...Array(10).fill(201), ...Array(2).fill(429)]);
    assertTooFast(answers.find((a) => a.status === 429) as ApiResponse);
    assert.equal(sql(srv.app.db, 'SELECT count(*) FROM posts WHERE author_id = ?').pluck().get(user.id), 10);
  });
});

describe('status posts count as posts', () => {
  let srv: TestServer;
  before(async () => {
    // With two posts a minute, the loop in the test spends the whole rate on ordinary posts, and
    // the status is the first write past it.
    srv = await startServer({ limits: { publishRate: [{ max: 2, windowMs: 60_000 }] } });
  });
  after(() => srv.close());

  test('a status saved with photos past the post rate is refused and stores nothing', async () => {
    const { user, token } = await makeUser(srv.app);
    const group = await insertGroup(srv.app, user.id);
    for (let i = 0; i < 2; i += 1) {
      const post = await sendForm(srv.base, '/api/posts/', token, [
        { name: 'group', value: String(group) },
        { name: 'title', value: `Post ${i}` },
        { name: 'body', value: 'Text' },
      ]);
      assert.equal(post.status, 201, post.text);
    }
    const status = await sendForm(
      srv.base,
      '/api/profile/',
      token,
      [
        { name: 'status_message', value: 'Out today' },
        { name: 'status_images[]', value: new Uint8Array(await noisePng(8, 8)) },
      ],
      'PATCH',
    );
    assertTooFast(status);
    // Still the two ordinary posts, and no media_usage row: the refusal leaves no trace of the
    // picture either.
    assert.equal(sql(srv.app.db, 'SELECT count(*) FROM posts WHERE author_id = ?').pluck().get(user.id), 2);
    assert.equal(sql(srv.app.db, 'SELECT count(*) FROM media_usage WHERE user_id = ?').pluck().get(user.id), 0);
  });
});

describe('write rates over the hour and per recipient', () => {
  let srv: TestServer;
  before(async () => {
    // Both chatterRate windows apply at once: a message has to fit the 3 a minute as well as the 5
    // an hour.
    srv = await startServer({
      limits: {
        chatterRate: [
          { max: 3, windowMs: 60_000 },
          { max: 5, windowMs: HOUR },
        ],
        messagesPerRecipient: { max: 4, windowMs: HOUR },
      },
    });
  });
  after(() => srv.close());

  const send = (token: string, recipient: number, content = 'hello') => api(srv.base, '/api/messages/', { token, body: { recipient, content } });

  test('the minute limit clears after a minute; the hour limit holds on', async () => {
    const sender = await makeUser(srv.app);
    const friends = await Promise.all([0, 1].map(() => makeUser(srv.app)));
    // Messages alternate between two friends to stay under the cap of 4 per recipient. Of the five
    // accepted in this test, friends[0] gets three and friends[1] two, so the refusals come from
    // chatterRate.
    for (let i = 0; i < 3; i += 1) assert.equal((await send(sender.token, friends[i % 2].user.id)).status, 201);
    const minute = assertTooFast(await send(sender.token, friends[0].user.id));
    // A wait of at most 60 seconds points to the minute window; the hour still had room, with 3 of
    // 5 used.
    assert.ok(minute <= 60, String(minute));
    // A minute on (the counts are moved back in time): two more, then the hour's five are used up.
    sql(srv.app.db, "UPDATE limit_hits SET at_ms = at_ms - 61000 WHERE bucket LIKE 'write:%' AND subject = ?").run(String(sender.user.id));
    // Moved back by 61 seconds, the first three messages are outside the minute but inside the
    // hour, so 3 + 2 fills the five.
    for (let i = 0; i < 2; i += 1) assert.equal((await send(sender.token, friends[i].user.id)).status, 201);
    const hour = assertTooFast(await send(sender.token, friends[1].user.id));
    // Only two accepted messages lie in the last minute, so this refusal is the hour's, and its
    // wait is longer than any the minute window could ask for.
    assert.ok(hour > 60 && hour <= 3600, String(hour));
  });
});

describe('messages to one recipient', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer({ limits: { messagesPerRecipient: { max: 4, windowMs: HOUR } } });
  });
  after(() => srv.close());

  const send = (token: string, recipient: number, content = 'hello') => api(srv.base, '/api/messages/', { token, body: { recipient, content } });

  test('one sender reaches one recipient at most four times here; others and reports to administrators go through', async () => {
    const sender = await makeUser(srv.app);
    const [a, b] = await Promise.all([0, 1].map(() => makeUser(srv.app)));
    const admin = await makeUser(srv.app, { userType: 'admin' });
    for (let i = 0; i < 4; i += 1) assert.equal((await send(sender.token, a.user.id)).status, 201);
    assertTooFast(await send(sender.token, a.user.id));
    // The count belongs to the pair of sender and recipient, so the same sender reaches b right
    // after being refused for a.
    assert.equal((await send(sender.token, b.user.id)).status, 201);
    for (let i = 0; i < 6; i += 1) {
      // Six reports are two more than the cap allows, and each must still be stored.
      const report = await send(sender.token, admin.user.id, `[REPORT]\nReporter: ${sender.user.username}\nType: post\nReason: spam ${i}`);
      assert.equal(report.status, 201, report.text);
    }
    // A plain message to the administrator is capped as any other.
    for (let i = 0; i < 4; i += 1) assert.equal((await send(sender.token, admin.user.id)).status, 201);
    assertTooFast(await send(sender.token, admin.user.id));
  });
});
