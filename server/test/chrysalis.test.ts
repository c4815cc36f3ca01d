/*
 * Checks the Chrysalis question channel end to end: following it, seeding its board, and alerting
 * followers when a question is posted. Requests go to one shared server, while the seed modules
 * run directly on that server's database. The alert tests post questions through the multipart
 * form and then read each person's inbox, with a WebSocket covering the live push. State carries
 * over between tests, so each alert test makes its own people and groups.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { addMembership, insertGroup, person, sendForm, type Person } from './communityFixtures.ts';
import { api, makeUser, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let owner: { token: string };
let other: { token: string };

before(async () => {
  server = await startServer();
  owner = await makeUser(server.app);
  other = await makeUser(server.app);
});
after(() => server.close());

describe('chrysalis channel favourite', () => {
  test('subscribe, read, subscribe again, unsubscribe; per member', async () => {
    const path = '/api/chrysalis/channel-favorite/';
    assert.deepEqual((await api(server.base, path, { token: owner.token })).body, { is_favorited: false });
    assert.equal((await api(server.base, path, { token: owner.token, body: {} })).status, 201);
    // Subscribing twice is no error: the repeat answers 201 as well, and the one DELETE below is
    // enough to undo both.
    assert.equal((await api(server.base, path, { token: owner.token, body: {} })).status, 201);
    assert.deepEqual((await api(server.base, path, { token: owner.token })).body, { is_favorited: true });
    // The second account has not subscribed, so a true here would mean the flag is shared between
    // members.
    assert.deepEqual((await api(server.base, path, { token: other.token })).body, { is_favorited: false });
    assert.equal((await api(server.base, path, { method: 'DELETE', token: owner.token })).status, 204);
    assert.deepEqual((await api(server.base, path, { token: owner.token })).body, { is_favorited: false });
    assert.equal((await api(server.base, path)).status, 401);
  });
});

test('the board seed adds its questions once', async () => {
  const { default: accounts } = await import('../src/seed/accounts.ts');
  const { default: community } = await import('../src/seed/community.ts');
  const { default: chrysalis } = await import('../src/seed/chrysalis.ts');
  // The seeds write to the running server's own database and media folder, which lets the API call
  // at the end see their posts. The log function is silenced.
  const ctx = { db: server.app.db, demoPassword: 'seed test password', mediaDir: `${server.dataDir}/media`, log: () => {} };
  await accounts.run(ctx);
  await community.run(ctx);
  // A function rather than a value, because the table is counted afresh after each seed run.
  const count = () =>
    (server.app.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE is_chrysalis_question = 1').get() as { n: number }).n;
  // Taken after the accounts and community seeds, so questions they may add are not credited to
  // the board seed. Inside this test the names before and after hide the imported hooks.
  const before = count();
  await chrysalis.run(ctx);
  const after = count();
  assert.ok(after >= before + 4);
  await chrysalis.run(ctx);
  // The second run must leave the number unchanged, so a seed that inserts blindly would fail
  // here.
  assert.equal(count(), after);
  const list = (await api(server.base, '/api/posts/', { token: owner.token })).body as Record<string, unknown>[];
  assert.ok(list.some((p) => p.title === 'Where can I get HRT labs done cheaply?' && p.is_chrysalis_question === true));
});

describe('alerts for new questions', () => {
  type Json = Record<string, unknown>;
  const inbox = async (who: Person) => (await api(server.base, '/api/notifications/', { token: who.token })).body as Json[];
  const questions = async (who: Person) => (await inbox(who)).filter((n) => n.notification_type === 'chrysalis_question');
  const subscribe = (who: Person) => api(server.base, '/api/chrysalis/channel-favorite/', { token: who.token, body: {} });
  // Form fields travel as text, so the flags are 'true' and 'false' strings. The overrides are
  // spread last and replace the defaults, for instance chrysalis_question: 'false' for a plain
  // post.
  const ask = (who: Person, group: number, fields: Record<string, string> = {}) =>
    sendForm(server.base, '/api/posts/', who.token, Object.entries({
      group: String(group), title: 'Where can I get labs done?', body: 'Cheaply, near Louisville.', chrysalis_question: 'true', anonymous: 'false', ...fields,
    }).map(([name, value]) => ({ name, value })));

  // If the push never arrives, the promise waiting for it never settles. The 20 second timeout is
  // what ends the test then.
  test('a subscriber gets an inbox item and a push for each new question; others, the author and plain posts do not', { timeout: 20_000 }, async () => {
    const asker = await person(server.app);
    const fan = await person(server.app);
    const bystander = await person(server.app);
    const group = await insertGroup(server.app, asker.id, { name: 'Wellness corner' });
    await subscribe(fan);
    // The asker follows the channel too, so their empty inbox at the end shows that authors are
    // left out, not merely that they had not subscribed.
    await subscribe(asker);

    // The token is handed over as a WebSocket subprotocol of the form bearer.<token>, not in a
    // header or the address.
    const ws = new WebSocket(`${server.base.replace('http://', 'ws://')}/ws/notifications/`, [`bearer.${fan.token}`]);
    // The socket must be open before the question is posted, or the push could go out with nobody
    // listening.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    try {
      // The listener is attached before asking, since a message that arrives earlier than its
      // listener is lost.
      const pushed = new Promise<Json>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)) as Json)));
      const first = await ask(asker, group);
      assert.equal(first.status, 201, first.text);
      assert.deepEqual(await pushed, { type: 'user_notification', notification_type: 'chrysalis_question', sender_id: asker.id });
    } finally {
      ws.close();
    }
    // Asked after the socket is closed, so this one is checked through the inbox alone.
    const second = await ask(asker, group, { title: 'Second question', anonymous: 'true' });
    assert.equal((await ask(asker, group, { title: 'Just a post', chrysalis_question: 'false' })).status, 201);

    const got = await questions(fan);
    assert.equal(got.length, 2);
    // The inbox lists the newest item first.
    const [newest, oldest] = got;
    const firstId = (((await api(server.base, `/api/posts/?group=${group}`, { token: fan.token })).body as Json[]).find((p) => p.title === 'Where can I get labs done?') as Json).id;
    assert.equal(oldest.title, 'New Chrysalis question');
    assert.equal(oldest.body, 'Where can I get labs done?');
    assert.equal(oldest.target_url, `/community/group/${group}/post/${String(firstId)}`);
    assert.equal(oldest.sender_id, asker.id);
    assert.equal(newest.body, 'Second question');
    assert.equal(newest.target_url, `/community/group/${group}/post/${String((second.body as Json).id)}`);
    assert.equal(newest.sender_id, null, 'an anonymous question does not name who asked');
    assert.deepEqual(await questions(asker), []);
    assert.deepEqual(await questions(bystander), []);
  });

  test('a question in a group the subscriber cannot read, or an adults-only group they did not join, is not announced to them', async () => {
    const asker = await person(server.app);
    const fan = await person(server.app);
    const joined = await person(server.app);
    await subscribe(fan);
    await subscribe(joined);
    const locked = await insertGroup(server.app, asker.id, { name: 'Closed circle', isPrivate: true });
    // The fixture has no adults-only setting, so the name is what sets this group apart from an
    // ordinary one.
    const adults = await insertGroup(server.app, asker.id, { name: 'Kink' });
    addMembership(server.app, adults, joined.id, 'member', 'approved');
    assert.equal((await ask(asker, locked)).status, 201);
    assert.equal((await ask(asker, adults)).status, 201);
    assert.deepEqual(await questions(fan), []);
    // Exactly one alert: the adults-only group this person joined is announced, the private one
    // they did not join is not.
    assert.equal((await questions(joined)).length, 1);
  });
});
